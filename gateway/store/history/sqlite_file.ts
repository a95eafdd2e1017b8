// The SQLite file of the history: made with its folder when missing; when it cannot be read
// (not a database, damaged pages, or marked damaged while in use), it is kept aside under a
// timestamped name with its -wal and -shm, said so in the log, and a fresh one takes its place.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { errorText } from "../../../src/protocol/errors";

// Still 1 with rows of scope words and without: both read alike, as a search never asks for them.
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO meta (key, value) VALUES ('bytes', 0);
CREATE TABLE owners (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE);
CREATE TABLE conversations (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, name TEXT NOT NULL, UNIQUE (owner, name));
CREATE TABLE lines (
  id INTEGER PRIMARY KEY,
  owner INTEGER NOT NULL,
  conversation INTEGER NOT NULL,
  time INTEGER NOT NULL,
  seq INTEGER,
  sender TEXT NOT NULL,
  kind TEXT NOT NULL,
  event TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX lines_by_conversation ON lines (conversation, id);
CREATE INDEX lines_by_seq ON lines (owner, seq);
CREATE INDEX lines_by_time ON lines (time);
-- every word ever stored, so a prefix is looked for as the words it begins (see sqlite_engine.ts)
CREATE TABLE words (word TEXT PRIMARY KEY) WITHOUT ROWID;
-- only the folded words (rows from before also hold their owner's and conversation's numbers as words)
CREATE VIRTUAL TABLE lines_words USING fts5(
  words, content='', contentless_delete=1, tokenize='ascii', detail=none, prefix='3'
);
`;

/** Errors that say the file itself is bad, as opposed to a folder we may not write. */
export function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB");
}

/** Where a damage seen while in use is noted, for the next start to set the file aside. */
export function damageMark(path: string): string {
  return `${path}.damaged`;
}

export function markDamaged(path: string): void {
  writeFileSync(damageMark(path), `${new Date().toISOString()}\n`);
}

export function openHistoryFile(path: string, log: (line: string) => void): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  if (existsSync(damageMark(path))) {
    log(`❌ Geçmiş veritabanı kullanılırken bozuk bulunmuştu: ${setAside(path)}`);
  } else if (!existsSync(path)) {
    log(`🆕 Geçmiş veritabanı yok, yenisi açılıyor: ${path}`);
  }
  const first = openChecked(path);
  if (first instanceof Database) return first;
  log(`❌ Geçmiş veritabanı okunamadı (${errorText(first.error)}): ${first.aside}`);
  const fresh = openChecked(path);
  if (fresh instanceof Database) return fresh;
  throw fresh.error;
}

/** Moves the file and its companions aside; says where they went. */
function setAside(path: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const aside = `${path}.${stamp}.broken`;
  for (const suffix of ["", "-wal", "-shm"]) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  }
  rmSync(damageMark(path), { force: true });
  return `${aside} olarak kenara alındı, yenisi açıldı`;
}

/** The open database, or why it is damaged and where it went; any other failure is thrown. */
function openChecked(path: string): Database.Database | { error: unknown; aside: string } {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { timeout: 1000 });
    prepare(db, path);
    return db;
  } catch (error) {
    if (!isDamage(error)) {
      db?.close();
      throw error;
    }
    // aside before closing: SQLite deletes a -wal it closes, and that may hold the last lines
    const aside = setAside(path);
    db?.close();
    return { error, aside };
  }
}

function prepare(db: Database.Database, path: string): void {
  const version = db.pragma("user_version", { simple: true });
  if (version !== 0 && version !== SCHEMA_VERSION)
    throw new Error(`${path} holds history of another version (${String(version)}); it is left as it is`);
  // freed pages go back to the file system in small steps, never in one long VACUUM; this holds
  // only when set before the first table, and before WAL writes the header
  if (version === 0) db.pragma("auto_vacuum = INCREMENTAL");
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("cache_size = -32768");
  // reads come straight from the file system's cache, without a copy (a sixth faster writes too)
  db.pragma("mmap_size = 536870912");
  db.pragma("journal_size_limit = 67108864");
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  // the words index merges its segments 16 at a time, not 4: a 25th less work a line stored, for
  // searches that read more segments and still take a few ms (a setting of the file, old ones too);
  // a level merged at once only past 64, or each 16th segment would stop the writer for a second
  db.exec("INSERT INTO lines_words (lines_words, rank) VALUES ('automerge', 16)");
  db.exec("INSERT INTO lines_words (lines_words, rank) VALUES ('crisismerge', 64)");
  // reads the pages every request starts from, so a damaged file shows now, not in use
  db.prepare("SELECT max(id) FROM lines").get();
  db.prepare("SELECT count(*) FROM conversations").get();
  db.prepare("SELECT rowid FROM lines_words WHERE lines_words MATCH '\"·\"' LIMIT 1").get();
}
