// The history store as the gateway uses it: the same interface, the store itself in a thread of its
// own (./history_worker.ts), one thread for every store of the process. Rows cross once per turn
// of the event loop, in one message; each question is one message and its answer. A store is
// usable at once: what comes before the thread has opened it waits for it. One that cannot be
// opened, or a thread that dies, is said so, and every later call is refused as a closed store's.
import { Worker } from "node:worker_threads";
import {
  type AroundRequest,
  HistoryError,
  type HistoryRow,
  type HistoryStore,
  type PageRequest,
  type SearchRequest,
  type SessionEvent,
  type SinceRequest,
} from "./history_store";
import type { OpenHistoryOptions } from "./open_history_store";
import type { FromWorker, ToWorker, WorkerMethod } from "./worker_messages";

const ENTRY = new URL("./history_worker.mjs", import.meta.url);

/** The thread and the stores it holds; a new one is started when the last one died. */
let thread: HistoryThread | null = null;

class HistoryThread {
  readonly worker = new Worker(ENTRY);
  readonly stores = new Map<number, WorkerHistoryStore>();
  private nextStore = 1;
  /** Questions waiting for their answers, in all stores: while any does, the thread keeps the process. */
  private waiting = 0;

  constructor() {
    this.worker.on("message", (message: FromWorker) => this.stores.get(message.store)?.heard(message));
    this.worker.once("error", (error) => this.died(`❌ Geçmişin iş parçacığı durdu: ${error.message}`));
    this.worker.once("exit", () => this.died(null));
    this.worker.unref();
  }

  add(store: WorkerHistoryStore): number {
    const number = this.nextStore++;
    this.stores.set(number, store);
    return number;
  }

  post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  asked(): void {
    if (this.waiting++ === 0) this.worker.ref();
  }

  answered(): void {
    if (--this.waiting === 0) this.worker.unref();
  }

  private died(line: string | null): void {
    if (thread === this) thread = null;
    for (const store of this.stores.values()) store.stop("the history's thread ended", line);
    this.stores.clear();
  }
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The store, opening in the thread; `ready` says whether it opened (a database may be out of reach). */
export function openHistoryWorker(options: OpenHistoryOptions): HistoryStore & { ready: Promise<boolean> } {
  const { log = (line: string) => console.log(line), now: _now, ...settings } = options;
  thread ??= new HistoryThread();
  const store = new WorkerHistoryStore(thread, log);
  thread.post({ kind: "open", store: store.number, settings });
  return store;
}

class WorkerHistoryStore implements HistoryStore {
  readonly number: number;
  readonly ready: Promise<boolean>;
  private settle: (opened: boolean) => void = () => {};
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private rows: HistoryRow[] = [];
  private events: SessionEvent[] = [];
  private sending: NodeJS.Immediate | null = null;
  /** Why calls are refused: the store did not open, was closed, or its thread is gone. */
  private gone: string | null = null;

  constructor(
    private readonly thread: HistoryThread,
    private readonly log: (line: string) => void,
  ) {
    this.number = thread.add(this);
    this.ready = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
  }

  append(rows: readonly HistoryRow[]): void {
    if (this.gone !== null || rows.length === 0) return;
    for (const row of rows) this.rows.push(row);
    this.sending ??= setImmediate(() => this.send());
  }

  appendEvents(events: readonly SessionEvent[]): void {
    if (this.gone !== null || events.length === 0) return;
    for (const event of events) this.events.push(event);
    this.sending ??= setImmediate(() => this.send());
  }

  flush(): Promise<void> {
    return this.call("flush", undefined) as Promise<void>;
  }

  page(request: PageRequest) {
    return this.call("page", request) as ReturnType<HistoryStore["page"]>;
  }

  around(request: AroundRequest) {
    return this.call("around", request) as ReturnType<HistoryStore["around"]>;
  }

  since(request: SinceRequest) {
    return this.call("since", request) as ReturnType<HistoryStore["since"]>;
  }

  search(request: SearchRequest) {
    return this.call("search", request) as ReturnType<HistoryStore["search"]>;
  }

  forget(owner: string) {
    return this.call("forget", owner) as Promise<number>;
  }

  applyRetention() {
    return this.call("applyRetention", undefined) as ReturnType<HistoryStore["applyRetention"]>;
  }

  storedBytes() {
    return this.call("storedBytes", undefined) as Promise<number>;
  }

  async close(): Promise<void> {
    if (this.gone !== null) return;
    try {
      await this.call("close", undefined);
    } finally {
      this.stop("the history store is closed", null);
    }
  }

  /** What the thread says of this store. */
  heard(message: FromWorker): void {
    if (message.kind === "ready") this.settle(true);
    else if (message.kind === "failed") {
      this.stop(message.message, `❌ Geçmiş açılamadı, sohbetler saklanmadan sürüyor: ${message.message}`);
    } else if (message.kind === "log") this.log(message.line);
    else this.answered(message);
  }

  /** No more calls are taken; those waiting are refused, and `line` says why on the console. */
  stop(why: string, line: string | null): void {
    if (this.gone !== null) return;
    this.gone = why;
    if (line !== null) this.log(line);
    this.settle(false);
    for (const { reject } of this.waiting.values()) {
      reject(new HistoryError("closed", why));
      this.thread.answered();
    }
    this.waiting.clear();
    this.rows = [];
    this.events = [];
    this.thread.stores.delete(this.number);
  }

  /** Rows go before any question asked after them, so a flush covers what was appended. */
  private send(): void {
    if (this.sending) clearImmediate(this.sending);
    this.sending = null;
    if ((this.rows.length === 0 && this.events.length === 0) || this.gone !== null) return;
    const { rows, events } = this;
    this.rows = [];
    this.events = [];
    this.post({ kind: "rows", store: this.number, rows, events: eventsJson(events) });
  }

  private call(method: WorkerMethod, request: unknown): Promise<unknown> {
    if (this.gone !== null) return Promise.reject(new HistoryError("closed", this.gone));
    this.send();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.thread.asked();
      if (!this.post({ kind: "call", store: this.number, id, method, request })) {
        this.waiting.delete(id);
        this.thread.answered();
        reject(new HistoryError("bad_request", "the request cannot be read"));
      }
    });
  }

  /** False when the message cannot cross (a value no thread can be handed), which is logged. */
  private post(message: ToWorker): boolean {
    try {
      this.thread.post(message);
      return true;
    } catch (error) {
      this.log(`⚠️ Geçmişe gönderilemedi: ${(error as Error).message}`);
      return false;
    }
  }

  private answered(message: Extract<FromWorker, { kind: "answer" | "refused" }>): void {
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    this.thread.answered();
    if (message.kind === "answer") waiting.resolve(message.value);
    else
      waiting.reject(
        message.code === null ? new Error(message.message) : new HistoryError(message.code, message.message),
      );
  }
}

/**
 * Session events as one JSON text, mostly of the texts the apps were sent: one string crosses to
 * the thread as a copy of its bytes, where the events would be cloned field by field.
 */
export function eventsJson(events: readonly SessionEvent[]): string {
  let text = "[";
  for (const { event, owner, ownNick, channels, json } of events) {
    if (text.length > 1) text += ",";
    text += `{"owner":${JSON.stringify(owner)},"ownNick":${JSON.stringify(ownNick)}`;
    if (channels) text += `,"channels":${JSON.stringify(channels)}`;
    text += `,"event":${json ?? JSON.stringify(event)}}`;
  }
  return `${text}]`;
}
