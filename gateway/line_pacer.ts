import { RateLimiter } from "./rate_limit";

/** A session's lines to IRC: a few at once, then paced, since a server drops a link that floods it. */
export const LINE_BURST = 8;
export const LINES_PER_SECOND = 2;

/** Automatic answers that may wait at once; more are dropped, so that they never hold up the user. */
export const AUTOMATIC_WAITING = 2;

/**
 * Sends one session's IRC lines in order: `burst` at once, then `perSecond`. A long message's
 * lines wait their turn here, and everything sent after them waits behind them. Automatic
 * answers go only when none of the user's lines waits and half the burst stays for the user.
 */
export class LinePacer {
  private readonly queue: string[] = [];
  private readonly automatic: string[] = [];
  private readonly reserve: number;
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
    this.reserve = Math.floor(burst / 2);
  }

  /** The user's lines that wait. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Whether so many more of the user's lines may wait behind those already waiting. */
  accepts(count: number): boolean {
    return this.queue.length + count <= this.maxWaiting;
  }

  push(line: string): void {
    this.queue.push(line);
    this.drain();
  }

  /** An automatic answer: false when it was dropped, since lines wait already. */
  pushAutomatic(line: string): boolean {
    if (this.queue.length + this.automatic.length >= AUTOMATIC_WAITING) return false;
    this.automatic.push(line);
    this.drain();
    return true;
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.automatic.length = 0;
  }

  private drain(): void {
    while (this.queue.length > 0 && this.budget.take()) this.send(this.queue.shift()!);
    while (this.queue.length === 0 && this.automatic.length > 0 && this.budget.take(this.reserve))
      this.send(this.automatic.shift()!);
    if (this.queue.length + this.automatic.length === 0 || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drain();
    }, 1000 / this.perSecond);
    this.timer.unref();
  }
}
