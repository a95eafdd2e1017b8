// One app socket of a session. Events go straight out, except while the socket catches up on what
// it missed: then they wait behind that, and everything is handed over as fast as the socket takes
// it, so that a burst of thousands never sits in the socket's buffer at once. What waits is bounded
// as a session's recent events are: beyond, the oldest go, and the app is told how many. An app that
// reads batches gets the events of one task (what one read of the IRC link, or one message of a line
// thread, brought) in one message, and a burst and its catch-up in messages of about
// CATCH_UP_BATCH_BYTES: one message, one task and one redraw on its side. Events travel as the JSON
// the session made of them once (./encoded_emit.ts).
import type { ServerEvent } from "../../src/protocol/stoc";
import { stamped } from "../base/event_time";
import { emitEncoded, markedReplayed } from "./encoded_emit";
import { KeptEvents } from "./kept_events";
import { waitingBytes } from "./socket_backlog";
import type { AppSocket } from "./socket_events";

/** A socket catching up is given more once less than this waits for it. */
export const CATCH_UP_WINDOW_BYTES = 64 * 1024;
const CATCH_UP_POLL_MS = 5;
/** About the bytes of one catch-up batch: what a phone files in a frame or two. */
export const CATCH_UP_BATCH_BYTES = 32 * 1024;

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

/** An event in JSON, with its number in the session's stream when it has one. */
interface Encoded {
  text: string;
  seq: number | undefined;
}

export class AppFeed {
  /** The socket's own greeting, handed over before anything else. */
  private greeting: string[] = [];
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
  /** For an app that reads batches: the events of this task, sent together once it ends, and the last number among them. */
  private task: string[] = [];
  private taskBytes = 0;
  private taskSeq: number | undefined;
  private taskQueued = false;

  constructor(
    readonly socket: AppSocket,
    readonly address: string,
    private readonly limits: FeedLimits,
    /** The socket takes too little: the caller lets it go. */
    private readonly onStalled: (feed: AppFeed) => void,
    /** Whether the app said it reads an array of events as one message. */
    readonly readsBatches = false,
  ) {
    this.backlog = new KeptEvents(limits.maxEvents, limits.maxBytes);
  }

  get catchingUp(): boolean {
    return this.greeting.length > 0 || this.backlog.size > 0;
  }

  send(event: ServerEvent): void {
    this.sendEncoded(JSON.stringify(event), event.seq);
  }

  /** An event the session made into JSON already, with its number in the session's stream when it has one. */
  sendEncoded(text: string, seq: number | undefined): void {
    if (this.stalled) return;
    if (this.catchingUp) {
      this.backlog.pushText(text, seq);
      // more came than may wait for a socket, and it took none of what it was given since: it reads nothing
      this.unread += text.length;
      if (this.unread > this.limits.backlogBytes) this.stall();
      return;
    }
    if (!this.readsBatches) {
      this.write([text], seq);
      if (waitingBytes(this.socket) > this.limits.backlogBytes) this.stall();
      return;
    }
    this.task.push(text);
    this.taskBytes += text.length;
    if (seq !== undefined) this.taskSeq = seq;
    // a burst goes in messages of a catch-up's size, each weighed against what may wait for the socket
    if (this.taskBytes >= CATCH_UP_BATCH_BYTES) this.endTask();
    else if (!this.taskQueued) {
      this.taskQueued = true;
      queueMicrotask(this.endTask);
    }
  }

  /** Straight to the socket after what this task gathered: what waits for a catch-up goes nowhere now. */
  sendLast(event: ServerEvent): void {
    this.endTask();
    this.write([JSON.stringify(event)], undefined);
  }

  /** Hands over the socket's own greeting, then what the socket missed (taken over whole). */
  start(greeting: ServerEvent[], kept: KeptEvents): void {
    // what went while no app was attached is said before what was kept; what goes from here on, where it went
    const droppedBefore = kept.takeDropped();
    const said = droppedBefore > 0 ? [...greeting, droppedNotice(droppedBefore)] : greeting;
    this.greeting = said.map((e) => JSON.stringify(e));
    this.backlog = kept;
    this.replaying = kept.size;
    this.pump();
  }

  /** Nothing more goes out, but what this task gathered (a session's last words among it). */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.endTask();
  }

  /** What this task gathered goes out as one message. */
  private readonly endTask = (): void => {
    this.taskQueued = false;
    const texts = this.task;
    // a socket already gone is handed nothing: its app comes back for it
    if (texts.length === 0 || this.stalled || this.socket.disconnected) return;
    this.task = [];
    this.taskBytes = 0;
    this.write(texts, this.taskSeq);
    if (waitingBytes(this.socket) > this.limits.backlogBytes) this.stall();
  };

  private readonly pump = (): void => {
    this.timer = null;
    if (this.stalled || this.socket.disconnected) return;
    if (waitingBytes(this.socket) < this.lastWaiting) this.unread = 0;
    while (this.catchingUp && waitingBytes(this.socket) < CATCH_UP_WINDOW_BYTES) {
      const texts: string[] = [];
      let seq: number | undefined;
      // one event a message, or a batch of about CATCH_UP_BATCH_BYTES
      for (let bytes = 0; this.catchingUp && bytes < (this.readsBatches ? CATCH_UP_BATCH_BYTES : 1); ) {
        const next = this.next();
        texts.push(next.text);
        bytes += next.text.length;
        if (next.seq !== undefined) seq = next.seq;
      }
      this.write(texts, seq);
    }
    this.lastWaiting = waitingBytes(this.socket);
    if (this.catchingUp) this.timer = setTimeout(this.pump, CATCH_UP_POLL_MS);
  };

  /** The greeting first; then a word on what had to go, if anything did; then the oldest waiting. */
  private next(): Encoded {
    const greeting = this.greeting.shift();
    if (greeting !== undefined) return { text: greeting, seq: undefined };
    const dropped = this.backlog.takeDropped();
    if (dropped > 0) {
      this.replaying = Math.max(0, this.replaying - dropped);
      return { text: JSON.stringify(droppedNotice(dropped)), seq: undefined };
    }
    const event = this.backlog.shiftText()!;
    if (this.replaying === 0) return event;
    this.replaying--;
    return { text: markedReplayed(event.text), seq: event.seq };
  }

  private write(texts: string[], lastSeq: number | undefined): void {
    emitEncoded(this.socket, texts);
    if (lastSeq !== undefined) this.handedSeq = lastSeq;
  }

  private stall(): void {
    this.stalled = true;
    this.stop();
    this.onStalled(this);
  }
}
