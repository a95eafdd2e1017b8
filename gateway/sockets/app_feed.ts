// One app socket of a session. Events go straight out, except while the socket catches up on what
// it missed: then they wait behind that, and everything is handed over as fast as the socket takes
// it, so that a burst of thousands never sits in the socket's buffer at once. What waits is bounded
// as a session's recent events are: beyond, the oldest go, and the app is told how many.
import { SERVER_EVENT } from "../../src/protocol/names";
import type { ServerEvent } from "../../src/protocol/stoc";
import { stamped } from "../base/event_time";
import { KeptEvents } from "./kept_events";
import { waitingBytes } from "./socket_backlog";
import type { AppSocket } from "./socket_events";

/** A socket catching up is given more once less than this waits for it. */
export const CATCH_UP_WINDOW_BYTES = 64 * 1024;
const CATCH_UP_POLL_MS = 5;

export interface FeedLimits {
  /** Bytes that may wait for a socket that is not catching up; past them it is let go. */
  backlogBytes: number;
  /** Events, and their bytes, that may wait while it catches up. */
  maxEvents: number;
  maxBytes: number;
}

/** What the app is told when some of what waited for it had to go. */
export function droppedNotice(count: number): ServerEvent {
  return stamped({ ptype: "error", message: `⚠️ Siz yokken gelenlerin en eski ${count} tanesi saklanamadı.` });
}

export class AppFeed {
  /** The socket's own greeting, handed over before anything else. */
  private greeting: ServerEvent[] = [];
  /** What waits behind it: first what the session kept (`replaying` of them), then what came since. */
  private backlog: KeptEvents;
  private replaying = 0;
  private timer: NodeJS.Timeout | null = null;
  private stalled = false;
  /** While it catches up: bytes that came for the socket since it last took anything, and what waited then. */
  private unread = 0;
  private lastWaiting = 0;
  /** The app's token: the one it came with until it was given one (the same, when the session holds it). */
  resumeToken: string | undefined;
  /** The number of the last session event handed to the socket, or of the last it had before. */
  handedSeq = 0;

  constructor(
    readonly socket: AppSocket,
    readonly address: string,
    private readonly limits: FeedLimits,
    /** The socket takes too little: the caller lets it go. */
    private readonly onStalled: (feed: AppFeed) => void,
  ) {
    this.backlog = new KeptEvents(limits.maxEvents, limits.maxBytes);
  }

  get catchingUp(): boolean {
    return this.greeting.length > 0 || this.backlog.size > 0;
  }

  send(event: ServerEvent): void {
    if (this.stalled) return;
    if (this.catchingUp) {
      this.backlog.push(event);
      // more came than may wait for a socket, and it took none of what it was given since: it reads nothing
      this.unread += JSON.stringify(event).length;
      if (this.unread > this.limits.backlogBytes) this.stall();
      return;
    }
    this.hand(event);
    if (waitingBytes(this.socket) > this.limits.backlogBytes) this.stall();
  }

  /** Hands over the socket's own greeting, then what the socket missed (taken over whole). */
  start(greeting: ServerEvent[], kept: KeptEvents): void {
    // what went while no app was attached is said before what was kept; what goes from here on, where it went
    const droppedBefore = kept.takeDropped();
    this.greeting = droppedBefore > 0 ? [...greeting, droppedNotice(droppedBefore)] : greeting;
    this.backlog = kept;
    this.replaying = kept.size;
    this.pump();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly pump = (): void => {
    this.timer = null;
    if (this.stalled || this.socket.disconnected) return;
    if (waitingBytes(this.socket) < this.lastWaiting) this.unread = 0;
    while (this.catchingUp && waitingBytes(this.socket) < CATCH_UP_WINDOW_BYTES) {
      const next = this.next();
      if (next) this.hand(next);
    }
    this.lastWaiting = waitingBytes(this.socket);
    if (this.catchingUp) this.timer = setTimeout(this.pump, CATCH_UP_POLL_MS);
  };

  /** The greeting first; then a word on what had to go, if anything did; then the oldest waiting. */
  private next(): ServerEvent | undefined {
    const greeting = this.greeting.shift();
    if (greeting) return greeting;
    const dropped = this.backlog.takeDropped();
    if (dropped > 0) {
      this.replaying = Math.max(0, this.replaying - dropped);
      return droppedNotice(dropped);
    }
    const event = this.backlog.shift();
    if (!event || this.replaying === 0) return event;
    this.replaying--;
    return { ...event, replayed: true };
  }

  private hand(event: ServerEvent): void {
    this.socket.emit(SERVER_EVENT, event);
    if (event.seq !== undefined) this.handedSeq = event.seq;
  }

  private stall(): void {
    this.stalled = true;
    this.stop();
    this.onStalled(this);
  }
}
