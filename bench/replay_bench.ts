// What a held session keeps for its app: 5,000 kept events handed to a resuming app (the gateway's
// time to hand them over, then the app's time and redraws to file them), and the memory of held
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

const KEPT = 5000;
const HELD_FULL = 100;
/** Events one websocket read hands the page before it may draw a frame. */
const BURST = 200;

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
  keepEvents = KEPT,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: {
      ...process.env,
      QYX_KEEP_EVENTS: String(keepEvents),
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

/** An app socket from its own address that logs in and records what it gets. */
function login(url: string, nick: string, from: string, token?: string) {
  const events: Event[] = [];
  const socket = appSocket(url, { from });
  socket.on("connect", () =>
    socket.emit("irc_baglanti", {
      nickname: nick,
      password: "",
      username: "bench",
      realname: "bench",
      ...(token && { resumeToken: token }),
    }),
  );
  socket.on("stoc", (e: Event) => events.push(e));
  const token_ = () => events.find((e) => e["ptype"] === "oturum" && e["resumeToken"] !== "")?.["resumeToken"];
  return { socket, events, token: token_ };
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
 * session, when each gets KEPT + 1,000 lines while away; and the JSON one of them kept.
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
    for (let i = 0; i < HELD_FULL; i++) irc.blast(`dolu${keepEvents}x${i}`, "#oda", KEPT + 1000);
    await settled(child.pid!);
    const perSession = (rssKiB(child.pid!) - before) / HELD_FULL;
    if (keepEvents === 0) return { perSession, keptBytes: 0 };
    const back = login(url, `dolu${keepEvents}x0`, addressOf(0), tokens[0]);
    check.push(back.socket);
    const kept = () => back.events.filter((e) => e["replayed"] === true);
    await until(() => kept().length >= keepEvents, 60_000, "a full session's events");
    const keptBytes = kept().reduce((n, e) => n + Buffer.byteLength(JSON.stringify({ ...e, replayed: undefined })), 0);
    return { perSession, keptBytes };
  } finally {
    for (const s of check) s.close();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const addressOf = (i: number) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;

export async function replayBench(): Promise<void> {
  const irc = await fakeIrcServer();
  const dataDir = mkdtempSync(join(tmpdir(), "qyx-replay-bench-"));
  const { child, url } = await startGateway(irc.port, dataDir);
  const sockets: Socket[] = [];
  try {
    // 5,000 lines for one held session, one in fifty naming the user
    const token = await heldSession(url, "ali", "127.0.9.1");
    const said = Array.from({ length: KEPT }, (_, i) =>
      i % 50 === 0
        ? `:veli!v@h PRIVMSG #oda :ali bak, satır ${i}`
        : `:veli!v@h PRIVMSG #oda :merhaba dünya, satır ${i}`,
    );
    for (let i = 0; i < said.length; i += 500) irc.send("ali", ...said.slice(i, i + 500));
    await settled(child.pid!);
    const start = performance.now();
    const back = login(url, "ali", "127.0.9.1", token);
    sockets.push(back.socket);
    const replayed = () => back.events.filter((e) => e["replayed"] === true).length;
    await until(() => replayed() >= KEPT, 60_000, "the kept events");
    const handOver = performance.now() - start;

    // the app files them as the socket hands them over, drawing at most once a frame
    const { state, socket, renders } = await benchState("ali");
    const sounds: string[] = [];
    SoundManager.configure(new FakeAudioOutput((_player, source) => sounds.push(source)), { log: () => {} });
    const fileStart = performance.now();
    for (let i = 0; i < back.events.length; i += BURST) {
      for (const event of back.events.slice(i, i + BURST)) socket.fire("stoc", event);
      await new Promise((r) => setImmediate(r));
    }
    const filing = performance.now() - fileStart;
    await new Promise((r) => setTimeout(r, 40));
    const lines = state.histories.get("#oda")?.length ?? 0;

    console.log(`replay: ${fmt(KEPT)} events kept for a held session (a minimal IRC server)`);
    console.log(
      `  gateway hands over:  ${fmt(handOver)} ms from the login to the last kept event (${fmt(KEPT / (handOver / 1000))} per second)`,
    );
    console.log(`  app files them:      ${fmt(filing)} ms for ${fmt(lines)} lines, in bursts of ${BURST} a task`);
    console.log(`  redraw signals:      ${fmt(renders())} (one per 16 ms frame at most)`);
    console.log(`  alert sounds:        ${fmt(sounds.length)} for ${fmt(KEPT / 50)} mentions`);

    const nothingKept = await heldFull(irc, 0);
    const full = await heldFull(irc, KEPT);
    console.log(
      `  ${fmt(HELD_FULL)} held sessions, ${fmt(KEPT + 1000)} lines each while away (${fmt(full.keptBytes / 1024)} KiB of JSON kept per session):`,
    );
    console.log(
      `  process RSS growth:  ${fmt(nothingKept.perSession, 1)} KiB a session with nothing kept (the traffic itself), ${fmt(full.perSession, 1)} KiB with ${fmt(KEPT)} kept`,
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
