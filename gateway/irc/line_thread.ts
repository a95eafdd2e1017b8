// A thread that holds IRC connections for the main one (./thread_transport.ts): it connects, reads
// and writes them, and hands back their lines, decoded, and what became of each. What it hands back
// in one turn of its event loop goes in one message, so that a busy channel's thousand copies of a
// line cost the main thread one message, not a thousand socket reads.
import { isIP, type Socket } from "node:net";
import { connect as connectTls } from "node:tls";
import { connect } from "node:net";
import { parentPort } from "node:worker_threads";
import { lineSplitter } from "./line_split";
import { type FromLineThread, LINES_IN_FLIGHT, type ToLineThread } from "./thread_messages";

const port = parentPort!;
const sockets = new Map<number, Socket>();
let out: FromLineThread[] = [];
let flushing = false;
/** Lines handed over that the main thread has not said it took; past the bound, reading stops. */
let inFlight = 0;
let paused = false;

function handedOver(lines: number): void {
  inFlight += lines;
  if (paused || inFlight <= LINES_IN_FLIGHT) return;
  paused = true;
  for (const socket of sockets.values()) socket.pause();
}

function taken(lines: number): void {
  inFlight = Math.max(0, inFlight - lines);
  if (!paused || inFlight > LINES_IN_FLIGHT / 2) return;
  paused = false;
  for (const socket of sockets.values()) socket.resume();
}

function send(message: FromLineThread): void {
  out.push(message);
  if (flushing) return;
  flushing = true;
  setImmediate(() => {
    flushing = false;
    const batch = out;
    out = [];
    port.postMessage(batch);
  });
}

function open(m: Extract<ToLineThread, { op: "open" }>): void {
  const { id, host, port: ircPort, tls, rejectUnauthorized, timeoutMs } = m;
  const socket = tls
    ? connectTls({ host, port: ircPort, servername: isIP(host) ? undefined : host, rejectUnauthorized })
    : connect({ host, port: ircPort });
  sockets.set(id, socket);
  let lastError: { message: string; code?: string } | null = null;
  if (timeoutMs > 0) socket.setTimeout(timeoutMs, () => socket.destroy());
  socket.once(tls ? "secureConnect" : "connect", () => send({ op: "open", id }));
  const split = lineSplitter();
  if (paused) socket.pause();
  socket.on("data", (data: Buffer) => {
    const lines = split(data);
    if (lines.length === 0) return;
    send({ op: "lines", id, lines });
    handedOver(lines.length);
  });
  socket.on("error", (error: NodeJS.ErrnoException) => {
    lastError = { message: error.message, ...(error.code && { code: error.code }) };
  });
  socket.on("close", () => {
    if (sockets.get(id) === socket) sockets.delete(id);
    send({ op: "close", id, error: lastError });
  });
}

port.on("message", (messages: ToLineThread[]) => {
  for (const m of messages) {
    if (m.op === "open") {
      open(m);
      continue;
    }
    if (m.op === "taken") {
      taken(m.lines);
      continue;
    }
    const socket = sockets.get(m.id);
    if (!socket) continue;
    if (m.op === "write")
      socket.write(m.line, () => m.ack !== undefined && send({ op: "written", id: m.id, ack: m.ack }));
    else if (m.op === "end") socket.end();
    else socket.destroy();
  }
});
