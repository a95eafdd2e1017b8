/*
 * Runs one set of tests against the history store on SQLite and again on PostgreSQL, so that both
 * must give the same answers. Each test starts with an empty database of its own, a new file or a
 * new schema, and reaches it only through the store's public methods. Rows come from a helper that
 * gives each a later time and a higher number, and are appended and then flushed before they are
 * read, because the write timer is set too long to help. Stores opened along the way are collected
 * and closed after the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PostgresServer, startPostgres } from "../../testing/postgres_server";
import type { HistoryErrorCode, HistoryLine, HistoryRow, HistoryStore } from "./history_store";
import { HistoryError } from "./history_store";
import { type OpenHistoryOptions, openHistoryStore } from "./open_history_store";

/**
 * The store's clock stands still at this moment, so ages in days come out exact.
 */
const NOW = Date.UTC(2026, 11, 30, 12);
const DAY = 86_400_000;

/** Opens stores of one engine; `again` opens the last one's database once more. */
interface Engine {
  name: string;
  setUp(): Promise<void>;
  open(options: Partial<OpenHistoryOptions>, again?: boolean): Promise<HistoryStore>;
  tearDown(): Promise<void>;
}

/**
 * The files share one temporary directory, removed at the end. The counter names them: two plain
 * opens give h1 and h2, and an open with again after them gives h2 once more.
 */
function sqlite(): Engine {
  let dir = "";
  let count = 0;
  return {
    name: "SQLite",
    setUp: async () => {
      dir = mkdtempSync(join(tmpdir(), "qyx-history-"));
    },
    open: (options, again) => openHistoryStore({ ...options, file: join(dir, `h${again ? count : ++count}.sqlite`) }),
    tearDown: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * One server serves the whole run; a schema of its own keeps each store's tables apart, numbered
 * as the SQLite files are.
 */
function postgres(): Engine {
  let server: PostgresServer | undefined;
  let count = 0;
  return {
    name: "PostgreSQL",
    setUp: async () => {
      server = await startPostgres();
    },
    // setUp must have finished before this, as the server's address is known only from then on.
    open: (options, again) =>
      openHistoryStore({ ...options, file: "", databaseUrl: server!.url, schema: `t${again ? count : ++count}` }),
    // The server is still undefined if it failed to start, and then there is nothing to stop.
    tearDown: async () => server?.stop(),
  };
}

/**
 * Starts 1000 days back and moves one second per line, so the lines made here stay well before NOW
 * unless a test sets their time.
 */
let clock = NOW - 1000 * DAY;
/**
 * Runs on through all tests and both engines, so numbers do not repeat unless a test gives its
 * own.
 */
let seq = 0;
/** A chat line as the gateway would store it; each one later than the one before. */
function said(owner: string, conversation: string, message: string, extra: Partial<HistoryRow> = {}): HistoryRow {
  clock += 1000;
  const time = extra.time ?? clock;
  const number = extra.seq ?? ++seq;
  return {
    owner,
    conversation,
    time,
    sender: "veli",
    kind: "privmsg",
    event: { ptype: "privmsg", to: conversation, user: { nickname: "veli" }, message, time, seq: number },
    text: message,
    seq: number,
    ...extra,
  };
}

const texts = (lines: readonly HistoryLine[]) => lines.map((l) => (l.event as { message?: string }).message);
/**
 * Both ends are included: numbered(3, 5) gives satır 3, satır 4 and satır 5.
 */
const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `satır ${from + i}`);

/**
 * Gives the code of the refusal. A request that succeeds, or fails with some other error, throws
 * here, so a test cannot pass because nothing was refused.
 */
async function refusal(pending: Promise<unknown>): Promise<HistoryErrorCode> {
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HistoryError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.code;
}

describe.each([sqlite(), postgres()])("the history in $name", (engine) => {
  const log: string[] = [];
  // Every store opened through fresh(), for afterEach to close; a test may also close one itself,
  // since a second close() returns at once.
  const open: HistoryStore[] = [];
  let store: HistoryStore;

  // The flush timer of 60 seconds outlasts a test, so rows are written only by flush() or close()
  // unless the options set a shorter one. The options are spread last and win over these defaults.
  async function fresh(options: Partial<OpenHistoryOptions> = {}, again = false): Promise<HistoryStore> {
    const opened = await engine.open({ log: (l) => log.push(l), now: () => NOW, flushMs: 60_000, ...options }, again);
    open.push(opened);
    return opened;
  }

  async function stored(...rows: HistoryRow[]): Promise<void> {
    store.append(rows);
    await store.flush();
  }

  // Starting the PostgreSQL server may take longer than the usual hook limit, so this one gets 30
  // seconds.
  beforeAll(() => engine.setUp(), 30_000);
  afterEach(async () => {
    // splice(0) hands over the stores and empties the list in one go, so the next test does not
    // close them again.
    for (const s of open.splice(0)) await s.close();
  });
  afterAll(() => engine.tearDown());
  beforeEach(async () => {
    log.length = 0;
    store = await fresh();
  });

  it("pages back to the first line, oldest first in each page, one conversation whatever its case", async () => {
    const names = ["#Kanal", "#kanal", "#KANAL"];
    // The spelling changes from line to line, yet all 25 must end up in one conversation.
    const rows = Array.from({ length: 25 }, (_, i) => said("ali", names[i % 3]!, `satır ${i + 1}`));
    // A line of another conversation follows each one, so the line numbers within #kanal have gaps
    // and paging cannot rely on counting them.
    for (const row of rows) store.append([row, said("ali", "#başka", "öteki")]);
    await store.flush();
    const pages: (string | undefined)[][] = [];
    let page = await store.page({ owner: "ali", conversation: "#kanal", limit: 10 });
    pages.push(texts(page.lines));
    while (page.hasOlder) {
      // Lines come oldest first within a page, so the first one's id is the cursor for the page
      // before it.
      page = await store.page({ owner: "ali", conversation: "#KaNaL", limit: 10, before: page.lines[0]!.id });
      pages.push(texts(page.lines));
    }
    expect(pages).toEqual([numbered(16, 25), numbered(6, 15), numbered(1, 5)]);
    // toEqual treats undefined as absent: the returned line must carry neither the owner nor the
    // search text. The name comes back in lower case though the first row was written as #Kanal.
    expect(page.lines[0]).toEqual({
      ...rows[0],
      id: page.lines[0]!.id,
      conversation: "#kanal",
      owner: undefined,
      text: undefined,
    });
    // Asking before the very first line is no error; it gives an empty page.
    expect(await store.page({ owner: "ali", conversation: "#kanal", limit: 10, before: page.lines[0]!.id })).toEqual({
      lines: [],
      hasOlder: false,
    });
  });

  it.each<[string, number, number, string[], boolean, boolean]>([
    ["in the middle", 6, 3, numbered(3, 9), true, true],
    ["near the first line", 2, 3, numbered(1, 5), false, true],
    ["at the last line", 12, 2, numbered(10, 12), true, false],
    ["alone", 5, 0, ["satır 5"], true, true],
  ])("opens a line %s with its neighbours", async (_name, at, radius, lines, hasOlder, hasNewer) => {
    for (let i = 1; i <= 12; i++) store.append([said("ali", "#kanal", `satır ${i}`), said("ali", "#öteki", "x")]);
    await store.flush();
    // The limit of 20 is above the twelve lines, so the index at - 1 is the line at that place.
    const all = await store.page({ owner: "ali", conversation: "#kanal", limit: 20 });
    const around = await store.around({ owner: "ali", conversation: "#kanal", id: all.lines[at - 1]!.id, radius });
    expect({ ...around, lines: texts(around.lines) }).toEqual({ lines, hasOlder, hasNewer });
  });

  it("replays numbered events after a number, one line for an event stored in several conversations", async () => {
    await stored(
      said("ali", "#a", "bir", { seq: 1 }),
      said("ali", "#a", "iki", { seq: 2 }),
      said("ali", "#a", "üç", { seq: 3 }),
      said("ali", "#b", "üç", { seq: 3 }),
      said("ali", "#b", "dört", { seq: 4 }),
      said("ali", "#b", "beş", { seq: 5 }),
    );
    // Number 3 was stored in #a and in #b but must come once. After 1 with a limit of 3 that
    // leaves 2, 3 and 4, with 5 still to come.
    const first = await store.since({ owner: "ali", afterSeq: 1, limit: 3 });
    expect([texts(first.lines), first.lines.map((l) => l.seq), first.hasMore]).toEqual([
      ["iki", "üç", "dört"],
      [2, 3, 4],
      true,
    ]);
    // The last number received is where the next replay starts.
    const rest = await store.since({ owner: "ali", afterSeq: 4, limit: 3 });
    expect([texts(rest.lines), rest.hasMore]).toEqual([["beş"], false]);
  });

  it("lets go of lines past the days kept, and no others", async () => {
    // Takes the place of the store from beforeEach, which is still on the list and gets closed
    // with the rest.
    store = await fresh({ retention: { days: 90 } });
    await stored(
      said("ali", "#a", "100 gün", { time: NOW - 100 * DAY }),
      said("ali", "#a", "91 gün", { time: NOW - 91 * DAY }),
      said("ali", "#a", "89 gün", { time: NOW - 89 * DAY }),
      said("ali", "#a", "bugün", { time: NOW }),
    );
    const before = await store.storedBytes();
    // The lines of 100 and 91 days lie before the cutoff of 90 days; the one of 89 days stays.
    expect(await store.applyRetention()).toEqual({ expired: 2, trimmed: 0 });
    expect(texts((await store.page({ owner: "ali", conversation: "#a", limit: 10 })).lines)).toEqual([
      "89 gün",
      "bugün",
    ]);
    expect(await store.storedBytes()).toBeLessThan(before);
    // A second run finds nothing left to do, which shows the first one finished.
    expect(await store.applyRetention()).toEqual({ expired: 0, trimmed: 0 });
  });

  it("lets go of the oldest lines to fit the size, keeping the newest and what can still be found", async () => {
    // The owners alternate, ayşe on odd line numbers and ali on even ones, so the size limit has
    // to work across owners. The newest line, number 1200, is ali's.
    const rows = Array.from({ length: 1200 }, (_, i) => said(i % 2 ? "ali" : "ayşe", "#a", `satır ${i + 1} kelime`));
    store.append(rows);
    await store.flush();
    const full = await store.storedBytes();
    const limit = Math.floor(full / 3);
    // The limit depends on the size of the filled database but can only be given at opening, so
    // the store is closed and the same database opened again with it.
    await store.close();
    store = await fresh({ retention: { days: 0, maxBytes: limit } }, true);
    const { trimmed } = await store.applyRetention();
    expect(await store.storedBytes()).toBeLessThanOrEqual(limit);
    // Trimming must stop soon after it gets under the limit: more than 90 percent of the allowed
    // size stays in use.
    expect(await store.storedBytes()).toBeGreaterThan(limit * 0.9);
    // The lines are much alike, so keeping a third of 1200 takes out about 800; 700 leaves room
    // for differences between the engines.
    expect(trimmed).toBeGreaterThan(700);
    const left = await store.page({ owner: "ali", conversation: "#a", limit: 500 });
    expect(left.lines.at(-1)!.event).toEqual(rows.at(-1)!.event);
    expect(left.hasOlder).toBe(false);
    // Only ali's even numbers are left and they must have no gap: with 200 lines remaining, the
    // first is 1200 - 400 + 2 = 802.
    expect(texts(left.lines)[0]).toBe(`satır ${1200 - 2 * left.lines.length + 2} kelime`);
    // The full-text index must still answer for the remaining lines after so many were taken out.
    const found = await store.search({ owner: "ali", query: "kelime", limit: 100 });
    expect(found.hits).toHaveLength(100);
  });

  describe("search, Turkish letters folded", () => {
    // The expected results below keep this order of writing. The ninth line carries IRC bold and
    // colour codes, some of them inside a word, and the last one is written like a query.
    const written = [
      "İSTANBUL'da buluşalım",
      "Istanbul güzel",
      "ışık yandı",
      "IŞIK",
      "Şükrü geldi",
      "şükrü",
      "ÇİÇEK aldım",
      "Ölçü GÜZEL",
      "\x02kalın\x02 \x0304re\x0305nk\x03li",
      "kanalda kimse yok",
      "şiş kebap",
      "sis var",
      '"kanal" OR sis',
    ];

    // Each case holds the query typed and the lines it must find, oldest first.
    it.each<[string, string[]]>([
      ["istanbul", ["İSTANBUL'da buluşalım", "Istanbul güzel"]],
      ["İstanbul", ["İSTANBUL'da buluşalım", "Istanbul güzel"]],
      ["ISTANBUL", ["İSTANBUL'da buluşalım", "Istanbul güzel"]],
      ["ışık", ["ışık yandı", "IŞIK"]],
      ["IŞIK", ["ışık yandı", "IŞIK"]],
      ["isik", ["ışık yandı", "IŞIK"]],
      ["Şükrü", ["Şükrü geldi", "şükrü"]],
      ["sukru", ["Şükrü geldi", "şükrü"]],
      ["çiçek", ["ÇİÇEK aldım"]],
      ["güzel", ["Istanbul güzel", "Ölçü GÜZEL"]],
      ["ölçü güzel", ["Ölçü GÜZEL"]],
      // colour codes inside a word leave the word whole
      ["renkli", ["\x02kalın\x02 \x0304re\x0305nk\x03li"]],
      // three letters or more find the words they begin, as Turkish adds its endings
      ["kana", ["kanalda kimse yok", '"kanal" OR sis']],
      ["kanalda yok", ["kanalda kimse yok"]],
      // the marks go: "şiş" and "sis" are found alike (typing without Turkish letters wins)
      ["sis", ["şiş kebap", "sis var", '"kanal" OR sis']],
      // shorter words find only themselves
      ["ka", []],
      ["or", ['"kanal" OR sis']],
      // what the index would read as its own syntax is only words
      ['"kanal" OR sis', ['"kanal" OR sis']],
      ['kanal" OR "ışık', []],
      ["NEAR(kanal sis)", []],
      ["sis*", ["şiş kebap", "sis var", '"kanal" OR sis']],
      ["kebap -şiş", ["şiş kebap"]],
    ])("%j finds %j", async (query, found) => {
      await stored(...written.map((text) => said("ali", "#türkçe", text)));
      const { hits } = await store.search({ owner: "ali", query, limit: 50 });
      // Hits come newest first, so the expected list is turned round; the spread copies it because
      // reverse() changes its array in place.
      expect(texts(hits)).toEqual([...found].reverse());
    });
  });

  // The 90 lines each hold a different word beginning with "uzun". ftsQuery can take a prefix as a
  // list of the words it begins, and none of them may fall off such a list. "uzak" shares only
  // "uza" and must not be found.
  it("finds every word a prefix begins, however many there are", async () => {
    await stored(
      ...Array.from({ length: 90 }, (_, i) => said("ali", "#a", `uzun${i}x kelime`)),
      said("ali", "#a", "uzak"),
    );
    const first = await store.search({ owner: "ali", query: "uzun", limit: 60 });
    const rest = await store.search({ owner: "ali", query: "uzun", limit: 60, before: first.hits.at(-1)!.id });
    expect([first.hits.length, first.hasMore, rest.hits.length, rest.hasMore]).toEqual([60, true, 30, false]);
    // The oldest hit comes last, so the second page reaches back to the first line written.
    expect(texts(rest.hits).at(-1)).toBe("uzun0x kelime");
  });

  // The rare word is in 26 of the 2500 lines in the first case and in 27 in the second. Both are
  // more than a page of 20, and in the second none is among the newest 1900 lines, so the search
  // has to reach far back.
  it.each<[string, (i: number) => boolean]>([
    ["spread far back", (i) => i % 97 === 0],
    ["only among the oldest", (i) => i < 600 && i % 23 === 0],
  ])("finds hits %s, in order and none twice, page after page", async (_name, holds) => {
    const rows = Array.from({ length: 2500 }, (_, i) => said("ali", "#a", holds(i) ? `nadir ${i}` : `sıradan ${i}`));
    await stored(...rows);
    const wanted = rows.filter((_, i) => holds(i)).map((r) => (r.event as { message: string }).message);
    // The first page is asked once over all conversations and once within #a. The second is asked
    // without a conversation both times, so a cursor from the narrower search must serve the wider
    // one too.
    for (const conversation of [undefined, "#a"]) {
      const first = await store.search({
        owner: "ali",
        query: "nadir",
        limit: 20,
        ...(conversation && { conversation }),
      });
      const rest = await store.search({ owner: "ali", query: "nadir", limit: 20, before: first.hits.at(-1)!.id });
      expect([...texts(first.hits), ...texts(rest.hits)]).toEqual([...wanted].reverse());
      expect([first.hasMore, rest.hasMore]).toEqual([true, false]);
    }
  });

  it("finds the newest first, in every conversation or in one, with their names and times, page by page", async () => {
    // Each round adds three lines, so round 5 sits at indexes 12 to 14 and round 4 at 9 to 11. The
    // third line of a round lacks the word searched for.
    const rows = [1, 2, 3, 4, 5].flatMap((i) => [
      said("ali", "#Sohbet", `merhaba ${i}`),
      said("ali", "veli", `merhaba özel ${i}`),
      said("ali", "#sohbet", "başka bir şey"),
    ]);
    await stored(...rows);
    const first = await store.search({ owner: "ali", query: "merhaba", limit: 4 });
    // The four newest matches are at 13, 12, 10 and 9; names are compared in lower case, as the
    // store gives them back.
    expect(first.hits.map((h) => [h.conversation, h.time, texts([h])[0]])).toEqual(
      [rows[13], rows[12], rows[10], rows[9]].map((r) => [
        r!.conversation.toLowerCase(),
        r!.time,
        texts([{ event: r!.event } as HistoryLine])[0],
      ]),
    );
    expect(first.hasMore).toBe(true);
    const next = await store.search({ owner: "ali", query: "merhaba", limit: 10, before: first.hits.at(-1)!.id });
    expect([texts(next.hits), next.hasMore]).toEqual([
      ["merhaba özel 3", "merhaba 3", "merhaba özel 2", "merhaba 2", "merhaba özel 1", "merhaba 1"],
      false,
    ]);
    const one = await store.search({ owner: "ali", conversation: "#SOHBET", query: "merhaba", limit: 10 });
    expect(texts(one.hits)).toEqual(["merhaba 5", "merhaba 4", "merhaba 3", "merhaba 2", "merhaba 1"]);
    // The third hit is "merhaba 3". Its id from the search must also open it in its conversation,
    // where the private line written in between does not appear.
    const hit = one.hits[2]!;
    const opened = await store.around({ owner: "ali", conversation: hit.conversation, id: hit.id, radius: 1 });
    expect(texts(opened.lines)).toEqual(["başka bir şey", "merhaba 3", "başka bir şey"]);
  });

  describe("one owner never reaches another's lines", () => {
    let theirs: HistoryLine;
    // Runs after the outer beforeEach, so these rows go into the new store. Both owners use the
    // name #ortak, and #yalnız is ali's alone.
    beforeEach(async () => {
      await stored(
        said("ali", "#ortak", "ali'nin sırrı"),
        said("ali", "#yalnız", "ali'nin kanalı"),
        said("ayşe", "#ortak", "ayşe'nin satırı", { seq: 1 }),
      );
      theirs = (await store.page({ owner: "ali", conversation: "#ortak", limit: 1 })).lines[0]!;
    });

    // The id is a real one of ali's, handed in as ayşe. Even opening the line says bad_cursor
    // rather than not_found, so the answer does not tell whether such a line exists.
    it.each<[string, (s: HistoryStore, id: string) => Promise<unknown>, HistoryErrorCode]>([
      [
        "a page after their line",
        (s, id) => s.page({ owner: "ayşe", conversation: "#ortak", limit: 5, before: id }),
        "bad_cursor",
      ],
      [
        "their line opened",
        (s, id) => s.around({ owner: "ayşe", conversation: "#ortak", id, radius: 5 }),
        "bad_cursor",
      ],
      [
        "a search after their line",
        (s, id) => s.search({ owner: "ayşe", query: "satırı", limit: 5, before: id }),
        "bad_cursor",
      ],
      [
        "a conversation only they have",
        (s) => s.page({ owner: "ayşe", conversation: "#yalnız", limit: 5 }),
        "unknown_conversation",
      ],
    ])("%s is refused", async (_name, ask, code) => {
      expect(await refusal(ask(store, theirs.id))).toBe(code);
    });

    it("and what is asked plainly holds only one's own", async () => {
      const page = await store.page({ owner: "ayşe", conversation: "#ortak", limit: 50 });
      // The word stands only in ali's line, so for ayşe the search must find nothing, without an
      // error.
      const search = await store.search({ owner: "ayşe", query: "sırrı", limit: 50 });
      // ali's lines are numbered as well, so starting from 0 would show them if the owner were not
      // taken into account.
      const since = await store.since({ owner: "ayşe", afterSeq: 0, limit: 50 });
      expect([texts(page.lines), search.hits, texts(since.lines)]).toEqual([
        ["ayşe'nin satırı"],
        [],
        ["ayşe'nin satırı"],
      ]);
    });

    it("and forgetting one owner leaves the other's lines", async () => {
      expect(await store.forget("ali")).toBe(2);
      // The old id is still readable for ali, and the answer is not_found, not
      // unknown_conversation: the conversation must still be known by name once its lines are
      // gone.
      expect(await refusal(store.around({ owner: "ali", conversation: "#ortak", id: theirs.id, radius: 1 }))).toBe(
        "not_found",
      );
      expect(texts((await store.page({ owner: "ayşe", conversation: "#ortak", limit: 5 })).lines)).toEqual([
        "ayşe'nin satırı",
      ]);
    });
  });

  // Each case asks with the store, the id of a line in #a and the id of a line in #b, and names
  // the code expected. The casts to never let values through that the types forbid but a caller
  // could still send.
  it.each<[string, (s: HistoryStore, own: string, other: string) => Promise<unknown>, HistoryErrorCode]>([
    ["no request at all", (s) => s.page(null as never), "bad_request"],
    ["an empty owner", (s) => s.page({ owner: "", conversation: "#a", limit: 5 }), "bad_request"],
    [
      "a conversation of 300 letters",
      (s) => s.page({ owner: "ali", conversation: "#".repeat(300), limit: 5 }),
      "bad_request",
    ],
    ["a page of none", (s) => s.page({ owner: "ali", conversation: "#a", limit: 0 }), "bad_limit"],
    ["a page of 501", (s) => s.page({ owner: "ali", conversation: "#a", limit: 501 }), "bad_limit"],
    ["a page of 1.5", (s) => s.page({ owner: "ali", conversation: "#a", limit: 1.5 }), "bad_limit"],
    ["a page of '10'", (s) => s.page({ owner: "ali", conversation: "#a", limit: "10" as never }), "bad_limit"],
    [
      "a made-up cursor",
      (s) => s.page({ owner: "ali", conversation: "#a", limit: 5, before: "1.1.AAAAAAAAAAAA" }),
      "bad_cursor",
    ],
    [
      "a cursor of no shape",
      (s) => s.page({ owner: "ali", conversation: "#a", limit: 5, before: "' OR 1=1 --" }),
      "bad_cursor",
    ],
    [
      "a cursor of another conversation",
      (s, _own, other) => s.page({ owner: "ali", conversation: "#a", limit: 5, before: other }),
      "bad_cursor",
    ],
    [
      "a radius of 1000",
      (s, own) => s.around({ owner: "ali", conversation: "#a", id: own, radius: 1000 }),
      "bad_limit",
    ],
    [
      "a line of another conversation",
      (s, _own, other) => s.around({ owner: "ali", conversation: "#a", id: other, radius: 1 }),
      "not_found",
    ],
    [
      "an unknown conversation",
      (s) => s.page({ owner: "ali", conversation: "#yok", limit: 5 }),
      "unknown_conversation",
    ],
    ["an empty query", (s) => s.search({ owner: "ali", query: "", limit: 5 }), "empty_query"],
    ["a query of signs alone", (s) => s.search({ owner: "ali", query: "!!! ??? *", limit: 5 }), "empty_query"],
    ["a query of 201 letters", (s) => s.search({ owner: "ali", query: "a".repeat(201), limit: 5 }), "bad_query"],
    ["a query of nine words", (s) => s.search({ owner: "ali", query: "a b c d e f g h i", limit: 5 }), "bad_query"],
    ["a search of 101", (s) => s.search({ owner: "ali", query: "satır", limit: 101 }), "bad_limit"],
    ["a replay after no number", (s) => s.since({ owner: "ali", afterSeq: Number.NaN, limit: 5 }), "bad_request"],
    [
      "anything once closed",
      async (s) => s.close().then(() => s.page({ owner: "ali", conversation: "#a", limit: 5 })),
      "closed",
    ],
  ])("refuses %s", async (_name, ask, code) => {
    // Both conversations hold a line, so a refusal comes from what is asked and not from an empty
    // store.
    await stored(said("ali", "#a", "bir"), said("ali", "#b", "iki"));
    const [own, other] = await Promise.all(
      ["#a", "#b"].map(async (c) => (await store.page({ owner: "ali", conversation: c, limit: 1 })).lines[0]!.id),
    );
    expect(await refusal(ask(store, own!, other!))).toBe(code);
  });

  it("writes in batches: nothing before the flush, everything after, on a timer, and on close", async () => {
    store.append([said("ali", "#a", "bir"), said("ali", "#a", "iki")]);
    // Until the flush even the conversation is unknown, since reads go to the database and not to
    // the waiting rows.
    expect(await refusal(store.page({ owner: "ali", conversation: "#a", limit: 5 }))).toBe("unknown_conversation");
    await store.flush();
    expect(texts((await store.page({ owner: "ali", conversation: "#a", limit: 5 })).lines)).toEqual(["bir", "iki"]);

    const timed = await fresh({ flushMs: 5 });
    timed.append([said("ali", "#a", "kendiliğinden")]);
    // The refusal before the write is turned into undefined, so the poll keeps asking until the 5
    // ms timer has stored the line.
    await expect
      .poll(() => timed.page({ owner: "ali", conversation: "#a", limit: 5 }).catch(() => undefined))
      .toBeTruthy();

    const closing = await fresh();
    closing.append([said("ali", "#a", "kapanırken")]);
    await closing.close();
    // Opens the newest database again, which is the one just closed; another fresh() in between
    // would make it a different one.
    const reopened = await fresh({}, true);
    expect(texts((await reopened.page({ owner: "ali", conversation: "#a", limit: 5 })).lines)).toEqual(["kapanırken"]);
  });

  it("stores the good rows of a batch and says which were refused", async () => {
    const good = said("ali", "#a", "iyi");
    // The good row comes last, behind one without an owner, one whose time is NaN and one with a
    // message of 40,000 letters, so a refusal must not stop the rows after it.
    await stored(
      { ...said("ali", "#a", "sahipsiz"), owner: "" },
      { ...said("ali", "#a", "zamansız"), time: Number.NaN },
      {
        ...said("ali", "#a", "kocaman"),
        event: { ptype: "privmsg", to: "#a", user: { nickname: "v" }, message: "x".repeat(40_000) },
      },
      good,
    );
    expect(texts((await store.page({ owner: "ali", conversation: "#a", limit: 5 })).lines)).toEqual(["iyi"]);
    // The first refusal in a store is logged at once, so the line is already there although the
    // store is still open.
    expect(log.some((line) => line.includes("satır saklanmadı"))).toBe(true);
  });
});
