// What one IRC line costs the gateway in process, on the corpus's chat lines as a server sends them
// (server-time, a nick's mask): irc-framework's reading of it, the gateway's, and the whole way from
// the line to the app's message; and the write of one event to an app socket, by Socket.IO's emit
// and as the gateway writes the JSON it kept. Each beside a bare split of the same bytes.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Client } from "irc-framework";
import { Server } from "socket.io";
import { io as connect } from "socket.io-client";
import { loadConfig } from "../gateway/config";
import { readChatLine } from "../gateway/irc/chat_line_reader";
import { IrcSession } from "../gateway/session/irc_session";
import { emitEncoded } from "../gateway/sockets/encoded_emit";
import type { AppServer, AppSocket } from "../gateway/sockets/socket_events";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { corpus } from "./corpus";
import { fmt, median, row, versus } from "./measure";

const LINES = 20_000;

function serverLines(): string[] {
  return corpus(LINES).map(
    (text, i) =>
      `@time=2026-12-30T10:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.000Z :nick${i % 300}!~u@kullanici${i % 300}.example PRIVMSG #sohbet :${text}\r\n`,
  );
}

/** A bare split of the same bytes, one read a line: the floor of any reading. */
function bareSplit(bytes: Buffer[]): () => number {
  return () => {
    let n = 0;
    for (const b of bytes) n += b.toString("utf8").split("\r\n").length;
    return n;
  };
}

const perLine = (ms: number) => `${fmt((1000 * ms) / LINES, 2)} µs`;

/** A session of the gateway over a minimal server, whose app socket only counts what it is written. */
async function countingSession(ircPort: number): Promise<{ session: IrcSession; written: () => number }> {
  const config = { ...loadConfig({}), ircHost: "127.0.0.1", ircPort, ircThreads: 0 };
  let written = 0;
  const socket = {
    connected: true,
    disconnected: false,
    conn: { readyState: "open", write: () => written++, writeBuffer: [], transport: { socket: { bufferedAmount: 0 } } },
    emit: () => written++,
  } as unknown as AppSocket;
  const session = new IrcSession({ nickname: "olcen", password: "", username: "b", realname: "b" }, "127.0.0.5", {
    config,
    relay: () => "none",
    ended: () => {},
    log: () => {},
  });
  session.attach(socket, "127.0.0.5", { nickname: "olcen", password: "", username: "b", realname: "b", batches: true });
  session.start();
  const start = Date.now();
  while (session.confirmedNick === null && Date.now() - start < 10_000) await new Promise((r) => setTimeout(r, 10));
  return { session, written: () => written };
}

export async function lineBench(): Promise<void> {
  const lines = serverLines();
  const bytes = lines.map((l) => Buffer.from(l));
  const bare = bareSplit(bytes);
  console.log(`  one line, in process (${fmt(LINES)} corpus lines; reference: a bare split of the same bytes)`);

  const framework = new Client();
  framework.on("privmsg", () => {});
  const frameworkReads = versus(() => {
    for (const line of lines) framework.connection.addReadBuffer(line);
  }, bare);
  row(
    "irc-framework reads a line",
    perLine(frameworkReads.ms),
    perLine(frameworkReads.refMs),
    frameworkReads.refMs / frameworkReads.ms,
  );
  const gatewayReads = versus(() => {
    for (const line of lines) readChatLine(line);
  }, bare);
  row(
    "the gateway reads a line",
    perLine(gatewayReads.ms),
    perLine(gatewayReads.refMs),
    gatewayReads.refMs / gatewayReads.ms,
  );

  const irc = await fakeIrcServer();
  try {
    const { session } = await countingSession(irc.port);
    const link = (session as unknown as { link: { client: Client } }).link;
    const toApp = versus(() => {
      for (const line of lines) link.client.connection.addReadBuffer(line);
    }, bare);
    row("a line to the app's message", perLine(toApp.ms), perLine(toApp.refMs), toApp.refMs / toApp.ms);
    session.close("");
  } finally {
    irc.close();
  }

  // the write of one event to a connected app, the Socket.IO client reading them in the same process
  const http = createServer();
  const server: AppServer = new Server(http, { transports: ["websocket"] });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  const client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, { transports: ["websocket"] });
  let taken = 0;
  client.on("stoc", () => taken++);
  const socket = await new Promise<AppSocket>((r) => server.on("connection", r));
  const events = corpus(LINES).map((message, i) => ({
    ptype: "privmsg" as const,
    to: "#sohbet",
    user: { nickname: `nick${i % 300}` },
    message,
    time: 1_767_000_000_000 + i,
    seq: 1_767_000_000_000_000 + i,
  }));
  const texts = events.map((e) => JSON.stringify(e));
  const written = async (write: () => void) => {
    const until = taken + LINES;
    const start = performance.now();
    write();
    const ms = performance.now() - start;
    while (taken < until) await new Promise((r) => setImmediate(r));
    return ms;
  };
  const emits: number[] = [];
  const encoded: number[] = [];
  for (let round = 0; round < 5; round++) {
    emits.push(
      await written(() => {
        for (const event of events) socket.emit("stoc", event);
      }),
    );
    encoded.push(
      await written(() => {
        for (const text of texts) emitEncoded(socket, [text]);
      }),
    );
  }
  const emitMs = median(emits);
  const encodedMs = median(encoded);
  row("the gateway writes an event it kept", perLine(encodedMs), perLine(emitMs), emitMs / encodedMs);
  console.log("    (reference of the last row: Socket.IO's own emit of the same event)");
  client.close();
  server.close();
}
