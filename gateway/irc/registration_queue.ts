// Until the server confirms the nick, an app's commands wait, within bounds: they run as that nick,
// or not at all.
import { unsentNotice } from "./command_receipts";
import type { LineOutcome } from "./line_pacer";

/** Commands kept while the server has not yet confirmed the nick: at most so many, of so many bytes. */
export const QUEUE_BEFORE_REGISTRATION = { count: 20, bytes: 32 * 1024 };

/** A command as an app sent it, with the socket it came on (none for the gateway's own). */
export interface Command<S> {
  envelope: unknown;
  from?: S;
  /** Hears whether the command reached IRC, or was let go unsent. */
  outcome?: LineOutcome;
}

interface Waiting<S> {
  commands: Command<S>[];
  bytes: number;
  full: boolean;
}

export class RegistrationQueue<S> {
  /** What came before the server confirmed the nick; null once it has. */
  private waiting: Waiting<S> | null = emptyQueue();

  /** `refuse` tells an app (its socket, or all of them for none) why its command went unsent. */
  constructor(private readonly refuse: (to: S | undefined, message: string) => void) {}

  /** Whether commands wait: the server has not confirmed the nick yet, or not again. */
  get open(): boolean {
    return this.waiting !== null;
  }

  /** The link is being made again: until the server confirms the nick, nothing is done in its name. */
  reopen(): void {
    this.waiting = emptyQueue();
  }

  keep(command: Command<S>): void {
    const queue = this.waiting!;
    const bytes = JSON.stringify(command.envelope)?.length ?? 0;
    const { count, bytes: maxBytes } = QUEUE_BEFORE_REGISTRATION;
    if (queue.commands.length < count && queue.bytes + bytes <= maxBytes) {
      queue.commands.push(command);
      queue.bytes += bytes;
      return;
    }
    if (!queue.full) this.refuse(command.from, "⏳ IRC sunucusuna bağlanılıyor; komutunuz bekletilemedi.");
    queue.full = true;
    // each chat line that could not wait is named, since the app forgets a line once answered
    const unsent = unsentNotice(command.envelope);
    if (unsent) this.refuse(command.from, unsent);
    command.outcome?.(true);
  }

  /** The nick is confirmed: what waited, in order; from now on commands run at once. */
  release(): Command<S>[] {
    const commands = this.waiting?.commands ?? [];
    this.waiting = null;
    return commands;
  }

  /** The session ends: what never reached IRC is the app's to keep, and to send again after its next login. */
  drop(): void {
    for (const { outcome } of this.waiting?.commands ?? []) outcome?.(false);
    this.waiting = null;
  }
}

function emptyQueue<S>(): Waiting<S> {
  return { commands: [], bytes: 0, full: false };
}
