import { RateLimiter } from "./rate_limit";

/** A session's lines to IRC: a few at once, then paced, since a server drops a link that floods it. */
export const LINE_BURST = 8;
export const LINES_PER_SECOND = 2;

/**
 * Sends one session's IRC lines in order: `burst` at once, then `perSecond`. A long message's
 * lines wait their turn here, and everything sent after them waits behind them.
 */
export class LinePacer {
  private readonly queue: string[] = [];
  private readonly budget: RateLimiter;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly send: (line: string) => void,
    /** Most lines that may wait; a message that would pass it is refused whole. */
    private readonly maxWaiting: number,
    burst = LINE_BURST,
    private readonly perSecond = LINES_PER_SECOND,
    now: () => number = Date.now,
  ) {
    this.budget = new RateLimiter(burst, perSecond, now);
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Whether so many more lines may wait behind those already waiting. */
  accepts(count: number): boolean {
    return this.queue.length + count <= this.maxWaiting;
  }

  push(line: string): void {
    this.queue.push(line);
    this.drain();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }

  private drain(): void {
    while (this.queue.length > 0 && this.budget.take()) this.send(this.queue.shift()!);
    if (this.queue.length === 0 || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drain();
    }, 1000 / this.perSecond);
    this.timer.unref();
  }
}
