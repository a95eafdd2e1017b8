// What one session knows of its calls beyond their words: with whom a call may go on, and what
// waits for its app that a push woke.
import { CALL_RING_MS } from "../../src/protocol/calls";
import type { RelayedEvent } from "../irc/ctos_to_irc";
import { CallPartners } from "./call_partners";

/** Call events kept for an app that comes back; beyond, the oldest go. */
const MOST_HELD = 20;

export class SessionCalls {
  readonly partners: CallPartners;
  private held: { event: RelayedEvent; until: number }[] = [];

  constructor(private readonly now: () => number = Date.now) {
    this.partners = new CallPartners(now);
  }

  /** Kept for the app that comes back within the ring time. */
  hold(event: RelayedEvent): void {
    this.prune();
    this.held.push({ event, until: this.now() + CALL_RING_MS });
    if (this.held.length > MOST_HELD) this.held.shift();
  }

  /** Whether an invitation of `nick` waits for the app, so that its end waits beside it. */
  holdsInvitationFrom(nick: string): boolean {
    this.prune();
    const folded = nick.toLowerCase();
    return this.held.some(({ event }) => event.ptype === "ara_davet" && event.sender.toLowerCase() === folded);
  }

  /** What waited for the app that came back, oldest first; handed over once. */
  takeHeld(): RelayedEvent[] {
    this.prune();
    const events = this.held.map((h) => h.event);
    this.held = [];
    return events;
  }

  private prune(): void {
    const now = this.now();
    this.held = this.held.filter((h) => h.until >= now);
  }
}
