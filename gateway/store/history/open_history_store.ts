// The one way in: the history store on PostgreSQL when a database address is given, else in the
// SQLite file in the data folder.
import { sqliteEngine } from "./sqlite_engine";
import { postgresEngine } from "./postgres_engine";
import { historyStoreOver } from "./engine_history_store";
import { HISTORY_DEFAULTS, type HistoryOptions, type HistoryStore, type RetentionOptions } from "./history_store";

export interface OpenHistoryOptions extends Partial<Omit<HistoryOptions, "retention">> {
  /** The SQLite file, used when no database address is given (its folder is made when missing). */
  file: string;
  /** postgres://user:password@host:5432/name: the history goes there instead, shared with other gateways. */
  databaseUrl?: string;
  /** The PostgreSQL schema of the tables. */
  schema?: string;
  retention?: Partial<RetentionOptions>;
}

export async function openHistoryStore(options: OpenHistoryOptions): Promise<HistoryStore> {
  const settings: HistoryOptions = {
    ...HISTORY_DEFAULTS,
    ...withoutUndefined(options),
    retention: { ...HISTORY_DEFAULTS.retention, ...withoutUndefined(options.retention ?? {}) },
  };
  const engine = options.databaseUrl
    ? await postgresEngine(options.databaseUrl, {
        schema: options.schema ?? "public",
        log: settings.log,
        connections: 4,
      })
    : sqliteEngine(options.file, settings.log);
  return historyStoreOver(engine, settings);
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
