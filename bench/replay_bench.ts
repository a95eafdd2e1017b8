// What a held session keeps for its app: 100,000 kept events handed to a resuming app (the gateway's
// time to hand them over to a client that counts them, then the app's time and redraws to take them
// in as they come, beside a bare Socket.IO server sending them one a message), and the memory of held
// sessions whose kept events are full, over a minimal IRC server so the figures are the gateway's.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { freePort } from "../gateway/network/local_network";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { SoundManager } from "../src/alerts/sound_manager";
import { FakeAudioOutput } from "../src/platform/fakes/fake_audio";
import { benchState } from "./bench_state";
import { fmt } from "./measure";
import { saidText } from "./replay_lines";

/** Kept events handed to a returning app. */
const KEPT = 100_000;
/** Kept events of each of the held sessions whose memory is measured. */
const KEPT_FULL = 5000;
const HELD_FULL = 100;

type Event = Record<string, unknown>;

function rssKiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
}

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return Number(fields[11]) + Number(fields[12]);
}

async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`bench timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Waits until the process has used no CPU for a while: what it was handed is handled. */
async function settled(pid: number): Promise<void> {
  let last = -1;
  for (;;) {
    const now = cpuTicks(pid);
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 700));
  }
}

async function startGateway(
  ircPort: number,
  dataDir: string,
  keepEvents: number,
  keepBytes = 2 ** 20,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: {
      ...process.env,
      QYX_KEEP_EVENTS: String(keepEvents),
      QYX_KEEP_BYTES: String(keepBytes),
      QYX_PORT: String(port),
      QYX_IRC_HOST: "127.0.0.1",
      QYX_IRC_PORT: String(ircPort),
      QYX_DATA_DIR: dataDir,
      QYX_WEBIRC_PASSWORD: "bench",
      QYX_GRACE_MS: "600000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve) =>
    child.stdout!.on("data", (d) => String(d).includes("IRC sunucusu") && resolve()),
  );
  return { child, url: `http://127.0.0.1:${port}` };
}

/** An app socket from its own address that logs in and records what it gets, and counts what was kept. */
function login(url: string, nick: string, from: string, token?: string) {
  const events: Event[] = [];
  let replayed = 0;
  const socket = appSocket(url, { from });
  socket.on("connect", () =>
    socket.emit("irc_baglanti", {
      nickname: nick,
      password: "",
      username: "bench",
      realname: "bench",
      batches: true,
      ...(token && { resumeToken: token }),
    }),
  );
  socket.on("stoc", (payload: Event | Event[]) => {
    for (const e of Array.isArray(payload) ? payload : [payload]) {
      events.push(e);
      if (e["replayed"] === true) replayed++;
    }
  });
  const token_ = () => events.find((e) => e["ptype"] === "oturum" && e["resumeToken"] !== "")?.["resumeToken"];
  return { socket, events, token: token_, replayed: () => replayed };
}

/** Logs in, joins a channel and goes away, leaving a held session; gives its token. */
async function heldSession(url: string, nick: string, from: string): Promise<string> {
  const app = login(url, nick, from);
  await until(() => app.token() !== undefined, 30_000, `${nick}'s token`);
  app.socket.emit("ctos", { command: "join", arguments: ["#oda"] });
  await until(() => app.events.some((e) => e["ptype"] === "endnames"), 30_000, `${nick} in #oda`);
  const token = String(app.token());
  app.socket.close();
  await new Promise((r) => setTimeout(r, 50));
  return token;
}

/**
 * A gateway of its own keeping so many events a session: what its memory grows by, per held
 * session, when each gets KEPT_FULL + 1,000 lines while away; and the JSON one of them kept.
 */
async function heldFull(
  irc: Awaited<ReturnType<typeof fakeIrcServer>>,
  keepEvents: number,
): Promise<{ perSession: number; keptBytes: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "qyx-held-bench-"));
  const { child, url } = await startGateway(irc.port, dataDir, keepEvents);
  const check: Socket[] = [];
  try {
    const tokens: string[] = [];
    for (let i = 0; i < HELD_FULL; i++) tokens.push(await heldSession(url, `dolu${keepEvents}x${i}`, addressOf(i)));
    await settled(child.pid!);
    const before = rssKiB(child.pid!);
    for (let i = 0; i < HELD_FULL; i++) irc.blast(`dolu${keepEvents}x${i}`, "#oda", KEPT_FULL + 1000);
    await settled(child.pid!);
    const perSession = (rssKiB(child.pid!) - before) / HELD_FULL;
    if (keepEvents === 0) return { perSession, keptBytes: 0 };
    const back = login(url, `dolu${keepEvents}x0`, addressOf(0), tokens[0]);
    check.push(back.socket);
    await until(() => back.replayed() >= keepEvents, 60_000, "a full session's events");
    const keptBytes = back.events
      .filter((e) => e["replayed"] === true)
      .reduce((n, e) => n + Buffer.byteLength(JSON.stringify({ ...e, replayed: undefined })), 0);
    return { perSession, keptBytes };
  } finally {
    for (const s of check) s.close();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const addressOf = (i: number) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** The bare reference: the same events one per message from a bare Socket.IO server, counted. */
async function referenceHandOver(count: number): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/replay_reference.ts", String(count)], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const port = await new Promise<number>((resolve) =>
      child.on("message", (m) => resolve((m as { port: number }).port)),
    );
    let taken = 0;
    const start = performance.now();
    const socket = appSocket(`http://127.0.0.1:${port}`);
    socket.on("stoc", (payload: unknown) => (taken += Array.isArray(payload) ? payload.length : 1));
    await until(() => taken >= count, 120_000, "the reference's events");
    const ms = performance.now() - start;
    socket.close();
    return ms;
  } finally {
    child.disconnect();
  }
}

export async function replayBench(): Promise<void> {
  const irc = await fakeIrcServer();
  const dataDir = mkdtempSync(join(tmpdir(), "qyx-replay-bench-"));
  // room for the join and the roster kept before the lines
  const { child, url } = await startGateway(irc.port, dataDir, KEPT + 100, 64 * 2 ** 20);
  const sockets: Socket[] = [];
  try {
    const token = await heldSession(url, "ali", "127.0.9.1");
    for (let i = 0; i < KEPT; i += 500) {
      const lines: string[] = [];
      for (let k = i; k < Math.min(KEPT, i + 500); k++) lines.push(`:veli!v@h PRIVMSG #oda :${saidText(k)}`);
      irc.send("ali", ...lines);
      if (i % 20_000 === 0) await new Promise((r) => setTimeout(r, 50));
    }
    await settled(child.pid!);

    // a client that only counts them: what the gateway's hand-over takes
    let start = performance.now();
    const counter = login(url, "ali", "127.0.9.1", token);
    sockets.push(counter.socket);
    await until(() => counter.replayed() >= KEPT, 120_000, "the kept events");
    const handOver = performance.now() - start;
    const firstSeq = Number(counter.events.find((e) => e["replayed"] === true)!["seq"]);
    counter.socket.close();
    await new Promise((r) => setTimeout(r, 200));

    // the app takes them all in again, as the socket hands them over (from before the first kept)
    const { state, socket, renders } = await benchState("ali");
    const sounds: string[] = [];
    SoundManager.configure(new FakeAudioOutput((_player, source) => sounds.push(source)), { log: () => {} });
    const lines = () => state.histories.get("#oda")?.length ?? 0;
    start = performance.now();
    const app = appSocket(url, { from: "127.0.9.1" });
    sockets.push(app);
    app.on("connect", () =>
      app.emit("irc_baglanti", {
        nickname: "ali",
        password: "",
        username: "bench",
        realname: "bench",
        resumeToken: token,
        lastSeq: firstSeq - 1,
        batches: true,
      }),
    );
    app.on("stoc", (payload: unknown) => socket.fire("stoc", payload));

    await until(() => lines() >= KEPT, 120_000, "the app to file the kept lines");
    const takenIn = performance.now() - start;
    const rendersThen = renders();
    await new Promise((r) => setTimeout(r, 40));
    const reference = await referenceHandOver(KEPT);

    console.log(`replay: ${fmt(KEPT)} events kept for a held session (a minimal IRC server)`);
    console.log(
      `  gateway hands over:  ${fmt(handOver)} ms from the login to the last kept event, to a client that counts them   reference ${fmt(reference)} ms (a bare Socket.IO server, one event a message)   ${fmt((100 * reference) / handOver, 1)} % of its speed`,
    );
    console.log(
      `  the app takes in:    ${fmt(takenIn)} ms from the login to the last of ${fmt(lines())} lines filed (${fmt((100 * reference) / takenIn, 1)} % of the reference's speed)`,
    );
    console.log(`  redraw signals:      ${fmt(rendersThen)} while taking them in (one per 16 ms frame at most)`);
    console.log(`  alert sounds:        ${fmt(sounds.length)} for ${fmt(KEPT / 50)} mentions`);

    const nothingKept = await heldFull(irc, 0);
    const full = await heldFull(irc, KEPT_FULL);
    console.log(
      `  ${fmt(HELD_FULL)} held sessions, ${fmt(KEPT_FULL + 1000)} lines each while away (${fmt(full.keptBytes / 1024)} KiB of JSON kept per session):`,
    );
    console.log(
      `  process RSS growth:  ${fmt(nothingKept.perSession, 1)} KiB a session with nothing kept (the traffic itself), ${fmt(full.perSession, 1)} KiB with ${fmt(KEPT_FULL)} kept`,
    );
    console.log(`  per full session:    ${fmt(full.perSession - nothingKept.perSession, 1)} KiB for its kept events`);
  } finally {
    for (const s of sockets) s.close();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    irc.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
