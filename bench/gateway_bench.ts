import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Socket as NetSocket } from "node:net";
import { io, type Socket } from "socket.io-client";
import { freePort } from "../gateway/local_network";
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

/**
 * Just enough of an IRC server to register clients, let them join, and blast a channel: the
 * figures are then the gateway's own, not a real server's flood control.
 */
async function fakeIrcServer() {
  const clients = new Set<{ socket: NetSocket; nick: string }>();
  const server = createServer((socket) => {
    const client = { socket, nick: "*" };
    clients.add(client);
    let buffer = "";
    socket.on("data", (data) => {
      buffer += data.toString();
      const lines = buffer.split("\r\n");
      buffer = lines.pop()!;
      for (const line of lines) {
        const [command, ...rest] = line.split(" ");
        if (command === "NICK") {
          client.nick = rest[0]!;
          socket.write(`:fake.irc 001 ${client.nick} :Welcome\r\n:fake.irc 005 ${client.nick} PREFIX=(ov)@+ CHANTYPES=# :are supported\r\n:fake.irc 376 ${client.nick} :End of MOTD\r\n`);
        } else if (command === "JOIN") {
          socket.write(`:${client.nick}!u@h JOIN ${rest[0]}\r\n:fake.irc 353 ${client.nick} = ${rest[0]} :${client.nick}\r\n:fake.irc 366 ${client.nick} ${rest[0]} :End\r\n`);
        } else if (command === "PING") {
          socket.write(`:fake.irc PONG fake.irc ${rest.join(" ")}\r\n`);
        }
      }
    });
    socket.on("error", () => {});
    socket.on("close", () => clients.delete(client));
  });
  const port = await new Promise<number>((r) => server.listen(0, "127.0.0.1", () => r((server.address() as { port: number }).port)));
  return {
    port,
    blast(nick: string, channel: string, count: number) {
      const target = [...clients].find((c) => c.nick === nick)!;
      let chunk = "";
      for (let i = 0; i < count; i++) {
        chunk += `:yazici!y@h PRIVMSG ${channel} :mesaj numarası ${i} biraz da metin\r\n`;
        if (chunk.length > 64_000) {
          target.socket.write(chunk);
          chunk = "";
        }
      }
      target.socket.write(chunk);
    },
    close: () => {
      for (const c of clients) c.socket.destroy();
      server.close();
    },
  };
}

function appClient(url: string, nick: string, onEvent: (e: Record<string, unknown>) => void): Socket {
  const socket = io(url, { transports: ["websocket"], forceNew: true });
  socket.on("connect", () => socket.emit("irc_baglanti", { nickname: nick, password: "", username: "bench", realname: "bench" }));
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
  await new Promise<void>((resolve) => child.stdout!.on("data", (d) => String(d).includes("IRC sunucusu") && resolve()));
  const url = `http://127.0.0.1:${port}`;
  const sockets: Socket[] = [];
  try {
    let received = 0;
    let joined = false;
    sockets.push(
      appClient(url, "okuyucu", (e) => {
        if (e["ptype"] === "privmsg") received++;
        if (e["ptype"] === "endnames") joined = true;
        if (e["ptype"] === "motd" && !joined) sockets[0]!.emit("ctos", { command: "join", arguments: ["#bench"] });
      }),
    );
    await until(() => joined, 10_000, () => "the reader to join");
    const start = performance.now();
    irc.blast("okuyucu", "#bench", MESSAGES);
    await until(() => received >= MESSAGES, 60_000, () => `${MESSAGES} messages (${received} so far)`);
    const ms = performance.now() - start;
    console.log("gateway: IRC to one app (a minimal IRC server, so the figures are the gateway's)");
    console.log(`  messages:            ${fmt(MESSAGES)}`);
    console.log(`  carried per second:  ${fmt(MESSAGES / (ms / 1000))}`);

    const before = rssKiB(child.pid!);
    let registered = 0;
    for (let i = 0; i < SESSIONS; i++) {
      sockets.push(appClient(url, `uye${i}`, (e) => e["ptype"] === "server" && registered++));
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 100));
    }
    await until(() => registered >= SESSIONS, 60_000, () => `${SESSIONS} sessions (${registered} so far)`);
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
