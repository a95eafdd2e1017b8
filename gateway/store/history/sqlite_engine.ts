// The history in one SQLite file (WAL, prepared statements): lines by conversation, number and
// time, their folded words in a contentless FTS5 index beside them. Owners and conversations are
// numbered once, and each line's words carry its conversation's number as a word that no folded
// word can be ("·c34"), so a search in one conversation is scoped inside the index itself. A search
// of all the owner's lines walks the words alone, newest first, keeping the owner's by \`lines\`;
// should they be few among so many lines, it asks again by the owner's conversations' words. Rows
// written before also carry their owner's number ("·o12"), which no query asks for any more.
// FTS5 reads a prefix query ("merhaba"*) by merging the whole of every matching word's list before
// the first hit, which grows with the store (tens of ms a million lines for a common word); the
// same query as the few words it stands for ("merhaba" OR "merhabalar"), from a table of the words
// stored, is read lazily, newest first, and stops at the page's last hit. Three-letter prefixes
// have an index of their own; a prefix of more words than this table gives falls back to FTS5's.
import type Database from "better-sqlite3";
import type { HistoryEngine, PreparedRow, StoredLine } from "./engine";
import { type FtsWord, conversationWord, ftsQuery } from "./fts_query";
import { PREFIX_MIN_CHARS, isPrefix } from "./search_text";
import { isDamage, markDamaged, openHistoryFile } from "./sqlite_file";
import { WalCheckpointer } from "./wal_checkpointer";

const LINE = `SELECT l.id AS line, l.conversation, c.name, l.time, l.seq, l.sender, l.kind, l.event
  FROM lines l JOIN conversations c ON c.id = l.conversation`;
/** Lines by the words index first, newest first, so a search stops at its limit. */
const FOUND = `SELECT l.id AS line, l.conversation, c.name, l.time, l.seq, l.sender, l.kind, l.event
  FROM lines_words w CROSS JOIN lines l ON l.id = w.rowid JOIN conversations c ON c.id = l.conversation`;
/** Lines of the words walked for the owner's before asking by the conversations (some 10 ms). */
const WALKED_FOR_OWNER = 20_000;
/** Conversations' words in one query of the owner's lines. */
const CONVERSATIONS_PER_QUERY = 64;
/** Numbers kept in memory per map, so a write seldom asks which an owner or conversation has. */
const NUMBERS_KEPT = 50_000;
/** Words kept in memory as known to the words table, so a write seldom asks again. */
const WORDS_KEPT = 200_000;
/** A prefix of at most this many stored words is looked for as those words. */
const WORDS_PER_PREFIX = 64;
/** Past every word that begins with a prefix (the highest code point, U+10FFFF). */
const AFTER_PREFIX = "\u{10FFFF}";
/** Pages given back to the file system per step of compaction (4 KiB each). */
const PAGES_PER_STEP = 512;

export function sqliteEngine(path: string, log: (line: string) => void): HistoryEngine {
  const db = openHistoryFile(path, log);
  return new SqliteEngine(db, path, log, new WalCheckpointer(db, path, log));
}

class SqliteEngine implements HistoryEngine {
  private readonly owners = new Map<string, number>();
  private readonly conversations = new Map<string, number>();
  private readonly knownWords = new Set<string>();
  private damageNoted = false;
  private readonly statements;
  private readonly insertBatch: (rows: readonly PreparedRow[]) => void;
  private readonly removeBatch: (lines: readonly number[]) => number;

  constructor(
    private readonly db: Database.Database,
    private readonly path: string,
    private readonly log: (line: string) => void,
    private readonly checkpointer: WalCheckpointer,
  ) {
    const s = {
      ownerOf: db.prepare<[string], number>("SELECT id FROM owners WHERE key = ?").pluck(),
      addOwner: db.prepare<[string], number>("INSERT INTO owners (key) VALUES (?) RETURNING id").pluck(),
      conversationOf: db
        .prepare<[number, string], number>("SELECT id FROM conversations WHERE owner = ? AND name = ?")
        .pluck(),
      addConversation: db
        .prepare<[number, string], number>("INSERT INTO conversations (owner, name) VALUES (?, ?) RETURNING id")
        .pluck(),
      addLine: db.prepare<[number, number, number, number | null, string, string, string, number]>(
        "INSERT INTO lines (owner, conversation, time, seq, sender, kind, event, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ),
      addWords: db.prepare<[number | bigint, string]>("INSERT INTO lines_words (rowid, words) VALUES (?, ?)"),
      addWord: db.prepare<[string]>("INSERT OR IGNORE INTO words (word) VALUES (?)"),
      wordsFrom: db
        .prepare<[string, string, number], string>(
          "SELECT word FROM words WHERE word >= ? AND word < ? ORDER BY word LIMIT ?",
        )
        .pluck(),
      addBytes: db.prepare<[number]>("UPDATE meta SET value = value + ? WHERE key = 'bytes'"),
      bytes: db.prepare<[], number>("SELECT value FROM meta WHERE key = 'bytes'").pluck(),
      older: db.prepare<[number, number, number], StoredLine>(
        `${LINE} WHERE l.conversation = ? AND l.id < ? ORDER BY l.id DESC LIMIT ?`,
      ),
      newer: db.prepare<[number, number, number], StoredLine>(
        `${LINE} WHERE l.conversation = ? AND l.id > ? ORDER BY l.id LIMIT ?`,
      ),
      since: db.prepare<[number, number, number], StoredLine>(
        `${LINE} WHERE l.id IN (SELECT min(id) FROM lines WHERE owner = ? AND seq > ? GROUP BY seq ORDER BY seq LIMIT ?)
         ORDER BY l.seq`,
      ),
      search: db.prepare<[string, number, number, number], StoredLine>(
        `${FOUND} WHERE lines_words MATCH ? AND w.rowid < ? AND l.owner = ? ORDER BY w.rowid DESC LIMIT ?`,
      ),
      searchWalked: db.prepare<[string, number, number, number, number], StoredLine>(
        `SELECT l.id AS line, l.conversation, c.name, l.time, l.seq, l.sender, l.kind, l.event
         FROM (SELECT rowid AS id FROM lines_words WHERE lines_words MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ?) w
         CROSS JOIN lines l ON l.id = w.id JOIN conversations c ON c.id = l.conversation
         WHERE l.owner = ? ORDER BY w.id DESC LIMIT ?`,
      ),
      lastWalked: db
        .prepare<[string, number, number], number>(
          "SELECT rowid FROM lines_words WHERE lines_words MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT 1 OFFSET ?",
        )
        .pluck(),
      conversationsOf: db.prepare<[number], number>("SELECT id FROM conversations WHERE owner = ?").pluck(),
      expired: db
        .prepare<[number, number], number>("SELECT id FROM lines WHERE time < ? ORDER BY time LIMIT ?")
        .pluck(),
      oldest: db.prepare<[number], { line: number; bytes: number }>(
        "SELECT id AS line, bytes FROM lines ORDER BY id LIMIT ?",
      ),
      linesOf: db.prepare<[number, number], number>("SELECT id FROM lines WHERE owner = ? LIMIT ?").pluck(),
      removeLine: db.prepare<[number], number>("DELETE FROM lines WHERE id = ? RETURNING bytes").pluck(),
      removeWords: db.prepare<[number]>("DELETE FROM lines_words WHERE rowid = ?"),
      freePages: db.prepare<[], number>("PRAGMA freelist_count").pluck(),
    };
    this.statements = s;
    this.insertBatch = db.transaction((rows: readonly PreparedRow[]) => {
      let bytes = 0;
      for (const row of rows) {
        const owner = this.ownerNumber(row.owner, true)!;
        const conversation = this.conversationNumber(owner, row.conversation, true)!;
        const { lastInsertRowid } = s.addLine.run(
          owner,
          conversation,
          row.time,
          row.seq,
          row.sender,
          row.kind,
          row.event,
          row.bytes,
        );
        s.addWords.run(lastInsertRowid, `${conversationWord(conversation)} ${row.words.join(" ")}`);
        for (const word of row.words) {
          if (this.knownWords.has(word)) continue;
          s.addWord.run(word);
          if (this.knownWords.size >= WORDS_KEPT) this.knownWords.clear();
          this.knownWords.add(word);
        }
        bytes += row.bytes;
      }
      s.addBytes.run(bytes);
    });
    this.removeBatch = db.transaction((lines: readonly number[]) => {
      let removed = 0;
      let bytes = 0;
      for (const line of lines) {
        const gone = s.removeLine.get(line);
        if (gone === undefined) continue;
        s.removeWords.run(line);
        removed++;
        bytes += gone;
      }
      s.addBytes.run(-bytes);
      return removed;
    });
  }

  async insert(rows: readonly PreparedRow[]): Promise<void> {
    await this.checkpointer.ready();
    try {
      this.guard(() => this.insertBatch(rows));
    } catch (error) {
      // numbers and words noted inside the rolled-back transaction are not stored
      this.owners.clear();
      this.conversations.clear();
      this.knownWords.clear();
      throw error;
    }
    this.checkpointer.wrote(rows.length);
  }

  async conversationOf(owner: string, name: string): Promise<number | undefined> {
    return this.guard(() => {
      const number = this.ownerNumber(owner, false);
      return number === undefined ? undefined : this.conversationNumber(number, name, false);
    });
  }

  async older(conversation: number, before: number | null, limit: number): Promise<StoredLine[]> {
    return this.guard(() => this.statements.older.all(conversation, before ?? Number.MAX_SAFE_INTEGER, limit));
  }

  async newer(conversation: number, after: number, limit: number): Promise<StoredLine[]> {
    return this.guard(() => this.statements.newer.all(conversation, after, limit));
  }

  async since(owner: string, afterSeq: number, limit: number): Promise<StoredLine[]> {
    return this.guard(() => {
      const number = this.ownerNumber(owner, false);
      return number === undefined ? [] : this.statements.since.all(number, afterSeq, limit);
    });
  }

  async search(
    owner: string,
    conversation: number | null,
    words: readonly string[],
    before: number | null,
    limit: number,
  ): Promise<StoredLine[]> {
    return this.guard(() => {
      const number = this.ownerNumber(owner, false);
      if (number === undefined) return [];
      const looked = words.map((word) => this.lookFor(word));
      if (looked.some((w) => "anyOf" in w && w.anyOf.length === 0)) return [];
      const below = before ?? Number.MAX_SAFE_INTEGER;
      return conversation === null
        ? this.searchOwner(number, looked, below, limit)
        : this.statements.search.all(ftsQuery(looked, [conversationWord(conversation)]), below, number, limit);
    });
  }

  /** The owner's lines among the words' newest; past so many, by the owner's conversations' words. */
  private searchOwner(owner: number, looked: readonly FtsWord[], below: number, limit: number): StoredLine[] {
    const s = this.statements;
    const query = ftsQuery(looked);
    const found = s.searchWalked.all(query, below, WALKED_FOR_OWNER, owner, limit);
    if (found.length >= limit) return found;
    const floor = s.lastWalked.get(query, below, WALKED_FOR_OWNER - 1);
    if (floor === undefined) return found;
    const conversations = s.conversationsOf.all(owner);
    const rest: StoredLine[] = [];
    for (let i = 0; i < conversations.length; i += CONVERSATIONS_PER_QUERY) {
      const scope = conversations.slice(i, i + CONVERSATIONS_PER_QUERY).map(conversationWord);
      rest.push(...s.search.all(ftsQuery(looked, scope), floor, owner, limit - found.length));
    }
    if (conversations.length > CONVERSATIONS_PER_QUERY) rest.sort((a, b) => b.line - a.line);
    return [...found, ...rest.slice(0, limit - found.length)];
  }

  async expiredLines(beforeTime: number, limit: number): Promise<number[]> {
    return this.guard(() => this.statements.expired.all(beforeTime, limit));
  }

  async oldestLines(limit: number): Promise<{ line: number; bytes: number }[]> {
    return this.guard(() => this.statements.oldest.all(limit));
  }

  async linesOf(owner: string, limit: number): Promise<number[]> {
    return this.guard(() => {
      const number = this.ownerNumber(owner, false);
      return number === undefined ? [] : this.statements.linesOf.all(number, limit);
    });
  }

  async remove(lines: readonly number[]): Promise<number> {
    // a long retention run writes the WAL as much as new lines do
    await this.checkpointer.ready();
    const removed = this.guard(() => this.removeBatch(lines));
    this.checkpointer.wrote(lines.length);
    return removed;
  }

  async storedBytes(): Promise<number> {
    return this.guard(() => this.statements.bytes.get() ?? 0);
  }

  async compact(): Promise<boolean> {
    return this.guard(() => {
      const free = this.statements.freePages.get()!;
      if (free === 0) return false;
      this.db.pragma(`incremental_vacuum(${PAGES_PER_STEP})`);
      const left = this.statements.freePages.get()!;
      // a file made without incremental vacuum keeps its free pages for new lines
      return left > 0 && left < free;
    });
  }

  async close(): Promise<void> {
    // the last connection to close copies what is left of the WAL and removes it
    await this.checkpointer.stop();
    this.db.close();
  }

  private lookFor(word: string): FtsWord {
    if (!isPrefix(word)) return { exact: word };
    if ([...word].length === PREFIX_MIN_CHARS) return { prefix: word };
    const anyOf = this.statements.wordsFrom.all(word, word + AFTER_PREFIX, WORDS_PER_PREFIX + 1);
    return anyOf.length > WORDS_PER_PREFIX ? { prefix: word } : { anyOf };
  }

  private ownerNumber(key: string, add: boolean): number | undefined {
    let number = this.owners.get(key);
    if (number !== undefined) return number;
    number = this.statements.ownerOf.get(key) ?? (add ? this.statements.addOwner.get(key) : undefined);
    if (number !== undefined) remember(this.owners, key, number);
    return number;
  }

  private conversationNumber(owner: number, name: string, add: boolean): number | undefined {
    const key = `${owner}\0${name}`;
    let number = this.conversations.get(key);
    if (number !== undefined) return number;
    number =
      this.statements.conversationOf.get(owner, name) ??
      (add ? this.statements.addConversation.get(owner, name) : undefined);
    if (number !== undefined) remember(this.conversations, key, number);
    return number;
  }

  /** Runs a step; a damaged file is noted for the next start, and the error goes on to the caller. */
  private guard<T>(step: () => T): T {
    try {
      return step();
    } catch (error) {
      if (isDamage(error) && !this.damageNoted) {
        this.damageNoted = true;
        markDamaged(this.path);
        this.log(`❌ Geçmiş veritabanı bozuk (${this.path}); bir sonraki açılışta kenara alınıp yenisi açılacak`);
      }
      throw error;
    }
  }
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (map.size >= NUMBERS_KEPT) map.clear();
  map.set(key, value);
}
