/** A token bucket: `burst` commands at once, then `perSecond` as the bucket refills. */
export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /** One token, when at least `reserve` more stay in the bucket after it. */
  take(reserve = 0): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    if (this.tokens < 1 + reserve) return false;
    this.tokens -= 1;
    return true;
  }
}
