// The history store on a generated history of a million lines (QYX_HISTORY_BENCH_LINES for more,
// e.g. 10000000; it prints how long each step took): lines stored per second through the writer,
// the time to read a page of 200 older lines at random places, and to search common and rare
// words, and the room a million lines take. Each engine is set beside a bare table of the same
// lines in the same database (no index, no words): the cost of what the store adds. PostgreSQL
// runs too where Debian's package is installed (QYX_HISTORY_BENCH_ENGINES=sqlite to leave it out).
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import pg from "pg";
import type { HistoryLine, HistoryRow, HistoryStore } from "../gateway/store/history/history_store";
import { openHistoryStore } from "../gateway/store/history/open_history_store";
import { startPostgres } from "../gateway/testing/postgres_server";
import { corpus, seeded } from "./corpus";
import { fmt } from "./measure";

const LINES = Number(process.env["QYX_HISTORY_BENCH_LINES"] ?? 1_000_000);
/**
 * Engines run in the order listed. An entry other than exactly "postgres" runs as SQLite, whose
 * file names are fixed within one shared directory, so list it once.
 */
const ENGINES = (process.env["QYX_HISTORY_BENCH_ENGINES"] ?? "sqlite,postgres").split(",");
/**
 * With 10 conversations each this makes 1,000 histories, so a million lines leave about 1,000 in
 * each, or five pages of 200.
 */
const OWNERS = 100;
const CONVERSATIONS = 10;
const CHUNK = 10_000;
const PAGE = 200;
const PAGE_SAMPLES = 2000;
const SEARCH_SAMPLES = 200;
/** One line in this many holds the rare word. */
const RARE_EVERY = 10_007;
/**
 * These are printed beside the measured figures; missing one does not make the bench fail.
 */
const GOALS = { insertPerSecond: 50_000, pageP99Ms: 20, searchP99Ms: 100 };

/**
 * The plain table behind one interface for both engines, so benchOne times them with the same
 * code. Reads drop their rows, because what counts is the time to fetch them.
 */
interface Bare {
  insert(rows: readonly HistoryRow[]): Promise<void>;
  /** 200 lines before a place, by number, newest first. */
  page(before: number): Promise<void>;
  /** The newest 50 lines whose JSON holds a text, by a scan. */
  scan(text: string): Promise<void>;
  /**
   * Rows are numbered from 1 and none is deleted, so the count is also the highest number, and
   * benchOne draws its random places from it.
   */
  count(): Promise<number>;
  bytes(): Promise<number>;
  close(): Promise<void>;
}

interface Setup {
  name: string;
  store: HistoryStore;
  bare: Bare;
  /** Bytes the store's database takes on disk. */
  bytes(): Promise<number>;
  close(): Promise<void>;
}

const ownerOf = (i: number) => `hesap${i}`;
/**
 * Indexes 0 to 6 give channels and 7 to 9 private chats. The generator and the readers both name
 * conversations through this, so queries ask for names that were stored.
 */
const conversationOf = (i: number) => (i < 7 ? `#kanal${i}` : `kisi${i}`);

/** The generated history, chunk by chunk: the same lines on every run. */
function* history(): Generator<HistoryRow[]> {
  const rand = seeded(42);
  // Lines are 5 ms apart from sixty days ago, so a million of them span about 83 minutes and the
  // newest still lies well in the past.
  const start = Date.now() - 60 * 86_400_000;
  for (let done = 0; done < LINES; done += CHUNK) {
    const texts = corpus(Math.min(CHUNK, LINES - done), 1000 + done / CHUNK);
    yield texts.map((text, k) => {
      const n = done + k;
      const message = n % RARE_EVERY === 0 ? `${text} zümrüt` : text;
      // The conversation is drawn before the owner from the same random sequence; swapping the two
      // draws would change the generated history.
      const conversation = conversationOf(Math.floor(rand() * CONVERSATIONS));
      const time = start + n * 5;
      return {
        owner: ownerOf(Math.floor(rand() * OWNERS)),
        conversation,
        time,
        sender: `nick${n % 500}`,
        kind: "privmsg",
        event: { ptype: "privmsg", to: conversation, user: { nickname: `nick${n % 500}` }, message, time, seq: n },
        text: message,
        seq: n,
      };
    });
  }
}

/**
 * Takes a measured value without interpolating: of 2,000 samples, 0.99 picks index 1980 of the
 * sorted copy. The cap keeps q = 1 inside the array; the list must not be empty.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (values: number[]) => `p50 ${fmt(quantile(values, 0.5), 2)} ms, p99 ${fmt(quantile(values, 0.99), 2)} ms`;

async function sqliteSetup(dir: string): Promise<Setup> {
  const store = await openHistoryStore({ file: join(dir, "history.sqlite"), retention: { days: 0, maxBytes: 0 } });
  const db = new Database(join(dir, "bare.sqlite"));
  // With a write-ahead log and NORMAL, SQLite does not sync the disk at each commit, only around
  // checkpoints, so the bare figure is not mostly the disk's sync time.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec("CREATE TABLE lines (id INTEGER PRIMARY KEY, owner TEXT, conversation TEXT, time INTEGER, event TEXT)");
  const add = db.prepare("INSERT INTO lines (owner, conversation, time, event) VALUES (?, ?, ?, ?)");
  // One transaction per batch: without it each row would be a commit of its own. A failing row
  // rolls back the whole batch.
  const insert = db.transaction((rows: readonly HistoryRow[]) => {
    for (const r of rows) add.run(r.owner, r.conversation, r.time, JSON.stringify(r.event));
  });
  const page = db.prepare("SELECT * FROM lines WHERE id < ? ORDER BY id DESC LIMIT 200");
  // Walks back from the newest row, testing the JSON text until fifty match, so a common word ends
  // it far sooner than a rare one. JSON.stringify leaves letters such as ü unescaped, so they can
  // be sought as typed.
  const scan = db.prepare("SELECT * FROM lines WHERE event LIKE ? ORDER BY id DESC LIMIT 50");
  const bare: Bare = {
    insert: async (rows) => insert(rows),
    page: async (before) => {
      page.all(before);
    },
    scan: async (text) => void scan.all(`%${text}%`),
    count: async () => (db.prepare("SELECT count(*) AS n FROM lines").get() as { n: number }).n,
    // The log can hold pages not yet in the main file, so both count. SQLite normally deletes it
    // when the last connection closes, so this has to run before close.
    bytes: async () => statSync(join(dir, "bare.sqlite")).size + statSync(join(dir, "bare.sqlite-wal")).size,
    close: async () => {
      db.close();
    },
  };
  return {
    name: "SQLite",
    store,
    bare,
    bytes: async () => ["history.sqlite", "history.sqlite-wal"].reduce((n, f) => n + statSync(join(dir, f)).size, 0),
    close: async () => {
      await store.close();
      await bare.close();
    },
  };
}

async function postgresSetup(): Promise<Setup> {
  const server = await startPostgres();
  const store = await openHistoryStore({
    file: "",
    databaseUrl: server.url,
    schema: "bench",
    retention: { days: 0, maxBytes: 0 },
  });
  const client = new pg.Client(server.url);
  await client.connect();
  await client.query(
    "CREATE TABLE bare (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, owner text, conversation text, time bigint, event text)",
  );
  const bare: Bare = {
    insert: async (rows) => {
      // Sends one array per column, and unnest pairs their elements back into rows. The statement
      // has four parameters whatever the batch size, where a VALUES list for 2,000 rows would need
      // 8,000.
      await client.query(
        "INSERT INTO bare (owner, conversation, time, event) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[])",
        [
          rows.map((r) => r.owner),
          rows.map((r) => r.conversation),
          rows.map((r) => r.time),
          rows.map((r) => JSON.stringify(r.event)),
        ],
      );
    },
    page: async (before) =>
      void (await client.query("SELECT * FROM bare WHERE id < $1 ORDER BY id DESC LIMIT 200", [before])),
    scan: async (text) =>
      void (await client.query("SELECT * FROM bare WHERE event LIKE $1 ORDER BY id DESC LIMIT 50", [`%${text}%`])),
    // The driver returns bigint as a string, hence Number here and for the sizes.
    count: async () => Number((await client.query("SELECT count(*) AS n FROM bare")).rows[0].n),
    bytes: async () => Number((await client.query("SELECT pg_total_relation_size('bare') AS n")).rows[0].n),
    close: async () => client.end(),
  };
  // The total size of a table already includes its indexes and TOAST data, so only ordinary tables
  // are summed; adding the indexes would count them twice. The schema name must match the one
  // given to the store.
  const size =
    "SELECT sum(pg_total_relation_size(c.oid)) AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace WHERE s.nspname = 'bench' AND c.relkind = 'r'";
  return {
    name: "PostgreSQL",
    store,
    bare,
    bytes: async () => Number((await client.query(size)).rows[0].n),
    // Both users of the database disconnect before the server stops.
    close: async () => {
      await store.close();
      await bare.close();
      await server.stop();
    },
  };
}

/** Pages of 200 older lines along random walks back from the newest line of random conversations. */
async function pageTimes(store: HistoryStore, rand: () => number): Promise<number[]> {
  const times: number[] = [];
  while (times.length < PAGE_SAMPLES) {
    const owner = ownerOf(Math.floor(rand() * OWNERS));
    const conversation = conversationOf(Math.floor(rand() * CONVERSATIONS));
    let before: string | undefined;
    // A walk takes 1 to 8 pages, the first without a cursor so it starts at the newest line. The
    // second condition stops a walk midway once there are exactly 2,000 samples.
    for (let steps = 1 + Math.floor(rand() * 8); steps > 0 && times.length < PAGE_SAMPLES; steps--) {
      const start = performance.now();
      const page = await store.page({ owner, conversation, limit: PAGE, ...(before && { before }) });
      times.push(performance.now() - start);
      // Tested before the first line is read, so a page with nothing older ends the walk. The next
      // cursor is the page's first line, which relies on pages being ordered oldest first.
      if (!page.hasOlder) break;
      before = page.lines[0]!.id;
    }
  }
  return times;
}

async function searchTimes(
  store: HistoryStore,
  rand: () => number,
  query: string,
  scoped: boolean,
): Promise<{ times: number[]; hits: number }> {
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < SEARCH_SAMPLES; i++) {
    const owner = ownerOf(Math.floor(rand() * OWNERS));
    const conversation = scoped ? conversationOf(Math.floor(rand() * CONVERSATIONS)) : undefined;
    const start = performance.now();
    const found: HistoryLine[] = (
      await store.search({ owner, query, limit: 50, ...(conversation && { conversation }) })
    ).hits;
    times.push(performance.now() - start);
    hits += found.length;
  }
  // The hits become an average per search, which the limit keeps at 50 or below.
  return { times, hits: hits / SEARCH_SAMPLES };
}

/**
 * Gives the elapsed milliseconds and drops the result; a failure passes through to the caller.
 */
async function timed<T>(run: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function benchOne(setup: Setup): Promise<void> {
  const { store, bare } = setup;
  console.log(`  ${setup.name}:`);
  let ours = 0;
  let theirs = 0;
  // how long the event loop was held at most while the writer stored the lines
  const held = monitorEventLoopDelay({ resolution: 1 });
  // Store and bare table take turns chunk by chunk, so a change in the machine's speed touches
  // both. Generating the rows happens outside both timers.
  for (const rows of history()) {
    // Enabled only around the store's writes, so generating rows and filling the bare table stay
    // out of the figure. The histogram adds up over the chunks, in nanoseconds.
    held.enable();
    // as a gateway hands them over: a hundred lines at a time, the writer flushing on its own
    ours += await timed(async () => {
      for (let i = 0; i < rows.length; i += 100) {
        store.append(rows.slice(i, i + 100));
        // Gives the event loop a turn after each hundred lines; otherwise the appends would run as
        // one block and the writer could not work in between.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Flushed inside the timer, so lines still waiting in the writer are paid for too.
      await store.flush();
    });
    held.disable();
    theirs += await timed(async () => {
      for (let i = 0; i < rows.length; i += 2000) await bare.insert(rows.slice(i, i + 2000));
    });
  }
  // The sums are in milliseconds: a million lines in 20,000 ms is 50,000 a second, just the goal.
  const perSecond = LINES / (ours / 1000);
  console.log(
    `    stored:              ${fmt(perSecond)} lines/s (goal ${fmt(GOALS.insertPerSecond)}), bare table ${fmt(LINES / (theirs / 1000))} lines/s; ${fmt(ours / 1000, 1)} s in all`,
  );
  console.log(
    `    loop held:           p99 ${fmt(held.percentile(99) / 1e6, 1)} ms, at most ${fmt(held.max / 1e6, 1)} ms while storing (appending, and the writer's transactions)`,
  );

  // Pages and searches share this sequence, so changing a sample count or the order of the steps
  // changes which owners and conversations later steps ask for.
  const rand = seeded(7);
  const pages = await pageTimes(store, rand);
  const count = await bare.count();
  const barePages: number[] = [];
  // Places run from 1 to the count, and a place near 1 gives a short or empty page.
  for (let i = 0; i < PAGE_SAMPLES; i++) barePages.push(await timed(() => bare.page(1 + Math.floor(rand() * count))));
  console.log(
    `    page of ${PAGE} older:    ${ms(pages)} (goal p99 ${GOALS.pageP99Ms} ms); bare table by number ${ms(barePages)}`,
  );

  for (const [label, query, scoped] of [
    ["common word, all", "merhaba", false],
    ["common word, one chat", "merhaba", true],
    ["prefix of 3, all", "gel", false],
    ["two words, all", "iyi geceler", false],
    ["rare word, all", "zümrüt", false],
    ["rare word, one chat", "zümrüt", true],
  ] as const) {
    const { times, hits } = await searchTimes(store, rand, query, scoped);
    console.log(
      `    search ${label.padEnd(22)} ${ms(times)}, ${fmt(hits, 1)} hits of 50 (goal p99 ${GOALS.searchP99Ms} ms)`,
    );
  }
  const scans = { common: [] as number[], rare: [] as number[] };
  // Three scans of each word, taken in turn; the 0.5 quantile of three values is the middle one.
  for (let i = 0; i < 3; i++) {
    scans.common.push(await timed(() => bare.scan("merhaba")));
    scans.rare.push(await timed(() => bare.scan("zümrüt")));
  }
  console.log(
    `    bare table LIKE scan: common word ${fmt(quantile(scans.common, 0.5), 1)} ms, rare word ${fmt(quantile(scans.rare, 0.5), 1)} ms (the whole table)`,
  );
  // Sizes are read while everything is still open, then scaled to a million lines: a run of ten
  // million is divided by 10.
  const bytes = await setup.bytes();
  const logical = await store.storedBytes();
  console.log(
    `    room:                ${fmt(bytes / (LINES / 1e6) / 2 ** 20)} MiB a million lines on disk (bare table ${fmt((await bare.bytes()) / (LINES / 1e6) / 2 ** 20)} MiB); the size limit counts ${fmt(logical / (LINES / 1e6) / 2 ** 20)} MiB`,
  );
}

export async function historyBench(): Promise<void> {
  console.log(
    `history: ${fmt(LINES)} generated lines, ${OWNERS} owners with ${CONVERSATIONS} conversations each (QYX_HISTORY_BENCH_LINES)`,
  );
  const dir = mkdtempSync(join(tmpdir(), "qyx-history-bench-"));
  try {
    for (const engine of ENGINES) {
      if (engine === "postgres" && !existsSync("/usr/lib/postgresql")) {
        console.log("  PostgreSQL: not installed (bash tools/setup.sh), left out");
        continue;
      }
      // The time printed at the end covers setting up and closing as well as the bench itself.
      const start = performance.now();
      const setup = engine === "postgres" ? await postgresSetup() : await sqliteSetup(dir);
      try {
        await benchOne(setup);
      } finally {
        // Runs even when the bench throws, so the database files are closed before the outer
        // finally removes their directory.
        await setup.close();
      }
      console.log(`    took ${fmt((performance.now() - start) / 1000, 1)} s`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
