import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type PostgresServer, startPostgres } from "../../testing/postgres_server";
import type { HistoryRow } from "./history_store";
import { openHistoryStore } from "./open_history_store";

let server: PostgresServer;
beforeAll(async () => {
  server = await startPostgres();
});
afterAll(() => server.stop());

const line = (message: string, seq: number): HistoryRow => ({
  owner: "ali",
  conversation: "#eski",
  time: Date.UTC(2026, 0, 1) + seq,
  sender: "veli",
  kind: "privmsg",
  event: { ptype: "privmsg", to: "#eski", user: { nickname: "veli" }, message, seq },
  text: message,
  seq,
});

it("moves a database searched by its words alone to the scoped index, keeping its lines", async () => {
  const open = (log: string[] = []) =>
    openHistoryStore({ file: "", databaseUrl: server.url, schema: "eski", log: (l) => log.push(l) });
  const first = await open();
  first.append([line("Şükrü geldi", 1), line("başka bir şey", 2)]);
  await first.flush();
  await first.close();
  // the database as the first version left it
  const client = new pg.Client(server.url);
  await client.connect();
  await client.query(`DROP INDEX eski.history_lines_scoped_words;
    CREATE INDEX history_lines_words ON eski.history_lines USING gin (words);
    UPDATE eski.history_meta SET value = 1 WHERE key = 'version'`);

  const log: string[] = [];
  const store = await open(log);
  const { hits } = await store.search({ owner: "ali", query: "sukru", limit: 5 });
  await store.close();
  const { rows } = await client.query(
    "SELECT indexname FROM pg_indexes WHERE schemaname = 'eski' AND indexname LIKE '%words'",
  );
  await client.end();
  expect(hits.map((h) => (h.event as { message: string }).message)).toEqual(["Şükrü geldi"]);
  expect(rows.map((r) => r.indexname)).toEqual(["history_lines_scoped_words"]);
  expect(log.some((l) => l.includes("arama dizini"))).toBe(true);
});
