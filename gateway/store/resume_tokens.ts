// Proof that a login comes from the app that a session was opened for: random tokens handed to
// that app, kept here only as digests. Each app (device) gets its own, so that several may hold
// one session; the oldest beyond the cap are forgotten.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export const TOKENS_PER_SESSION = 4;
const TOKEN_BYTES = 32;

function digestOf(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

/** Whether a value has the shape of a token this gateway hands out. */
export function isTokenShaped(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value);
}

export class ResumeTokens {
  private readonly digests: Buffer[];

  /** `digests` in hex, as `hexDigests` gives them, for a session that goes on after a restart. */
  constructor(digests: readonly string[] = []) {
    this.digests = digests.slice(-TOKENS_PER_SESSION).map((d) => Buffer.from(d, "hex"));
  }

  issue(): string {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    this.digests.push(digestOf(token));
    if (this.digests.length > TOKENS_PER_SESSION) this.digests.shift();
    return token;
  }

  holds(token: unknown): token is string {
    if (!isTokenShaped(token)) return false;
    const digest = digestOf(token);
    return this.digests.some((d) => d.length === digest.length && timingSafeEqual(d, digest));
  }

  get hexDigests(): string[] {
    return this.digests.map((d) => d.toString("hex"));
  }
}
