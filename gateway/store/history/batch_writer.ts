// Rows wait here, in memory, until a timer or their number says to write them, in one
// transaction per batch: the event that made a row never waits for the disk. A write that fails
// keeps its rows and is tried again, later and later; only a queue past its cap lets rows go, and
// says so.
import { errorText } from "../../../src/protocol/errors";

export interface BatchWriterOptions {
  flushMs: number;
  flushRows: number;
  maxQueued: number;
  log: (line: string) => void;
}

/** Rows written in one transaction at most: a long backlog goes in steps that let the process breathe. */
const MAX_BATCH = 10000;
const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 30_000;

export class BatchWriter<T> {
  private queue: T[] = [];
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private retryMs = 0;
  private lost = 0;

  constructor(
    private readonly write: (batch: T[]) => Promise<void>,
    private readonly options: BatchWriterOptions,
  ) {}

  get queued(): number {
    return this.queue.length;
  }

  push(rows: readonly T[]): void {
    for (const row of rows) this.queue.push(row);
    this.keepCap();
    if (this.retryMs > 0) return;
    if (this.queue.length >= this.options.flushRows) this.schedule(0);
    else this.schedule(this.options.flushMs);
  }

  /** Writes every row queued now; rejects when the database refuses them (they stay queued). */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.running) await this.running.catch(() => {});
    const run = this.drain();
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = undefined;
    }
  }

  /** The last flush; what it cannot write is counted in the log, not kept. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } catch (error) {
      this.options.log(`❌ Geçmiş: ${this.queue.length} satır yazılamadan kapandı: ${errorText(error)}`);
      this.queue = [];
    }
    clearTimeout(this.timer);
  }

  private keepCap(): void {
    const over = this.queue.length - this.options.maxQueued;
    if (over <= 0) return;
    this.queue.splice(0, over);
    if (this.lost === 0) this.options.log("⚠️ Geçmiş: veritabanı yetişmiyor, bekleyen en eski satırlar bırakılıyor");
    this.lost += over;
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined && ms > 0) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush().catch(() => {});
    }, ms);
    this.timer.unref();
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, MAX_BATCH);
        try {
          await this.write(batch);
        } catch (error) {
          this.queue = batch.concat(this.queue);
          this.keepCap();
          throw error;
        }
        if (this.queue.length > 0) await new Promise((r) => setImmediate(r));
      }
    } catch (error) {
      if (this.retryMs === 0) this.options.log(`⚠️ Geçmiş yazılamadı, yeniden denenecek: ${errorText(error)}`);
      this.retryMs = Math.min(RETRY_LAST_MS, Math.max(RETRY_FIRST_MS, this.retryMs * 2));
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.flush().catch(() => {});
      }, this.retryMs);
      this.timer.unref();
      throw error;
    }
    if (this.retryMs > 0 || this.lost > 0) {
      const lost = this.lost > 0 ? ` (${this.lost} satır bırakılmıştı)` : "";
      this.options.log(`✅ Geçmiş yeniden yazılıyor${lost}`);
    }
    this.retryMs = 0;
    this.lost = 0;
  }
}
