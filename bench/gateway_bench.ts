import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Socket } from "socket.io-client";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { startGatewayProcess } from "./gateway_process";
import { lineBench } from "./line_bench";
import { fmt, median } from "./measure";

const MESSAGES = 50_000;
/** A busy channel: so many of the gateway's users in it, each sent every line. */
const READERS = 10;
const BUSY_MESSAGES = 10_000;
const ROUNDS = 3;
const SESSIONS = 200;

type FakeIrc = Awaited<ReturnType<typeof fakeIrcServer>>;

function until(check: () => boolean, timeoutMs: number, what: () => string): Promise<void> {
  const start = Date.now();
  // The check runs once at once, then about every 10 ms, so a timed phase can read up to a poll
  // late. The description is a function so that a timeout reports the count reached by then.
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - start > timeoutMs) return reject(new Error(`bench timed out waiting for ${what()}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/** An app from a loopback address of its own: the gateway caps sessions per address. */
function appClient(url: string, nick: string, from: string, onEvent: (e: Record<string, unknown>) => void): Socket {
  const socket = appSocket(url, { from, reconnection: true });
  socket.on("connect", () =>
    socket.emit("irc_baglanti", { nickname: nick, password: "", username: "bench", realname: "bench", batches: true }),
  );
  socket.on("stoc", (payload: Record<string, unknown> | Record<string, unknown>[]) => {
    for (const e of Array.isArray(payload) ? payload : [payload]) onEvent(e);
  });
  return socket;
}

interface Throughput {
  /** Lines handed to the apps per second. */
  perSecond: number;
  /** Lines stored per second, from the first line to the last one stored; null without the store. */
  storedPerSecond: number | null;
  /** How long after the apps had the last line it was stored. */
  lagMs: number;
}

/** Lines stored in the gateway's SQLite file, read beside the gateway as another process would. */
function storedLines(dataDir: string): () => number {
  const file = join(dataDir, "history.sqlite");
  let db: Database.Database | null = null;
  return () => {
    if (!db && existsSync(file)) db = new Database(file, { readonly: true, fileMustExist: true });
    return db ? (db.prepare("SELECT count(*) AS n FROM lines WHERE kind = 'privmsg'").get() as { n: number }).n : 0;
  };
}

/** `readers` apps in one channel, each of its `messages` lines sent to all of them, the store on or off. */
async function throughput(irc: FakeIrc, history: boolean, readers: number, messages: number): Promise<Throughput> {
  const dataDir = `var/bench-data-history-${history ? "on" : "off"}`;
  rmSync(dataDir, { recursive: true, force: true });
  const gateway = await startGatewayProcess({
    QYX_PORT: "0",
    QYX_IRC_HOST: "127.0.0.1",
    QYX_IRC_PORT: String(irc.port),
    QYX_DATA_DIR: dataDir,
    QYX_HISTORY: String(history),
  });
  const sockets: Socket[] = [];
  try {
    let received = 0;
    let joined = 0;
    for (let i = 0; i < readers; i++) {
      let registered = false;
      const socket = appClient(gateway.url, `okuyucu${i}`, `127.0.1.${i + 1}`, (e) => {
        if (e["ptype"] === "privmsg") received++;
        if (e["ptype"] === "endnames") joined++;
        // the welcome numeric arrives as a "server" line once the IRC side is registered
        if (e["ptype"] === "server" && !registered) {
          registered = true;
          socket.emit("ctos", { command: "join", arguments: ["#bench"] });
        }
      });
      sockets.push(socket);
    }
    await until(
      () => joined >= readers,
      20_000,
      () => `the readers to join (${joined} so far)`,
    );
    const total = readers * messages;
    const stored = storedLines(dataDir);
    const start = performance.now();
    for (let i = 0; i < readers; i++) irc.blast(`okuyucu${i}`, "#bench", messages);
    await until(
      () => received >= total,
      120_000,
      () => `${total} messages (${received} so far)`,
    );
    const handed = performance.now() - start;
    if (!history) return { perSecond: total / (handed / 1000), storedPerSecond: null, lagMs: 0 };
    await until(
      () => stored() >= total,
      120_000,
      () => `${total} lines stored (${stored()} so far)`,
    );
    const all = performance.now() - start;
    return { perSecond: total / (handed / 1000), storedPerSecond: total / (all / 1000), lagMs: all - handed };
  } finally {
    for (const s of sockets) s.close();
    await gateway.stop();
  }
}

/** The same section both ways, in alternating rounds: the medians, the store off and on. */
async function bothWays(irc: FakeIrc, readers: number, messages: number) {
  const off: Throughput[] = [];
  const on: Throughput[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    off.push(await throughput(irc, false, readers, messages));
    on.push(await throughput(irc, true, readers, messages));
  }
  return {
    off: median(off.map((t) => t.perSecond)),
    on: median(on.map((t) => t.perSecond)),
    stored: median(on.map((t) => t.storedPerSecond ?? 0)),
    lagMs: median(on.map((t) => t.lagMs)),
  };
}

/** IRC to the apps through the real gateway, with its history on and off, and the memory one held session costs it. */
export async function gatewayBench(): Promise<void> {
  const irc = await fakeIrcServer();
  try {
    console.log("gateway (the real one, under tsx as npm start runs it; a minimal IRC server)");
    console.log(`  the history off and on, medians of ${ROUNDS} alternating rounds (QYX_HISTORY):`);
    const one = await bothWays(irc, 1, MESSAGES);
    console.log(
      `  IRC to one app:                    ${fmt(one.off)} messages per second without the store, ${fmt(one.on)} with it (${fmt((one.on / one.off) * 100)} %)`,
    );
    console.log(
      `                                     ${fmt(one.stored)} lines/s stored meanwhile, the last ${fmt(one.lagMs)} ms after the app had it`,
    );
    const busy = await bothWays(irc, READERS, BUSY_MESSAGES);
    console.log(
      `  a busy channel, ${READERS} apps in it:      ${fmt(busy.off)} lines per second to the apps without the store, ${fmt(busy.on)} with it (${fmt((busy.on / busy.off) * 100)} %)`,
    );
    console.log(
      `                                     ${fmt(busy.stored)} lines/s stored meanwhile (one per app), the last ${fmt(busy.lagMs)} ms after the apps had it`,
    );
    for (const history of [false, true]) await heldSessions(irc, history);
  } finally {
    irc.close();
  }
  await lineBench();
}

/** The memory one held session costs the gateway, the store off or on. */
async function heldSessions(irc: FakeIrc, history: boolean): Promise<void> {
  const dataDir = `var/bench-data-held-${history ? "on" : "off"}`;
  rmSync(dataDir, { recursive: true, force: true });
  const gateway = await startGatewayProcess({
    QYX_PORT: "0",
    QYX_IRC_HOST: "127.0.0.1",
    QYX_IRC_PORT: String(irc.port),
    QYX_DATA_DIR: dataDir,
    QYX_HISTORY: String(history),
  });
  const sockets: Socket[] = [];
  try {
    const before = await gateway.memory();
    let welcomed = 0;
    for (let i = 0; i < SESSIONS; i++) {
      const from = `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      sockets.push(
        appClient(gateway.url, `uye${history ? "a" : "b"}${i}`, from, (e) => e["ptype"] === "server" && welcomed++),
      );
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 100));
    }
    await until(
      () => welcomed >= SESSIONS,
      60_000,
      () => `${SESSIONS} sessions (${welcomed} so far)`,
    );
    await new Promise((r) => setTimeout(r, 500));
    const after = await gateway.memory();
    console.log(
      `  ${SESSIONS} held sessions, store ${history ? "on: " : "off:"}     ${fmt((after.heap - before.heap) / SESSIONS / 1024, 1)} KiB of JS heap each after a collection (RSS ${fmt(before.rss / 2 ** 20)} -> ${fmt(after.rss / 2 ** 20)} MiB)`,
    );
  } finally {
    for (const s of sockets) s.close();
    await gateway.stop();
  }
}
