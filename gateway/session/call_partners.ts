// The nicks one session has an invitation or a call with: the only ones its call words go to.
import { CALL_RING_MS } from "../../src/protocol/calls";
import { RateLimiter } from "../base/rate_limit";
import type { RelayedEvent } from "../irc/ctos_to_irc";

/** The words of an answer already on their way when the ring time ends still get through. */
const RING_GRACE_MS = 5_000;
/** Open invitations and calls of one session; beyond, the oldest is forgotten. */
const MOST_OPEN = 16;
/** Invitations one session may send: a few at once (a call tried again and again), then one in six seconds. */
export const INVITE_BURST = 5;
export const INVITES_PER_SECOND = 1 / 6;

export type Verdict = "go" | "closed" | "limited";

interface Opening {
  /** Accepted: open until an end; else a ringing invitation, open until `until`. */
  live: boolean;
  until: number;
}

/**
 * An invitation ("ara_davet") opens a window between two nicks for the ring time, an acceptance
 * keeps it open, an end or a refusal closes it. Outside one, nobody can reach another user's call
 * with a word, and invitations come at a small rate, so nobody floods a screen with call windows.
 */
export class CallPartners {
  private readonly open = new Map<string, Opening>();
  private readonly invites: RateLimiter;

  constructor(private readonly now: () => number = Date.now) {
    this.invites = new RateLimiter(INVITE_BURST, INVITES_PER_SECOND, now);
  }

  /** Whether the user's own word may go to `to`; an invitation opens the window, within the rate. */
  mayGo(to: string, event: RelayedEvent): Verdict {
    if (event.ptype === "ara_davet") {
      if (!this.invites.take()) return "limited";
      this.ring(to);
      return "go";
    }
    if (!this.isOpen(to)) return "closed";
    this.follow(to, event);
    return "go";
  }

  /** A word from `from` reached this session (its gateway let it go). */
  came(from: string, event: RelayedEvent): void {
    if (event.ptype === "ara_davet") this.ring(from);
    else this.follow(from, event);
  }

  /** The invitation to `nick` reached nobody. */
  close(nick: string): void {
    this.open.delete(nick.toLowerCase());
  }

  isOpen(nick: string): boolean {
    const key = nick.toLowerCase();
    const opening = this.open.get(key);
    if (!opening) return false;
    if (opening.live || opening.until >= this.now()) return true;
    this.open.delete(key);
    return false;
  }

  private ring(nick: string): void {
    const key = nick.toLowerCase();
    // a call going on stays one when the same peer invites again
    if (this.open.get(key)?.live) return;
    this.open.delete(key);
    this.open.set(key, { live: false, until: this.now() + CALL_RING_MS + RING_GRACE_MS });
    for (const oldest of this.open.keys()) {
      if (this.open.size <= MOST_OPEN) break;
      this.open.delete(oldest);
    }
  }

  private follow(nick: string, event: RelayedEvent): void {
    const key = nick.toLowerCase();
    if (event.ptype === "ara_kabul") this.open.set(key, { live: true, until: Number.POSITIVE_INFINITY });
    else if (event.ptype === "ara_bitir" || event.ptype === "ara_durum") this.open.delete(key);
  }
}
