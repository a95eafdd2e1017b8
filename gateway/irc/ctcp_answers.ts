// Other users' CTCP requests that the app answers by itself. The answers have their own small
// budget per requester, apart from the user's commands, so that nobody can silence the user by
// asking; requests beyond it are dropped unanswered.

/** Answers one requester gets per window. */
export const ANSWERS_PER_REQUESTER = 2;
/** Requesters answered per window; a new one beyond them waits for the next window. */
export const REQUESTERS_PER_WINDOW = 20;
export const WINDOW_MS = 60_000;
/** How long a request waits for the app's answer. */
export const ANSWER_WAIT_MS = 30_000;

export class CtcpAnswers {
  private windowStart: number;
  /** Requests taken in this window, by folded nick. */
  private readonly taken = new Map<string, number>();
  /** Requests waiting for the app's answer, by folded nick: when each came, oldest first. */
  private readonly waiting = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {
    this.windowStart = now();
  }

  /** A request from `nick`: true when the app is to be asked for the answer. */
  asked(nick: string): boolean {
    const t = this.now();
    if (t - this.windowStart >= WINDOW_MS) {
      this.windowStart = t;
      this.taken.clear();
      for (const key of [...this.waiting.keys()]) if (this.waitingFor(key).length === 0) this.waiting.delete(key);
    }
    const key = nick.toLowerCase();
    const count = this.taken.get(key) ?? 0;
    if (count >= ANSWERS_PER_REQUESTER) return false;
    if (count === 0 && this.taken.size >= REQUESTERS_PER_WINDOW) return false;
    this.taken.set(key, count + 1);
    this.waiting.set(key, [...this.waitingFor(key), t]);
    return true;
  }

  /** Whether a request of `nick` waits for an answer. */
  awaits(nick: string): boolean {
    return this.waitingFor(nick.toLowerCase()).length > 0;
  }

  /** The app answered `nick`: true, once per request, while one of theirs waits. */
  answered(nick: string): boolean {
    const key = nick.toLowerCase();
    const waiting = this.waitingFor(key);
    const waited = waiting.shift() !== undefined;
    if (waiting.length > 0) this.waiting.set(key, waiting);
    else this.waiting.delete(key);
    return waited;
  }

  /** The requests of a folded nick still within their wait; the stale ones go. */
  private waitingFor(key: string): number[] {
    const t = this.now();
    return (this.waiting.get(key) ?? []).filter((since) => t - since <= ANSWER_WAIT_MS);
  }
}
