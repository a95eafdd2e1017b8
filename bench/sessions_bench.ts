// Logins per second and the memory of held sessions, each user from a loopback address of its own
// (as WEBIRC would present them), over a minimal IRC server so the figures are the gateway's: 1,000
// with their apps attached, then 1,000 and 10,000 whose apps went away (held for their return).
import type { Socket } from "socket.io-client";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { startGatewayProcess } from "./gateway_process";
import { fmt } from "./measure";

const SESSIONS = 1000;
const HELD = [1000, 10_000];
/** Logins under way at once while the held sessions are made. */
const AT_ONCE = 500;

async function until(check: () => boolean, timeoutMs: number, what: () => string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    // The description is built only on a timeout, so it carries the count at that moment.
    if (Date.now() - start > timeoutMs) throw new Error(`bench timed out waiting for ${what()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The i-th user's own loopback address: 127.0.1.1, 127.0.1.2, ... */
const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** Logs in from its own address; resolves with the socket once the session gave its token. */
function login(url: string, nick: string, from: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = appSocket(url, { from });
    socket.on("connect", () =>
      socket.emit("irc_baglanti", { nickname: nick, password: "", username: "bench", realname: "bench" }),
    );
    socket.on("stoc", (payload: unknown) => {
      // the token comes before registration: the welcome is the server's first line
      for (const e of (Array.isArray(payload) ? payload : [payload]) as Record<string, unknown>[])
        if (e["ptype"] === "server") resolve(socket);
    });
  });
}

const perSession = (grown: number, count: number) => fmt(grown / count / 1024, 1);

async function attachedSessions(): Promise<void> {
  const irc = await fakeIrcServer();
  const gateway = await startGatewayProcess({
    QYX_PORT: "0",
    QYX_IRC_HOST: "127.0.0.1",
    QYX_IRC_PORT: String(irc.port),
    QYX_DATA_DIR: "var/bench-data",
    QYX_WEBIRC_PASSWORD: "bench",
  });
  const sockets: Socket[] = [];
  try {
    await new Promise((r) => setTimeout(r, 500));
    const idle = await gateway.memory();
    let welcomed = 0;
    const start = performance.now();
    for (let i = 0; i < SESSIONS; i++) {
      void login(gateway.url, `kisi${i}`, addressOf(i)).then((s) => {
        sockets.push(s);
        welcomed++;
      });
    }
    await until(
      () => welcomed >= SESSIONS,
      120_000,
      () => `${SESSIONS} logins (${welcomed} so far)`,
    );
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 1000));
    const held = await gateway.memory();
    console.log(`sessions: ${fmt(SESSIONS)} users, each from an address of its own (a minimal IRC server)`);
    console.log(
      `  logins per second:   ${fmt(SESSIONS / (ms / 1000))} (all ${fmt(SESSIONS)} registered in ${fmt(ms)} ms)`,
    );
    console.log(
      `  with apps attached:  RSS ${fmt(idle.rss / 2 ** 20, 1)} -> ${fmt(held.rss / 2 ** 20, 1)} MiB, ${perSession(held.rss - idle.rss, SESSIONS)} KiB each; JS heap ${perSession(held.heap - idle.heap, SESSIONS)} KiB each after a collection`,
    );
  } finally {
    for (const s of sockets) s.close();
    await gateway.stop();
    irc.close();
  }
}

/** Sessions whose apps logged in, were given their token and went away: held for their return. */
async function awaySessions(count: number): Promise<void> {
  const irc = await fakeIrcServer();
  const gateway = await startGatewayProcess({
    QYX_PORT: "0",
    QYX_IRC_HOST: "127.0.0.1",
    QYX_IRC_PORT: String(irc.port),
    QYX_DATA_DIR: "var/bench-data",
    QYX_WEBIRC_PASSWORD: "bench",
    QYX_GRACE_MS: "3600000",
  });
  try {
    await new Promise((r) => setTimeout(r, 500));
    const idle = await gateway.memory();
    for (let first = 0; first < count; first += AT_ONCE) {
      const batch: Promise<Socket>[] = [];
      for (let i = first; i < Math.min(count, first + AT_ONCE); i++)
        batch.push(login(gateway.url, `tutulan${i}`, addressOf(i)));
      for (const socket of await Promise.all(batch)) socket.close();
    }
    await new Promise((r) => setTimeout(r, 2000));
    const held = await gateway.memory();
    console.log(
      `  ${fmt(count).padStart(6)} held, apps away: RSS ${fmt(idle.rss / 2 ** 20, 1)} -> ${fmt(held.rss / 2 ** 20, 1)} MiB (${perSession(held.rss - idle.rss, count)} KiB each), JS heap ${fmt(idle.heap / 2 ** 20, 1)} -> ${fmt(held.heap / 2 ** 20, 1)} MiB (${perSession(held.heap - idle.heap, count)} KiB each) after a collection`,
    );
  } finally {
    await gateway.stop();
    irc.close();
  }
}

export async function sessionsBench(): Promise<void> {
  await attachedSessions();
  for (const count of HELD) await awaySessions(count);
}
