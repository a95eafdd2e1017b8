// The one way in: the history store in the SQLite file in the data folder.
import { sqliteEngine } from "./sqlite_engine";
import { historyStoreOver } from "./engine_history_store";
import { HISTORY_DEFAULTS, type HistoryOptions, type HistoryStore, type RetentionOptions } from "./history_store";

export interface OpenHistoryOptions extends Partial<Omit<HistoryOptions, "retention">> {
  /** The SQLite file (its folder is made when missing). */
  file: string;
  retention?: Partial<RetentionOptions>;
}

export async function openHistoryStore(options: OpenHistoryOptions): Promise<HistoryStore> {
  const settings: HistoryOptions = {
    ...HISTORY_DEFAULTS,
    ...withoutUndefined(options),
    retention: { ...HISTORY_DEFAULTS.retention, ...withoutUndefined(options.retention ?? {}) },
  };
  const engine = sqliteEngine(options.file, settings.log);
  return historyStoreOver(engine, settings);
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
