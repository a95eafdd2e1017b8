import type { Socket } from "socket.io-client";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { startGatewayProcess } from "./gateway_process";
import { lineBench } from "./line_bench";
import { fmt } from "./measure";

const MESSAGES = 50_000;
const SESSIONS = 200;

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
    socket.emit("irc_baglanti", { nickname: nick, password: "", username: "bench", realname: "bench", batches: true }),
  );
  socket.on("stoc", (payload: Record<string, unknown> | Record<string, unknown>[]) => {
    for (const e of Array.isArray(payload) ? payload : [payload]) onEvent(e);
  });
  return socket;
}

/** IRC to one app through the real gateway, and the memory one held session costs it. */
export async function gatewayBench(): Promise<void> {
  const irc = await fakeIrcServer();
  const gateway = await startGatewayProcess({
    QYX_PORT: "0",
    QYX_IRC_HOST: "127.0.0.1",
    QYX_IRC_PORT: String(irc.port),
    QYX_DATA_DIR: "var/bench-data",
  });
  const sockets: Socket[] = [];
  try {
    let received = 0;
    let joined = false;
    let registered = false;
    sockets.push(
      appClient(gateway.url, "okuyucu", "127.0.0.2", (e) => {
        if (e["ptype"] === "privmsg") received++;
        if (e["ptype"] === "endnames") joined = true;
        // the welcome numeric arrives as a "server" line once the IRC side is registered
        if (e["ptype"] === "server" && !registered) {
          registered = true;
          sockets[0]!.emit("ctos", { command: "join", arguments: ["#bench"] });
        }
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
    console.log("gateway (the real one, under tsx as npm start runs it; a minimal IRC server)");
    console.log(`  IRC to one app:                    ${fmt(MESSAGES / (ms / 1000))} messages per second`);

    const before = await gateway.memory();
    let welcomed = 0;
    for (let i = 0; i < SESSIONS; i++) {
      const from = `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      sockets.push(appClient(gateway.url, `uye${i}`, from, (e) => e["ptype"] === "server" && welcomed++));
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
      `  ${SESSIONS} held sessions:               ${fmt((after.heap - before.heap) / SESSIONS / 1024, 1)} KiB of JS heap each after a collection (RSS ${fmt(before.rss / 2 ** 20)} -> ${fmt(after.rss / 2 ** 20)} MiB)`,
    );
  } finally {
    for (const s of sockets) s.close();
    await gateway.stop();
    irc.close();
  }
  await lineBench();
}
