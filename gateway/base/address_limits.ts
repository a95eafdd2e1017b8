// Limits counted per client address. An IPv6 user holds a whole /64, so its addresses count as one;
// an IPv4 address is often shared by a carrier's many users.
import { isIP } from "node:net";
import { RateLimiter } from "./rate_limit";

/** The key a client address is counted under: itself for IPv4, its /64 for IPv6. */
export function addressGroup(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const full = address.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${full
    .slice(0, 4)
    .map((h) => h.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** How many IRC sessions one address group may hold at once, by the kind of address. */
export interface SessionCaps {
  /** One IPv4 address: often a carrier's or an office's NAT, many phones behind it. */
  ipv4: number;
  /** One IPv6 /64: a household's or a single phone's network. */
  ipv6: number;
}

/** Whether one more session may be opened from `address`, besides those held from `held`. */
export function admitsSession(held: Iterable<string>, address: string, caps: SessionCaps): boolean {
  const group = addressGroup(address);
  let count = 0;
  for (const other of held) if (addressGroup(other) === group) count++;
  return count < (isIP(address) === 6 ? caps.ipv6 : caps.ipv4);
}

/** A token bucket per address group; buckets left alone long enough to be full again are dropped. */
export class AddressBudget {
  private readonly buckets = new Map<string, { limiter: RateLimiter; used: number }>();
  private swept: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.swept = now();
  }

  take(address: string): boolean {
    const t = this.now();
    const refillMs = this.perSecond > 0 ? (this.burst / this.perSecond) * 1000 : Number.POSITIVE_INFINITY;
    if (t - this.swept > Math.min(refillMs, 60_000)) {
      this.swept = t;
      for (const [key, bucket] of this.buckets) if (t - bucket.used >= refillMs) this.buckets.delete(key);
    }
    const key = addressGroup(address);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { limiter: new RateLimiter(this.burst, this.perSecond, this.now), used: t };
      this.buckets.set(key, bucket);
    }
    bucket.used = t;
    return bucket.limiter.take();
  }

  /** Address groups with a bucket: what this budget holds in memory. */
  get size(): number {
    return this.buckets.size;
  }
}

/** Things running at once per address group, up to a cap. */
export class AddressSlots {
  private readonly running = new Map<string, number>();

  constructor(private readonly cap: number) {}

  take(address: string): boolean {
    const key = addressGroup(address);
    const count = this.running.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.running.set(key, count + 1);
    return true;
  }

  release(address: string): void {
    const key = addressGroup(address);
    const count = (this.running.get(key) ?? 0) - 1;
    if (count > 0) this.running.set(key, count);
    else this.running.delete(key);
  }
}
