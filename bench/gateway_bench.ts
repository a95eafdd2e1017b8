import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import type { Socket } from "socket.io-client";
import { freePort } from "../gateway/local_network";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { fmt } from "./bench_state";

const MESSAGES = 50_000;
const SESSIONS = 200;

function rssKiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
}

function until(check: () => boolean, timeoutMs: number, what: () => string): Promise<void> {
  const start = Date.now();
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
    socket.emit("irc_baglanti", { nickname: nick, password: "", username: "bench", realname: "bench" }),
  );
  socket.on("stoc", onEvent);
  return socket;
}

export async function gatewayBench(): Promise<void> {
  const irc = await fakeIrcServer();
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: {
      ...process.env,
      QYX_PORT: String(port),
      QYX_IRC_HOST: "127.0.0.1",
      QYX_IRC_PORT: String(irc.port),
      QYX_DATA_DIR: "var/bench-data",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve) =>
    child.stdout!.on("data", (d) => String(d).includes("IRC sunucusu") && resolve()),
  );
  const url = `http://127.0.0.1:${port}`;
  const sockets: Socket[] = [];
  try {
    let received = 0;
    let joined = false;
    sockets.push(
      appClient(url, "okuyucu", "127.0.0.2", (e) => {
        if (e["ptype"] === "privmsg") received++;
        if (e["ptype"] === "endnames") joined = true;
        if (e["ptype"] === "server" && !joined) sockets[0]!.emit("ctos", { command: "join", arguments: ["#bench"] });
      }),
    );
    await until(
      () => joined,
      10_000,
      () => "the reader to join",
    );
    const start = performance.now();
    irc.blast("okuyucu", "#bench", MESSAGES);
    await until(
      () => received >= MESSAGES,
      60_000,
      () => `${MESSAGES} messages (${received} so far)`,
    );
    const ms = performance.now() - start;
    console.log("gateway: IRC to one app (a minimal IRC server, so the figures are the gateway's)");
    console.log(`  messages:            ${fmt(MESSAGES)}`);
    console.log(`  carried per second:  ${fmt(MESSAGES / (ms / 1000))}`);

    const before = rssKiB(child.pid!);
    let registered = 0;
    for (let i = 0; i < SESSIONS; i++) {
      const from = `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      sockets.push(appClient(url, `uye${i}`, from, (e) => e["ptype"] === "server" && registered++));
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 100));
    }
    await until(
      () => registered >= SESSIONS,
      60_000,
      () => `${SESSIONS} sessions (${registered} so far)`,
    );
    await new Promise((r) => setTimeout(r, 1000));
    const after = rssKiB(child.pid!);
    console.log(`gateway: ${SESSIONS} held sessions`);
    console.log(`  process RSS:         ${fmt(before / 1024, 1)} MiB before, ${fmt(after / 1024, 1)} MiB after`);
    console.log(`  per session:         ${fmt((after - before) / SESSIONS, 1)} KiB`);
  } finally {
    for (const s of sockets) s.close();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    irc.close();
  }
}
