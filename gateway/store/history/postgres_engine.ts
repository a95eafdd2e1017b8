// The history in PostgreSQL, shared by every gateway given the same database: the same tables as
// in SQLite, the folded words as a tsvector made of exactly those words (array_to_tsvector: no
// parser, no dictionary, so both engines find the same lines). The GIN index holds those words with
// the line's owner and conversation words, so it gives one owner's or one conversation's hits
// alone. Every value goes as a parameter; the schema name is checked to be a plain identifier
// before it is put in the SQL.
import pg from "pg";
import { errorText } from "../../../src/protocol/errors";
import type { HistoryEngine, PreparedRow, StoredLine } from "./engine";
import { SCOPE_MARKS, tsQuery } from "./fts_query";

const SCHEMA_VERSION = 2;
/**
 * A search reads the newest lines of its scope in windows of these sizes by their index, then the
 * rest through the GIN index: a common word is found in the first thousand lines, newest first,
 * where the GIN index would first gather every line holding it; once a window shows the word too
 * rare to fill the page from the next one, the GIN index, which then gathers few, takes the rest.
 * The windows follow each other, so the hits come in order and none twice.
 */
const SEARCH_WINDOWS = [1000, 10_000, 100_000];
const WINDOW_GROWTH = 10;
/** What the GIN index holds: a line's words with its owner's and conversation's scope words. */
const SCOPED_WORDS = `(words || array_to_tsvector(ARRAY['${SCOPE_MARKS.owner}' || owner::text,
  '${SCOPE_MARKS.conversation}' || conversation::text]))`;

type Scope = "owner" | "conversation";
const NUMBERS_KEPT = 50_000;
const INT8 = 20;
/** PostgreSQL's numbers of history are far below 2^53: read as plain numbers. */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** The schema that holds the tables, made when missing. */
  schema: string;
  log: (line: string) => void;
  /** Connections held at most. */
  connections: number;
}

function statements(schema: string) {
  const t = (name: string) => `"${schema}".history_${name}`;
  const line = `SELECT l.id AS line, l.conversation, c.name, l.time, l.seq, l.sender, l.kind, l.event
    FROM ${t("lines")} l JOIN ${t("conversations")} c ON c.id = l.conversation`;
  // a search checks the owner on the lines it found: asked beside the scope, the planner would add
  // the owner's index, every line of the owner, to what it reads
  const columns = "id, owner, conversation, time, seq, sender, kind, event";
  const hit = `SELECT h.id AS line, h.conversation, c.name, h.time, h.seq, h.sender, h.kind, h.event
    FROM hits h JOIN ${t("conversations")} c ON c.id = h.conversation`;
  return {
    schema: `
      CREATE SCHEMA IF NOT EXISTS "${schema}";
      CREATE TABLE IF NOT EXISTS ${t("meta")} (key text PRIMARY KEY, value bigint NOT NULL);
      INSERT INTO ${t("meta")} (key, value) VALUES ('bytes', 0), ('version', ${SCHEMA_VERSION}) ON CONFLICT DO NOTHING;
      CREATE TABLE IF NOT EXISTS ${t("owners")} (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, key text NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS ${t("conversations")} (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, owner bigint NOT NULL, name text NOT NULL,
        UNIQUE (owner, name));
      CREATE TABLE IF NOT EXISTS ${t("lines")} (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        owner bigint NOT NULL,
        conversation bigint NOT NULL,
        time bigint NOT NULL,
        seq bigint,
        sender text NOT NULL,
        kind text NOT NULL,
        event text NOT NULL,
        bytes integer NOT NULL,
        words tsvector NOT NULL);
      CREATE INDEX IF NOT EXISTS history_lines_by_conversation ON ${t("lines")} (conversation, id);
      CREATE INDEX IF NOT EXISTS history_lines_by_seq ON ${t("lines")} (owner, seq);
      CREATE INDEX IF NOT EXISTS history_lines_by_owner ON ${t("lines")} (owner, id);
      CREATE INDEX IF NOT EXISTS history_lines_by_time ON ${t("lines")} (time);`,
    version: `SELECT value FROM ${t("meta")} WHERE key = 'version'`,
    // the index of the words alone gave way to the scoped one, which `searchIndex` then builds
    fromVersion1: `DROP INDEX IF EXISTS "${schema}".history_lines_words;
      UPDATE ${t("meta")} SET value = 2 WHERE key = 'version'`,
    searchIndex: `CREATE INDEX IF NOT EXISTS history_lines_scoped_words ON ${t("lines")} USING gin (${SCOPED_WORDS})`,
    addOwners: `INSERT INTO ${t("owners")} (key) SELECT unnest($1::text[]) ON CONFLICT (key) DO NOTHING`,
    owners: `SELECT id, key FROM ${t("owners")} WHERE key = ANY($1::text[])`,
    addConversations: `INSERT INTO ${t("conversations")} (owner, name)
      SELECT * FROM unnest($1::bigint[], $2::text[]) ON CONFLICT (owner, name) DO NOTHING`,
    conversations: `SELECT c.id, c.owner, c.name FROM ${t("conversations")} c
      JOIN unnest($1::bigint[], $2::text[]) AS u(owner, name) ON c.owner = u.owner AND c.name = u.name`,
    addLines: `INSERT INTO ${t("lines")} (owner, conversation, time, seq, sender, kind, event, bytes, words)
      SELECT o, c, t, s, se, k, e, b, array_to_tsvector(string_to_array(w, ' '))
      FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::bigint[], $5::text[], $6::text[], $7::text[],
        $8::int[], $9::text[]) WITH ORDINALITY AS u(o, c, t, s, se, k, e, b, w, n)
      ORDER BY n`,
    addBytes: `UPDATE ${t("meta")} SET value = value + $1 WHERE key = 'bytes'`,
    bytes: `SELECT value FROM ${t("meta")} WHERE key = 'bytes'`,
    ownerOf: `SELECT id FROM ${t("owners")} WHERE key = $1`,
    conversationOf: `SELECT c.id FROM ${t("conversations")} c JOIN ${t("owners")} o ON o.id = c.owner
      WHERE o.key = $1 AND c.name = $2`,
    older: `${line} WHERE l.conversation = $1 AND l.id < $2 ORDER BY l.id DESC LIMIT $3`,
    newer: `${line} WHERE l.conversation = $1 AND l.id > $2 ORDER BY l.id LIMIT $3`,
    since: `${line} WHERE l.id IN (SELECT min(id) FROM ${t("lines")} WHERE owner = $1 AND seq > $2
      GROUP BY seq ORDER BY seq LIMIT $3) ORDER BY l.seq`,
    // the line where a window of so many of the scope's lines before a place ends
    windowEdge: (scope: Scope) =>
      `SELECT id FROM ${t("lines")} WHERE ${scope} = $1 AND id < $2 ORDER BY id DESC OFFSET $3 LIMIT 1`,
    searchWithin: (scope: Scope) => `WITH hits AS MATERIALIZED (
        SELECT ${columns} FROM ${t("lines")}
        WHERE ${scope} = $1 AND id < $3 AND id >= $4 AND words @@ $5::tsquery ORDER BY id DESC LIMIT $6)
      ${hit} WHERE h.owner = $2 ORDER BY h.id DESC`,
    // every hit of the scope gathered first, by the GIN index alone
    searchRest: (scope: Scope) => `WITH hits AS MATERIALIZED (
        SELECT ${columns} FROM ${t("lines")} WHERE id < $3 AND ${SCOPED_WORDS} @@ $4::tsquery)
      ${hit} WHERE h.${scope} = $1 AND h.owner = $2 ORDER BY h.id DESC LIMIT $5`,
    expired: `SELECT id FROM ${t("lines")} WHERE time < $1 ORDER BY time LIMIT $2`,
    oldest: `SELECT id AS line, bytes FROM ${t("lines")} ORDER BY id LIMIT $1`,
    linesOf: `SELECT id FROM ${t("lines")} WHERE owner = $1 LIMIT $2`,
    remove: `WITH gone AS (DELETE FROM ${t("lines")} WHERE id = ANY($1::bigint[]) RETURNING bytes),
        total AS (SELECT count(*) AS n, coalesce(sum(bytes), 0) AS b FROM gone)
      UPDATE ${t("meta")} SET value = value - total.b FROM total WHERE key = 'bytes' RETURNING total.n`,
  };
}

export async function postgresEngine(url: string, options: PostgresOptions): Promise<HistoryEngine> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema))
    throw new Error("the history schema name may hold only a-z, 0-9 and '_', beginning with a letter");
  const pool = new pg.Pool({ connectionString: url, max: options.connections, types });
  // a connection dropped while idle is reported here; without a listener it would end the process
  pool.on("error", (error) => options.log(`⚠️ Geçmiş veritabanı bağlantısı koptu: ${errorText(error)}`));
  const sql = statements(options.schema);
  try {
    await inTransaction(pool, async (client) => {
      // gateways starting together make the tables one at a time
      await client.query("SELECT pg_advisory_xact_lock(hashtext('qyx history schema'))");
      await client.query(sql.schema);
      const { rows } = await client.query<{ value: number }>(sql.version);
      if (rows[0]?.value === 1) {
        options.log("🔧 Geçmiş: arama dizini yeniden kuruluyor, satır sayısına göre birkaç dakika sürebilir");
        await client.query(sql.fromVersion1);
      } else if (rows[0]?.value !== SCHEMA_VERSION)
        throw new Error(`the database holds history of another version (${rows[0]?.value}); it is left as it is`);
      await client.query(sql.searchIndex);
    });
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresEngine(pool, sql);
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

class PostgresEngine implements HistoryEngine {
  private readonly owners = new Map<string, number>();
  private readonly conversations = new Map<string, number>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly sql: ReturnType<typeof statements>,
  ) {}

  async insert(rows: readonly PreparedRow[]): Promise<void> {
    const found = { owners: new Map<string, number>(), conversations: new Map<string, number>() };
    await inTransaction(this.pool, async (client) => {
      const owners = await this.numberOwners(client, rows, found.owners);
      const conversations = await this.numberConversations(client, rows, owners, found.conversations);
      const column = <T>(pick: (row: PreparedRow, i: number) => T) => rows.map(pick);
      await client.query(this.sql.addLines, [
        column((r) => owners.get(r.owner)),
        column((r) => conversations.get(`${owners.get(r.owner)}\0${r.conversation}`)),
        column((r) => r.time),
        column((r) => r.seq),
        column((r) => r.sender),
        column((r) => r.kind),
        column((r) => r.event),
        column((r) => r.bytes),
        column((r) => r.words.join(" ")),
      ]);
      await client.query(this.sql.addBytes, [rows.reduce((n, r) => n + r.bytes, 0)]);
    });
    // only numbers of a committed transaction are kept
    for (const [key, number] of found.owners) remember(this.owners, key, number);
    for (const [key, number] of found.conversations) remember(this.conversations, key, number);
  }

  async conversationOf(owner: string, name: string): Promise<number | undefined> {
    const owned = this.owners.get(owner);
    const known = owned === undefined ? undefined : this.conversations.get(`${owned}\0${name}`);
    if (known !== undefined) return known;
    const { rows } = await this.pool.query<{ id: number }>(this.sql.conversationOf, [owner, name]);
    return rows[0]?.id;
  }

  async older(conversation: number, before: number | null, limit: number): Promise<StoredLine[]> {
    return this.lines(this.sql.older, [conversation, before ?? Number.MAX_SAFE_INTEGER, limit]);
  }

  async newer(conversation: number, after: number, limit: number): Promise<StoredLine[]> {
    return this.lines(this.sql.newer, [conversation, after, limit]);
  }

  async since(owner: string, afterSeq: number, limit: number): Promise<StoredLine[]> {
    const number = await this.ownerNumber(owner);
    return number === undefined ? [] : this.lines(this.sql.since, [number, afterSeq, limit]);
  }

  async search(
    owner: string,
    conversation: number | null,
    words: readonly string[],
    before: number | null,
    limit: number,
  ): Promise<StoredLine[]> {
    const number = await this.ownerNumber(owner);
    if (number === undefined) return [];
    const [scope, value]: [Scope, number] = conversation === null ? ["owner", number] : ["conversation", conversation];
    // the windows read the lines themselves; the rest asks the GIN index for the scope's lines alone
    const query = tsQuery(words);
    const scoped = tsQuery(words, `${SCOPE_MARKS[scope]}${value}`);
    const hits: StoredLine[] = [];
    let until = before ?? Number.MAX_SAFE_INTEGER;
    for (const size of SEARCH_WINDOWS) {
      const windowEdge = await this.pool.query<{ id: number }>(this.sql.windowEdge(scope), [value, until, size - 1]);
      const edge = windowEdge.rows[0]?.id;
      const wanted = limit - hits.length;
      const found = await this.lines(this.sql.searchWithin(scope), [value, number, until, edge ?? 0, query, wanted]);
      hits.push(...found);
      if (hits.length >= limit || edge === undefined) return hits;
      until = edge;
      // too rare to fill the page from the next window, ten times this one: the rest, by the GIN index
      if (found.length * WINDOW_GROWTH < limit - hits.length) break;
    }
    const rest = await this.lines(this.sql.searchRest(scope), [value, number, until, scoped, limit - hits.length]);
    return [...hits, ...rest];
  }

  async expiredLines(beforeTime: number, limit: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>(this.sql.expired, [beforeTime, limit]);
    return rows.map((r) => r.id);
  }

  async oldestLines(limit: number): Promise<{ line: number; bytes: number }[]> {
    return (await this.pool.query<{ line: number; bytes: number }>(this.sql.oldest, [limit])).rows;
  }

  async linesOf(owner: string, limit: number): Promise<number[]> {
    const number = await this.ownerNumber(owner);
    if (number === undefined) return [];
    const { rows } = await this.pool.query<{ id: number }>(this.sql.linesOf, [number, limit]);
    return rows.map((r) => r.id);
  }

  async remove(lines: readonly number[]): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(this.sql.remove, [lines]);
    return rows[0]?.n ?? 0;
  }

  async storedBytes(): Promise<number> {
    return (await this.pool.query<{ value: number }>(this.sql.bytes)).rows[0]?.value ?? 0;
  }

  async compact(): Promise<boolean> {
    // autovacuum gives freed room back to new lines; nothing to do in steps here
    return false;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async lines(text: string, values: unknown[]): Promise<StoredLine[]> {
    return (await this.pool.query<StoredLine>(text, values)).rows;
  }

  private async ownerNumber(key: string): Promise<number | undefined> {
    const known = this.owners.get(key);
    if (known !== undefined) return known;
    const { rows } = await this.pool.query<{ id: number }>(this.sql.ownerOf, [key]);
    if (rows[0]) remember(this.owners, key, rows[0].id);
    return rows[0]?.id;
  }

  /** Every owner of the rows with its number, those missing added; new ones noted in `found`. */
  private async numberOwners(
    client: pg.PoolClient,
    rows: readonly PreparedRow[],
    found: Map<string, number>,
  ): Promise<Map<string, number>> {
    const numbers = new Map<string, number>();
    const missing = new Set<string>();
    for (const { owner } of rows) {
      const known = this.owners.get(owner);
      if (known === undefined) missing.add(owner);
      else numbers.set(owner, known);
    }
    if (missing.size > 0) {
      // in one order for every gateway, so two adding the same owners never wait on each other
      const keys = [...missing].sort();
      await client.query(this.sql.addOwners, [keys]);
      for (const { id, key } of (await client.query<{ id: number; key: string }>(this.sql.owners, [keys])).rows) {
        numbers.set(key, id);
        found.set(key, id);
      }
    }
    return numbers;
  }

  private async numberConversations(
    client: pg.PoolClient,
    rows: readonly PreparedRow[],
    owners: Map<string, number>,
    found: Map<string, number>,
  ): Promise<Map<string, number>> {
    const numbers = new Map<string, number>();
    const missing = new Map<string, [number, string]>();
    for (const row of rows) {
      const owner = owners.get(row.owner)!;
      const key = `${owner}\0${row.conversation}`;
      const known = this.conversations.get(key);
      if (known === undefined) missing.set(key, [owner, row.conversation]);
      else numbers.set(key, known);
    }
    if (missing.size > 0) {
      const pairs = [...missing.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, pair]) => pair);
      const values = [pairs.map((p) => p[0]), pairs.map((p) => p[1])];
      await client.query(this.sql.addConversations, values);
      const { rows: named } = await client.query<{ id: number; owner: number; name: string }>(
        this.sql.conversations,
        values,
      );
      for (const { id, owner, name } of named) {
        numbers.set(`${owner}\0${name}`, id);
        found.set(`${owner}\0${name}`, id);
      }
    }
    return numbers;
  }
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (map.size >= NUMBERS_KEPT) map.clear();
  map.set(key, value);
}
