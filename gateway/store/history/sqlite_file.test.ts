/*
 * Opens real history files in a temporary folder made anew for each test, and checks what becomes
 * of one that is damaged, missing or of another version. The helpers go through openHistoryStore
 * and put each store in a shared list, which the teardown closes before it removes the folder. Log
 * lines gather in a shared array, so a test can demand exactly the lines it expects.
 */
import {
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HistoryRow, HistoryStore } from "./history_store";
import { openHistoryStore } from "./open_history_store";
import { damageMark } from "./sqlite_file";

let dir: string;
let log: string[];
const opened: HistoryStore[] = [];

const row = (message: string): HistoryRow => ({
  owner: "ali",
  conversation: "#a",
  time: 1,
  sender: "veli",
  kind: "privmsg",
  event: { ptype: "privmsg", to: "#a", user: { nickname: "veli" }, message },
  text: message,
});

async function open(file: string): Promise<HistoryStore> {
  const store = await openHistoryStore({ file, log: (l) => log.push(l) });
  opened.push(store);
  return store;
}

/**
 * Closing here leaves the rows in the file for a later open; the teardown closes the same store
 * again, so close must bear a second call.
 */
async function write(file: string, ...messages: string[]): Promise<void> {
  const store = await open(file);
  store.append(messages.map(row));
  await store.close();
}

/**
 * A refused page reads as no lines, so an empty result needs a later read of a stored row beside
 * it to show that the store works.
 */
async function read(store: HistoryStore): Promise<unknown[]> {
  const page = await store.page({ owner: "ali", conversation: "#a", limit: 10 }).catch(() => ({ lines: [] }));
  return page.lines.map((l) => (l.event as { message: string }).message);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "qyx-history-file-"));
  log = [];
});

afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the history file", () => {
  it.each<[string, (file: string) => Promise<void>]>([
    [
      "a file that is no database, with its -wal",
      async (file) => {
        writeFileSync(file, "bu bir veritabanı değil ".repeat(400));
        writeFileSync(`${file}-wal`, "günlük");
      },
    ],
    [
      "a database whose pages are damaged",
      async (file) => {
        await write(file, "eski satır");
        const fd = openSync(file, "r+");
        // Overwrites bytes 4096 to 69631 and leaves the file's header whole, so the version still
        // reads and only the later pages betray the damage.
        writeSync(fd, Buffer.alloc(64 * 1024, 0xa5), 0, 64 * 1024, 4096);
      },
    ],
    [
      "a database found damaged while in use",
      async (file) => {
        await write(file, "eski satır");
        // The pages are sound here: the mark alone must get the file set aside.
        writeFileSync(damageMark(file), "x");
      },
    ],
  ])("%s is kept aside, said so, and a fresh one opened", async (_name, spoil) => {
    const file = join(dir, "history.sqlite");
    await spoil(file);
    const before = Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]));
    // Drops the line about a missing file that write caused while the case was being prepared.
    log = [];
    const store = await open(file);
    expect(log).toEqual([expect.stringMatching(/^❌ Geçmiş veritabanı .*kenara alındı, yenisi açıldı$/)]);
    // every file that was there is kept, byte for byte, under one timestamped name
    const stamp = /\.\d{4}-\d\d-\d\dT[\d-]+Z\.broken/;
    // Cutting the stamp out turns history.sqlite.STAMP.broken-wal back into history.sqlite-wal,
    // the name it had before.
    const aside = new Map(
      readdirSync(dir)
        .filter((name) => stamp.test(name))
        .map((name) => [name.replace(stamp, ""), readFileSync(join(dir, name))]),
    );
    // The mark is deleted when the file is set aside, not renamed with it.
    const kept = Object.keys(before).filter((name) => !name.endsWith(".damaged"));
    expect(kept.map((name) => aside.get(name))).toEqual(kept.map((name) => before[name]));
    expect(existsSync(damageMark(file))).toBe(false);
    expect(await read(store)).toEqual([]);
    store.append([row("yeni satır")]);
    await store.flush();
    expect(await read(store)).toEqual(["yeni satır"]);
  });

  it("is made with its folders when missing, and says so", async () => {
    const file = join(dir, "yok", "daha", "history.sqlite");
    await write(file, "ilk");
    expect(log).toEqual([`🆕 Geçmiş veritabanı yok, yenisi açılıyor: ${file}`]);
    expect(await read(await open(file))).toEqual(["ilk"]);
  });

  it("of another version is left as it is, with a clear refusal", async () => {
    const file = join(dir, "history.sqlite");
    const other = new Database(file);
    other.pragma("user_version = 7");
    other.close();
    const bytes = readFileSync(file);
    await expect(open(file)).rejects.toThrow(/another version \(7\)/);
    // The version is checked before the switch to WAL, which would rewrite the header, and its
    // plain Error does not count as damage, so nothing is renamed.
    expect(readFileSync(file)).toEqual(bytes);
  });
});
