// IRC connections held by line threads (./line_thread.ts), given to irc-framework as its transport:
// the client in the main thread hears what its own TCP transport would tell it ("open", each
// "line", "close"), while reading and writing the sockets, and splitting and decoding their lines,
// is the threads' work. Each link goes to the next thread in turn; a thread that dies closes its
// links with an error, and they are made again as any lost link is.
import { EventEmitter } from "node:events";
import { Worker } from "node:worker_threads";
import type { FromLineThread, ToLineThread } from "./thread_messages";

/** What irc-framework hands its transport: the connection options it was given, with its defaults. */
export interface TransportOptions {
  host: string;
  port: number;
  tls?: boolean;
  ssl?: boolean;
  rejectUnauthorized?: boolean;
  ping_interval?: number;
  ping_timeout?: number;
}

/** Starts a line thread from the TypeScript sources, as the gateway runs (tsx), or a build of them. */
function startThread(): Worker {
  const url = new URL(`./line_thread${import.meta.url.endsWith(".ts") ? ".ts" : ".js"}`, import.meta.url).href;
  const boot = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(url)}); });`;
  return new Worker(boot, { eval: true });
}

/** Lines heard in one turn of the main thread's event loop, at most (a burst waits for the next). */
const LINES_A_SLICE = 1000;

class LineThread {
  private readonly worker = startThread();
  /** The links whose connections this thread holds, by id. */
  readonly links = new Map<number, ThreadTransport>();
  /** What goes to the thread this turn, in one message. */
  private outgoing: ToLineThread[] = [];
  /** What the thread handed over, heard a slice a turn so that the apps' sockets are written between. */
  private readonly inbox: FromLineThread[] = [];
  private hearing = false;
  /** What waits for a line to be written, by the number the thread gives back. */
  private readonly acks = new Map<number, () => void>();
  private lastAck = 0;

  constructor(died: (thread: LineThread) => void) {
    this.worker.unref();
    this.worker.on("message", (messages: FromLineThread[]) => {
      for (const message of messages) this.inbox.push(message);
      if (!this.hearing) this.hearSlice();
    });
    this.worker.on("error", () => {});
    this.worker.once("exit", () => {
      died(this);
      // its connections went with it: their links hear them closed
      for (const link of [...this.links.values()])
        link.heard({ op: "close", id: 0, error: { message: "IRC bağlantı iş parçacığı durdu" } });
    });
  }

  send(message: ToLineThread): void {
    this.outgoing.push(message);
    if (this.outgoing.length > 1) return;
    setImmediate(() => {
      const messages = this.outgoing;
      this.outgoing = [];
      this.worker.postMessage(messages);
    });
  }

  write(id: number, line: string, written?: () => void): void {
    if (!written) {
      this.send({ op: "write", id, line });
      return;
    }
    const ack = ++this.lastAck;
    this.acks.set(ack, written);
    this.send({ op: "write", id, line, ack });
  }

  private readonly hearSlice = (): void => {
    let lines = 0;
    let heard = 0;
    for (; heard < this.inbox.length && lines < LINES_A_SLICE; heard++) {
      const message = this.inbox[heard]!;
      if (message.op === "lines") lines += message.lines.length;
      this.heard(message);
    }
    this.inbox.splice(0, heard);
    if (lines > 0) this.send({ op: "taken", lines });
    this.hearing = this.inbox.length > 0;
    if (this.hearing) setImmediate(this.hearSlice);
  };

  private heard(message: FromLineThread): void {
    if (message.op !== "written") {
      this.links.get(message.id)?.heard(message);
      return;
    }
    const written = this.acks.get(message.ack);
    this.acks.delete(message.ack);
    written?.();
  }
}

/** The threads, started as links need them, up to their number; each link goes to the next in turn. */
class LineThreads {
  private threads: LineThread[] = [];
  private nextThread = 0;
  private lastId = 0;

  constructor(private readonly count: number) {}

  open(transport: ThreadTransport, options: TransportOptions): { id: number; thread: LineThread } {
    if (this.threads.length < this.count)
      this.threads.push(new LineThread((dead) => (this.threads = this.threads.filter((t) => t !== dead))));
    const thread = this.threads[this.nextThread++ % this.threads.length]!;
    const id = ++this.lastId;
    thread.links.set(id, transport);
    const interval = options.ping_interval ?? 0;
    const timeout = options.ping_timeout ?? 0;
    thread.send({
      op: "open",
      id,
      host: options.host,
      port: options.port,
      tls: Boolean(options.tls || options.ssl),
      rejectUnauthorized: options.rejectUnauthorized,
      timeoutMs: interval > 0 && timeout > 0 ? (interval + timeout) * 1000 : 0,
    });
    return { id, thread };
  }
}

let threads: LineThreads | null = null;

/** The transport irc-framework is to use for its links, with so many threads; null: its own. */
export function threadTransport(count: number): (new (options: TransportOptions) => ThreadTransport) | null {
  if (count <= 0) return null;
  threads ??= new LineThreads(count);
  return ThreadTransport;
}

type State = "closed" | "connecting" | "open";

/** One link's connection, as irc-framework 4.14 uses its transports (src/transports/net.js). */
export class ThreadTransport extends EventEmitter {
  private state: State = "closed";
  private link: { id: number; thread: LineThread } | null = null;

  constructor(private readonly options: TransportOptions) {
    super();
  }

  connect(): void {
    this.disposeSocket();
    this.state = "connecting";
    this.link = threads!.open(this, this.options);
  }

  isConnected(): boolean {
    return this.state === "open";
  }

  writeLine(line: string, written?: () => void): void {
    if (this.link && this.state === "open") this.link.thread.write(this.link.id, `${line}\r\n`, written);
    else if (written) process.nextTick(written);
  }

  /** Cuts a connection still being made, or one at once when `force`; else ends it after what was written. */
  close(force?: boolean): void {
    if (!this.link || this.state === "closed") return;
    this.link.thread.send({ op: force || this.state === "connecting" ? "destroy" : "end", id: this.link.id });
  }

  /** Lets the connection go without a word to irc-framework, as it asks before connecting again. */
  disposeSocket(): void {
    if (!this.link) return;
    if (this.state !== "closed") this.link.thread.send({ op: "destroy", id: this.link.id });
    this.forget();
  }

  /** UTF-8 only: irc-framework falls back to it when a transport refuses another encoding. */
  setEncoding(encoding: string): boolean {
    return encoding === "utf8";
  }

  /** What the thread says of this link's connection. */
  heard(message: FromLineThread): void {
    if (message.op === "open") {
      this.state = "open";
      this.emit("open");
    } else if (message.op === "lines") {
      for (const line of message.lines) this.emit("line", line);
    } else if (message.op === "close") {
      this.state = "closed";
      this.forget();
      const { error } = message;
      this.emit(
        "close",
        error ? Object.assign(new Error(error.message), error.code ? { code: error.code } : {}) : false,
      );
    }
  }

  private forget(): void {
    this.link?.thread.links.delete(this.link.id);
    this.link = null;
  }
}
