// Logins per second and the memory of 1,000 held sessions, each user from a loopback address of
// its own (as WEBIRC would present them), over a minimal IRC server so the figures are the gateway's.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import type { Socket } from "socket.io-client";
import { freePort } from "../gateway/network/local_network";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { fmt } from "./measure";

const SESSIONS = 1000;

function rssKiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
}

async function until(check: () => boolean, timeoutMs: number, what: () => string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`bench timed out waiting for ${what()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The i-th user's own loopback address: 127.0.1.1, 127.0.1.2, ... */
const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

export async function sessionsBench(): Promise<void> {
  const irc = await fakeIrcServer();
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: {
      ...process.env,
      QYX_PORT: String(port),
      QYX_IRC_HOST: "127.0.0.1",
      QYX_IRC_PORT: String(irc.port),
      QYX_DATA_DIR: "var/bench-data",
      QYX_WEBIRC_PASSWORD: "bench",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve) =>
    child.stdout!.on("data", (d) => String(d).includes("IRC sunucusu") && resolve()),
  );
  const url = `http://127.0.0.1:${port}`;
  const sockets: Socket[] = [];
  try {
    await new Promise((r) => setTimeout(r, 500));
    const before = rssKiB(child.pid!);
    let welcomed = 0;
    const start = performance.now();
    for (let i = 0; i < SESSIONS; i++) {
      const socket = appSocket(url, { from: addressOf(i) });
      socket.on("connect", () =>
        socket.emit("irc_baglanti", { nickname: `kisi${i}`, password: "", username: "bench", realname: "bench" }),
      );
      // the token comes before registration: the welcome is the server's first line
      socket.on("stoc", (e: Record<string, unknown>) => e["ptype"] === "server" && welcomed++);
      sockets.push(socket);
    }
    await until(
      () => welcomed >= SESSIONS,
      120_000,
      () => `${SESSIONS} logins (${welcomed} so far)`,
    );
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 1000));
    const held = rssKiB(child.pid!);
    console.log(`sessions: ${fmt(SESSIONS)} users, each from an address of its own (a minimal IRC server)`);
    console.log(
      `  logins per second:   ${fmt(SESSIONS / (ms / 1000))} (all ${fmt(SESSIONS)} registered in ${fmt(ms)} ms)`,
    );
    console.log(`  process RSS:         ${fmt(before / 1024, 1)} MiB idle, ${fmt(held / 1024, 1)} MiB with them held`);
    console.log(`  per held session:    ${fmt((held - before) / SESSIONS, 1)} KiB`);
  } finally {
    for (const s of sockets) s.close();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    irc.close();
  }
}
