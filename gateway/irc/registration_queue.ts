// Until the server confirms the nick, an app's commands wait, within bounds: they run as that nick,
// or not at all.
import { COMMAND_NOT_SENT } from "../../src/protocol/ctos";
import type { LineOutcome, WaitingBound } from "./line_pacer";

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

  constructor(
    /** Tells an app (its socket, or all of them for none) why its command went unsent. */
    private readonly refuse: (to: S | undefined, message: string) => void,
    /** How much may wait besides what waits here: the session's bound, less what waits to go out. */
    private readonly room: () => WaitingBound,
  ) {}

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
    const bytes = Buffer.byteLength(JSON.stringify(command.envelope) ?? "");
    const room = this.room();
    if (queue.commands.length < room.lines && queue.bytes + bytes <= room.bytes) {
      queue.commands.push(command);
      queue.bytes += bytes;
      return;
    }
    if (!queue.full) this.refuse(command.from, "⏳ IRC sunucusuna bağlanılıyor; komutunuz bekletilemedi.");
    queue.full = true;
    // the app marks each line refused as not sent
    command.outcome?.(COMMAND_NOT_SENT);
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
