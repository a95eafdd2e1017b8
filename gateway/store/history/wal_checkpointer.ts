// The WAL is copied back into the database file by a thread of its own: a commit on the event
// loop only appends to the WAL and never waits for that copy and its fsync. A writer that never
// pauses would keep the WAL from ever starting over (and every read slows as it grows), so after
// so many rows the writer waits, without blocking the loop, for the thread to catch up. Should the
// thread fail, the connection goes back to checkpointing by itself.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import { errorText } from "../../../src/protocol/errors";

const EVERY_MS = 250;
/** Rows written past the last complete checkpoint before the writer waits for one (some 60 MB of WAL). */
const ROWS_BEFORE_CATCH_UP = 25_000;
/** A catch-up that takes longer than this is not waited for further. */
const CATCH_UP_MS = 5000;
/** SQLite's own default: a checkpoint each time the WAL reaches this many pages. */
const AUTO_CHECKPOINT_PAGES = 1000;

const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.path, { timeout: 1000 });
function checkpoint() {
  const [result] = db.pragma("wal_checkpoint(PASSIVE)");
  return result.log === result.checkpointed;
}
const timer = setInterval(() => {
  try {
    checkpoint();
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
}, workerData.everyMs);
parentPort.on("message", (message) => {
  if (message === "stop") {
    clearInterval(timer);
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ asked: message, done: checkpoint() });
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
});
`;

export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly ended: Promise<unknown>;
  private failed = false;
  private rowsSince = 0;
  private asked = 0;
  private answer: ((done: boolean) => void) | undefined;

  constructor(
    private readonly db: Database.Database,
    path: string,
    private readonly log: (line: string) => void,
  ) {
    const module = createRequire(import.meta.url).resolve("better-sqlite3");
    db.pragma("wal_autocheckpoint = 0");
    this.worker = new Worker(THREAD, { eval: true, workerData: { path, module, everyMs: EVERY_MS } });
    this.ended = new Promise((resolve) => this.worker.once("exit", resolve));
    this.worker.on("message", (message: { asked?: number; done?: boolean; failed?: string }) => {
      if (message.failed !== undefined) this.fail(message.failed);
      // only the answer to the last question counts: an older one may predate the last rows
      else if (message.asked === this.asked) this.answer?.(message.done === true);
    });
    this.worker.on("error", (error) => this.fail(errorText(error)));
    this.worker.unref();
  }

  /**
   * Before rows are written: when many were written since the WAL last started over, waits (the
   * loop free) until the thread has copied all of it, so that the next commit starts it over.
   */
  async ready(): Promise<void> {
    if (this.failed || this.rowsSince < ROWS_BEFORE_CATCH_UP) return;
    const start = Date.now();
    // the answer is awaited like any other work of the process, which may have nothing else to do
    this.worker.ref();
    while (!this.failed && Date.now() - start < CATCH_UP_MS) {
      const done = await new Promise<boolean>((resolve) => {
        this.answer = resolve;
        this.worker.postMessage(++this.asked);
      });
      if (done) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    this.worker.unref();
    this.answer = undefined;
    this.rowsSince = 0;
  }

  wrote(rows: number): void {
    this.rowsSince += rows;
  }

  async stop(): Promise<void> {
    // held open until it has closed its connection, even by a process with nothing else to do
    this.worker.ref();
    this.worker.postMessage("stop");
    await this.ended;
    this.answer?.(true);
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    this.log(`⚠️ Geçmiş: WAL aktarımı kendi iş parçacığında yapılamadı (${reason}); olay döngüsünde yapılacak`);
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    this.answer?.(true);
  }
}
