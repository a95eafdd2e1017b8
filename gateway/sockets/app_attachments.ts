// The app sockets that show one session, and the session's recent events kept for the apps that come
// back. Events are numbered from the session's opening time in µs, above an earlier session's: an
// app that names the last it handled is sent what followed, in order, and never its own lines.
import type { ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import { stamped } from "../base/event_time";
import type { GatewayConfig } from "../config";
import { AppFeed } from "./app_feed";
import { KeptEvents } from "./kept_events";
import { dropStalled } from "./socket_backlog";
import type { AppSocket } from "./socket_events";

// setTimeout takes no longer wait than this; a longer one would fire at once
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** What the attachments ask of their session. */
export interface AttachmentsHost {
  /** An event that found no app attached to go to. */
  unattended(event: ServerEvent): void;
  /** A socket that reads nothing, about to be let go. */
  stalled(): void;
  /** The token event a socket is to be given: the one it came with, when the session holds it, or a new one. */
  tokenFor(token: string | undefined): ServerEventOf<"oturum">;
  /** No app came back within the hold. */
  expired(): void;
  /** An event numbered for the apps: the event, and its JSON with its number as they are sent it (the history stores it). */
  numbered?(event: ServerEvent, json: string): void;
}

/** How an app comes back: the last event it handled, its token, and what it is greeted with first. */
export interface Return {
  lastSeq: number | undefined;
  token: string | undefined;
  /** Its token first. */
  greeting: ServerEvent[];
  /** Whether the app reads several events in one message. */
  readsBatches: boolean;
}

export class AppAttachments {
  /** The app sockets that show the session, each with its client address. */
  private readonly feeds = new Map<AppSocket, AppFeed>();
  /** The session's recent events, numbered: an app coming back is sent what followed the last it handled. */
  private readonly recent: KeptEvents;
  /** The number of the session's last event. */
  private seq = Date.now() * 1000;
  /** The number of the session's first event, or of the first one carried over from an earlier session. */
  private firstSeq = this.seq + 1;
  /** The last event handed to an app when the last one left; null while one is attached. */
  private leftAt: number | null = null;
  /** How many of the oldest events carried over from an earlier session were left out. */
  private carriedMissed = 0;
  /** Own lines among the recent events, by number: the token of the app that sent, and shows, each. */
  private readonly ownLineSenders = new Map<number, string>();
  /** Until when the session waits for an app to come back; null while one is attached. */
  heldUntil: number | null = null;
  /** Since when no app is attached (ms since 1970); null while one is. */
  awaySince: number | null = null;
  private holdTimer: NodeJS.Timeout | null = null;

  constructor(
    /** Read for each socket: what may wait for it, and what is kept. */
    private readonly settings: Pick<GatewayConfig, "socketBacklogBytes" | "keepEvents" | "keepBytes">,
    private readonly host: AttachmentsHost,
  ) {
    this.recent = new KeptEvents(settings.keepEvents, settings.keepBytes);
  }

  get attached(): boolean {
    return this.feeds.size > 0;
  }

  get sockets(): AppSocket[] {
    return [...this.feeds.keys()];
  }

  /** The client addresses of the sockets attached. */
  get addresses(): string[] {
    return [...this.feeds.values()].map((f) => f.address);
  }

  /** How many events came since the last app left, and are kept for its return. */
  get keptCount(): number {
    return this.leftAt === null ? 0 : this.recent.countAfter(this.leftAt);
  }

  /**
   * Sends an event to every app attached, stamped with the time it reached the gateway and
   * numbered; kept among the recent ones for the apps that come back (with none attached, a push).
   */
  send(event: ServerEvent): void {
    const timed = stamped(event);
    const { seq, text } = this.numbered(timed);
    if (!this.attached) this.host.unattended({ ...timed, seq });
    for (const feed of [...this.feeds.values()]) feed.sendEncoded(text, seq);
  }

  /** An event of the moment (a call's): for the apps attached now, never kept nor numbered. */
  sendNow(event: ServerEvent): void {
    const out = stamped(event);
    for (const feed of [...this.feeds.values()]) feed.send(out);
  }

  /** An own line, for the apps other than the one that sent and shows it, and for those that come back. */
  sendOwnLine(event: ServerEvent, sender: AppSocket | undefined): void {
    const { seq, text } = this.numbered(stamped(event));
    const token = sender && this.feeds.get(sender)?.resumeToken;
    if (token !== undefined) this.ownLineSenders.set(seq, token);
    const oldest = this.recent.oldestSeq ?? Number.POSITIVE_INFINITY;
    for (const seq of this.ownLineSenders.keys()) {
      if (seq >= oldest) break;
      this.ownLineSenders.delete(seq);
    }
    for (const feed of [...this.feeds.values()]) if (feed.socket !== sender) feed.sendEncoded(text, seq);
  }

  /** An answer for the app that asked; to all when it is gone. */
  answer(socket: AppSocket | undefined, event: ServerEvent): void {
    const feed = socket && this.feeds.get(socket);
    if (feed) feed.send(stamped(event));
    else this.send(event);
  }

  /** Straight to each socket but `except`: what still waits for one catching up goes nowhere now. */
  sendLast(event: ServerEvent, except: AppSocket | undefined): void {
    for (const feed of this.feeds.values()) if (feed.socket !== except) feed.sendLast(event);
  }

  /**
   * The event's number, and its JSON with the number last (as of `{ ...event, seq }`): made once,
   * kept as it is, and written as it is to each app.
   */
  private numbered(event: ServerEvent): { seq: number; text: string } {
    const seq = ++this.seq;
    const text =
      event.seq === undefined
        ? `${JSON.stringify(event).slice(0, -1)},"seq":${seq}}`
        : JSON.stringify({ ...event, seq });
    this.recent.pushText(text, seq);
    this.host.numbered?.(event, text);
    return { seq, text };
  }

  /**
   * A new session's first socket: its token before anything else, with `opening` (what the app is
   * to know of the new session), then what was carried over from an earlier session after `lastSeq`.
   */
  attach(
    socket: AppSocket,
    address: string,
    token: string | undefined,
    opening: Partial<ServerEventOf<"oturum">>,
    lastSeq: number | undefined,
    readsBatches = false,
  ): void {
    this.stopWaiting();
    const feed = this.feedFor(socket, address, this.seq, readsBatches);
    const event = stamped({ ...this.host.tokenFor(token), ...opening });
    feed.resumeToken = event.resumeToken;
    if (this.recent.size === 0) feed.send(event);
    else feed.start([event], this.recent.after(lastSeq ?? 0, undefined, this.carriedMissed));
  }

  /**
   * Events an earlier session of the user kept for its apps, handed over with it: kept here under
   * their own numbers, before this session's, for the apps that name one of them.
   */
  carry(events: readonly ServerEvent[], missed = 0): void {
    const numbered = events.filter((e): e is ServerEvent & { seq: number } => e.seq !== undefined && e.seq <= this.seq);
    for (const event of numbered) this.recent.push(event);
    if (numbered.length > 0) this.firstSeq = numbered[0]!.seq;
    this.carriedMissed = missed;
  }

  /** One more socket, beside any others: its greeting, then what the app missed, in order. */
  resume(socket: AppSocket, address: string, back: Return): void {
    const { token } = back;
    const { after, missed } = this.missedSince(back.lastSeq);
    const missing = this.recent.after(
      after,
      (seq) => token !== undefined && this.ownLineSenders.get(seq) === token,
      missed,
    );
    this.stopWaiting();
    const feed = this.feedFor(socket, address, after, back.readsBatches);
    feed.resumeToken = token;
    feed.start(
      back.greeting.map((e) => stamped(e)),
      missing,
    );
  }

  /** What is kept after `lastSeq` (or after what the last app that left was handed), oldest first. */
  keptAfter(lastSeq: number | undefined): ServerEvent[] {
    return this.recent.after(this.missedSince(lastSeq).after).take().events;
  }

  /** No app was ever attached, and none is now: counted as if the last had just left. */
  leftNow(): void {
    if (this.attached) return;
    this.leftAt = this.seq;
    this.awaySince = Date.now();
  }

  /** A socket went away; true when it was the last: the session keeps what it would send. */
  detach(socket: AppSocket): boolean {
    const feed = this.feeds.get(socket);
    if (!feed) return false;
    this.feeds.delete(socket);
    feed.stop();
    if (this.attached) return false;
    this.leftAt = feed.handedSeq;
    this.awaySince = Date.now();
    return true;
  }

  /** Waits this long for an app to come back, from now; nothing while one is attached. */
  holdFor(ms: number): void {
    if (this.attached) return;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.heldUntil = Date.now() + ms;
    this.holdTimer = setTimeout(() => this.host.expired(), Math.min(ms, LONGEST_TIMER_MS));
  }

  /** The session ends: nothing more goes out, and nobody is waited for. */
  stop(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    for (const feed of this.feeds.values()) feed.stop();
  }

  /** Forgets the sockets, once the session's host let go of them. */
  clear(): void {
    this.feeds.clear();
  }

  /**
   * Where an app coming back takes up the stream: after the last event it handled (one of an
   * earlier session: this one from its start), or, naming none, after what the last app that left
   * was handed; and how many since then are no longer kept.
   */
  private missedSince(lastSeq: number | undefined): { after: number; missed: number } {
    const named = lastSeq !== undefined && lastSeq <= this.seq;
    const after = named ? Math.max(lastSeq, this.firstSeq - 1) : (this.leftAt ?? this.seq);
    const oldest = this.recent.oldestSeq ?? this.seq + 1;
    return { after, missed: Math.max(0, oldest - after - 1) };
  }

  /** A new socket's feed; it was handed the events up to `handedSeq` (it has not missed them). */
  private feedFor(socket: AppSocket, address: string, handedSeq: number, readsBatches: boolean): AppFeed {
    const { settings } = this;
    const limits = {
      backlogBytes: settings.socketBacklogBytes,
      maxEvents: settings.keepEvents,
      maxBytes: settings.keepBytes,
    };
    const feed = new AppFeed(
      socket,
      address,
      limits,
      () => {
        // an app that reads nothing is let go; its reconnection resumes the session
        this.host.stalled();
        dropStalled(socket);
      },
      readsBatches,
    );
    feed.handedSeq = handedSeq;
    this.feeds.set(socket, feed);
    return feed;
  }

  /** An app is attached: the session waits for none. */
  private stopWaiting(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.heldUntil = null;
    this.leftAt = null;
    this.awaySince = null;
  }
}
