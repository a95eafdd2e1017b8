/*
 * Runs the SQLite engine against a real database file, made in a fresh temporary directory before
 * each test and removed after it. Rows go in through insert, and found turns a search into line
 * numbers, newest first. Expected numbers follow from insertion order, as the file starts empty.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HistoryEngine, PreparedRow } from "./engine";
import { sqliteEngine } from "./sqlite_engine";

let dir: string;
let engine: HistoryEngine;

const row = (owner: string, conversation: string, words: string[]): PreparedRow => ({
  owner,
  conversation,
  time: 1,
  seq: null,
  sender: "veli",
  kind: "privmsg",
  event: "{}",
  words,
  bytes: 1,
});

async function found(owner: string, conversation: string | null, words: string[], limit = 50) {
  // An unknown name becomes -1, not null, since null would widen the search to all the owner's
  // conversations.
  const number = conversation === null ? null : ((await engine.conversationOf(owner, conversation)) ?? -1);
  return (await engine.search(owner, number, words, null, limit)).map((l) => l.line);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "qyx-history-engine-"));
  engine = sqliteEngine(join(dir, "h.sqlite"), () => {});
});

afterEach(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the SQLite history's search", () => {
  it("finds an owner's few lines under many newer lines of others, across many conversations", async () => {
    // 70 conversations: more than one query's worth of conversation words
    await engine.insert(Array.from({ length: 70 }, (_, i) => row("ali", `#k${i}`, ["merhaba", "dunya"])));
    const others = Array.from({ length: 25_000 }, () => row("veli", "#k0", ["merhaba"]));
    for (let i = 0; i < others.length; i += 10_000) await engine.insert(others.slice(i, i + 10_000));
    await engine.insert([row("ali", "#k5", ["merhaba"])]);
    const newest = 70 + 25_000 + 1;
    expect(await found("ali", null, ["merhaba"])).toEqual([newest, ...Array.from({ length: 49 }, (_, i) => 70 - i)]);
    expect(await found("ali", null, ["mer"], 3)).toEqual([newest, 70, 69]);
    expect(await found("ali", "#k5", ["merhaba"])).toEqual([newest, 6]);
    // The word is stored, but only in ali's lines, so the owner filter is what empties this
    // result.
    expect(await found("veli", null, ["dunya"])).toEqual([]);
  });

  it("still finds lines written with their owner's number among their words", async () => {
    await engine.insert([row("ali", "#a", ["selam"])]);
    const db = new Database(join(dir, "h.sqlite"));
    const { owner, conversation } = db.prepare("SELECT owner, conversation FROM lines").get() as Record<string, number>;
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO lines (owner, conversation, time, seq, sender, kind, event, bytes) VALUES (?, ?, 2, NULL, '', 'privmsg', '{}', 1)",
      )
      .run(owner, conversation);
    // Written around the engine, whose own inserts add no owner word. The search can still resolve
    // selam because the first insert put it in the words table.
    db.prepare("INSERT INTO lines_words (rowid, words) VALUES (?, ?)").run(
      lastInsertRowid,
      `·o${owner} ·c${conversation} selam`,
    );
    db.close();
    expect(await found("ali", null, ["selam"])).toEqual([2, 1]);
    expect(await found("ali", "#a", ["selam"])).toEqual([2, 1]);
  });
});
