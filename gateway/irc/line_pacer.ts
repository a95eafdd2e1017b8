import { RateLimiter } from "../base/rate_limit";

/** A session's lines to IRC: a few at once, then paced, since a server drops a link that floods it. */
export const LINE_BURST = 8;
export const LINES_PER_SECOND = 2;

/** Automatic answers that may wait at once; more are dropped, so that they never hold up the user. */
export const AUTOMATIC_WAITING = 2;

/** Told once whether a line reached IRC (true) or was let go unsent (false). */
export type LineOutcome = (sent: boolean) => void;

interface PacedLine {
  line: string;
  outcome: LineOutcome | undefined;
}

/**
 * Sends one session's IRC lines in order: `burst` at once, then `perSecond`. A long message's
 * lines wait their turn here, and everything sent after them waits behind them. While the link
 * is down they are held, and go out on the link made again. Automatic answers go only when none
 * of the user's lines waits and half the burst stays for the user.
 */
export class LinePacer {
  private readonly queue: PacedLine[] = [];
  private readonly automatic: string[] = [];
  private readonly reserve: number;
  private readonly budget: RateLimiter;
  private timer: NodeJS.Timeout | null = null;
  private held = false;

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

  /** `outcome` hears whether the line went out, once. */
  push(line: string, outcome?: LineOutcome): void {
    this.queue.push({ line, outcome });
    this.drain();
  }

  /** An automatic answer: false when it was dropped, since lines wait already. */
  pushAutomatic(line: string): boolean {
    if (this.queue.length + this.automatic.length >= AUTOMATIC_WAITING) return false;
    this.automatic.push(line);
    this.drain();
    return true;
  }

  /** The link is gone: what waits stays, in order, until `release`. */
  hold(): void {
    this.held = true;
    this.clearTimer();
  }

  /** The link is back: what was held goes out, paced. */
  release(): void {
    this.held = false;
    this.drain();
  }

  /** Lets go of what waits; each line's outcome hears it was not sent. */
  stop(): void {
    this.clearTimer();
    this.automatic.length = 0;
    for (const { outcome } of this.queue.splice(0)) outcome?.(false);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private drain(): void {
    if (this.held) return;
    while (this.queue.length > 0 && this.budget.take()) {
      const { line, outcome } = this.queue.shift()!;
      this.send(line);
      outcome?.(true);
    }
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
