// A session's dropped IRC link is made again, as the nick it had, unless the server put the user off
// the network. Each failed try waits twice as long, up to a ceiling, spread around that so that the
// sessions of a restarted server do not all come back at the same instant.
import type { GatewayConfig } from "../config";

/** The longest wait between two tries, in multiples of the first. */
export const RETRY_CEILING = 30;

/** The wait before try number `attempt` (0 for the first), for a first wait of `firstMs`. */
export function retryDelay(attempt: number, firstMs: number, random: () => number = Math.random): number {
  const base = firstMs * Math.min(2 ** attempt, RETRY_CEILING);
  return Math.round(base * (0.5 + random()));
}

/** A server's parting words that say the user was put off the network: no try would be welcome. */
export function isRemoval(serverError: string): boolean {
  return /\b(?:killed|[kgz]-?lined|banned)\b/i.test(serverError);
}

/** What making a link again does to the session around it. */
export interface HealingEffects {
  /** The link was lost, the first time since it last registered: what would go out waits. */
  lost(nick: string): void;
  /** Another try, as the nick the lost link had. */
  retry(nick: string): void;
  /** The link is not made again; `loginAgain`: it never registered, a later login may well do. */
  ended(loginAgain: boolean): void;
  /** Every try failed. */
  gaveUp(): void;
}

/** Whether a session's lost IRC link is made again, and the tries while it is. */
export class LinkHealing {
  /** Whether the server confirmed the nick once: a link lost after that is made again. */
  private everRegistered = false;
  /** While a lost link is being made again: the nick it had, tries so far, and the timer of the next. */
  private healing: { nick: string; tries: number; timer: NodeJS.Timeout | null } | null = null;
  /** The server's last ERROR line: why it closed the link. */
  private serverError = "";
  /** Once the link is made again, its greeting up to the MOTD is the apps' to see no more. */
  greetedBefore = false;

  constructor(
    /** Read at each loss: how many tries, and the first wait. */
    private readonly settings: Pick<GatewayConfig, "ircRetries" | "ircRetryMs">,
    private readonly effects: HealingEffects,
  ) {}

  /** Whether a lost link is being made again. */
  get active(): boolean {
    return this.healing !== null;
  }

  /** The server's ERROR line, which says why it closes the link. */
  serverSaid(error: string): void {
    this.serverError = error;
  }

  /** The link is gone: made again after a wait, unless the server put the user off the network. */
  lost(nick: string): void {
    const removed = isRemoval(this.serverError);
    if (!this.everRegistered || removed) {
      this.effects.ended(!removed);
      return;
    }
    if (!this.healing) {
      this.healing = { nick, tries: 0, timer: null };
      this.greetedBefore = true;
      this.effects.lost(nick);
    }
    if (this.healing.tries >= this.settings.ircRetries) {
      this.effects.gaveUp();
      return;
    }
    const healing = this.healing;
    healing.timer = setTimeout(
      () => {
        this.serverError = "";
        this.effects.retry(healing.nick);
      },
      retryDelay(healing.tries++, this.settings.ircRetryMs),
    );
  }

  /** The server confirmed the nick; `healedFrom` is the nick the lost link had, null at the start. */
  registered(): { first: boolean; healedFrom: string | null } {
    const result = { first: !this.everRegistered, healedFrom: this.healing?.nick ?? null };
    this.healing = null;
    this.everRegistered = true;
    return result;
  }

  stop(): void {
    if (this.healing?.timer) clearTimeout(this.healing.timer);
  }
}
