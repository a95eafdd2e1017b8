import type { CommandAnswer } from "../../src/protocol/ctos";
import { RateLimiter } from "../base/rate_limit";

/** A session's lines to IRC: a few at once, then paced, since a server drops a link that floods it. */
export const LINE_BURST = 8;
export const LINES_PER_SECOND = 2;

/** Automatic answers that may wait at once; more are dropped, so that they never hold up the user. */
export const AUTOMATIC_WAITING = 2;

/**
 * Told once what became of a command: it reached IRC (true), it was let go unsent and is the app's
 * to send again after its next login (false), or it was refused for good (`COMMAND_NOT_SENT`).
 */
export type LineOutcome = (answer: CommandAnswer) => void;

/** What may wait to go out for one session: so many lines, of so many bytes. */
export interface WaitingBound {
  lines: number;
  bytes: number;
}

interface PacedLine {
  line: string;
  outcome: LineOutcome | undefined;
}

/** The bytes a line takes on the wire. */
const wireBytes = (line: string) => Buffer.byteLength(line) + 2;

/**
 * Sends one session's IRC lines in order: `burst` at once, then `perSecond`. A long message's
 * lines wait their turn here, and everything sent after them waits behind them. While the link
 * is down they are held, and go out on the link made again. Automatic answers go only when none
 * of the user's lines waits and half the burst stays for the user.
 */
export class LinePacer {
  private readonly queue: PacedLine[] = [];
  private queuedBytes = 0;
  private readonly automatic: string[] = [];
  private readonly reserve: number;
  private readonly budget: RateLimiter;
  private timer: NodeJS.Timeout | null = null;
  private held = false;

  constructor(
    private readonly send: (line: string) => void,
    /** What may wait at most; a message that would pass it is refused whole. */
    private readonly bound: WaitingBound,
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

  /** How much more of the user's lines may wait behind those already waiting. */
  get room(): WaitingBound {
    return { lines: this.bound.lines - this.queue.length, bytes: this.bound.bytes - this.queuedBytes };
  }

  /** Whether these lines may all wait behind those already waiting. */
  accepts(lines: readonly string[]): boolean {
    const { room } = this;
    return lines.length <= room.lines && lines.reduce((n, l) => n + wireBytes(l), 0) <= room.bytes;
  }

  /** `outcome` hears whether the line went out, once. */
  push(line: string, outcome?: LineOutcome): void {
    this.queue.push({ line, outcome });
    this.queuedBytes += wireBytes(line);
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
    this.queuedBytes = 0;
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
      this.queuedBytes -= wireBytes(line);
      this.send(line);
      outcome?.(true);
    }
    while (this.queue.length === 0 && this.automatic.length > 0 && this.budget.take(this.reserve))
      this.send(this.automatic.shift()!);
    if (this.queue.length + this.automatic.length === 0 || this.timer || !(this.perSecond > 0)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drain();
    }, 1000 / this.perSecond);
    this.timer.unref();
  }
}
