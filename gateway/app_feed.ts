// One app socket of a session. Events go straight out, except while the socket catches up on what
// it missed: then they wait behind that, and everything is handed over as fast as the socket takes
// it, so that a burst of thousands never sits in the socket's buffer at once.
import { SERVER_EVENT } from "../src/protocol/names";
import type { ServerEvent } from "../src/protocol/stoc";
import { waitingBytes } from "./socket_backlog";
import type { AppSocket } from "./socket_events";

/** A socket catching up is given more once less than this waits for it. */
export const CATCH_UP_WINDOW_BYTES = 64 * 1024;
const CATCH_UP_POLL_MS = 5;

export interface FeedLimits {
  /** Bytes that may wait for a socket that is not catching up. */
  backlogBytes: number;
  /** Events, and their bytes, that may arrive while it catches up. */
  maxEvents: number;
  maxBytes: number;
}

export class AppFeed {
  private queue: (ServerEvent | undefined)[] = [];
  private next = 0;
  /** The queue's first events greet this socket alone; they are never the session's to keep. */
  private ownUntil = 0;
  private arrivedCount = 0;
  private arrivedBytes = 0;
  private timer: NodeJS.Timeout | null = null;
  private stalled = false;
  /** The token the app came with, handed back to it when the session holds it. */
  resumeToken: string | undefined;
  /** Whether the app was given its token; not before the server confirmed the nick. */
  tokenGiven = false;

  constructor(
    readonly socket: AppSocket,
    readonly address: string,
    private readonly limits: FeedLimits,
    /** The socket takes too little: the caller lets it go. */
    private readonly onStalled: (feed: AppFeed) => void,
  ) {}

  get catchingUp(): boolean {
    return this.next < this.queue.length;
  }

  send(event: ServerEvent): void {
    if (this.stalled) return;
    if (this.catchingUp) {
      this.queue.push(event);
      this.arrivedCount++;
      this.arrivedBytes += JSON.stringify(event).length;
      if (this.arrivedCount > this.limits.maxEvents || this.arrivedBytes > this.limits.maxBytes) this.stall();
      return;
    }
    this.socket.emit(SERVER_EVENT, event);
    if (waitingBytes(this.socket) > this.limits.backlogBytes) this.stall();
  }

  /** Hands over the socket's own greeting, then what the session kept for it. */
  start(greeting: ServerEvent[], kept: ServerEvent[]): void {
    this.queue = [...greeting, ...kept];
    this.next = 0;
    this.ownUntil = greeting.length;
    this.pump();
  }

  /** The session's events this socket has not been handed yet, its own greeting left out. */
  unsent(): ServerEvent[] {
    return this.queue.slice(Math.max(this.next, this.ownUntil)).filter((e) => e !== undefined);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly pump = (): void => {
    this.timer = null;
    if (this.stalled || this.socket.disconnected) return;
    while (this.catchingUp && waitingBytes(this.socket) < CATCH_UP_WINDOW_BYTES) {
      this.socket.emit(SERVER_EVENT, this.queue[this.next]!);
      // what is out need not be held; `unsent` never looks behind `next`
      this.queue[this.next++] = undefined;
    }
    if (this.catchingUp) {
      this.timer = setTimeout(this.pump, CATCH_UP_POLL_MS);
      return;
    }
    this.queue = [];
    this.next = 0;
    this.ownUntil = 0;
    this.arrivedCount = 0;
    this.arrivedBytes = 0;
  };

  private stall(): void {
    this.stalled = true;
    this.stop();
    this.onStalled(this);
  }
}
