// One user's IRC session, made of parts: its IRC link (../irc/irc_link.ts) with the events' table,
// the queue before registration, its app sockets and their kept events (../sockets/app_attachments.ts),
// the commands, and the keys that prove its user. The session wires them and decides what a
// registration, a lost link and its end do to each.
import type { LoginPayload } from "../../src/protocol/ctos";
import type { NickRefusal, ServerEvent } from "../../src/protocol/stoc";
import { stamped } from "../base/event_time";
import type { GatewayConfig } from "../config";
import type { RelayedEvent } from "../irc/ctos_to_irc";
import { IrcLink } from "../irc/irc_link";
import type { LineOutcome } from "../irc/line_pacer";
import type { RelayOutcome } from "../irc/relay_outcome";
import { RegistrationQueue } from "../irc/registration_queue";
import { AppAttachments } from "../sockets/app_attachments";
import type { AppSocket } from "../sockets/socket_events";
import type { HistoryStore } from "../store/history/history_store";
import type { ResumeTokens } from "../store/resume_tokens";
import type { SessionSnapshot } from "../store/session_record";
import { SessionCalls } from "./session_calls";
import { SessionCommands } from "./session_commands";
import { type HistoryIdentity, SessionHistory } from "./session_history";
import { SessionKeys } from "./session_keys";

export interface SessionHost {
  config: GatewayConfig;
  /** Hands a call event to the session of a nick, here or on another gateway. */
  relay(toNick: string, event: RelayedEvent): RelayOutcome | Promise<RelayOutcome>;
  ended(session: IrcSession): void;
  log(line: string): void;
  /** The last app left: the session is held for them. */
  left?(session: IrcSession): void;
  /** An event that found no app attached to go to. */
  unattended?(session: IrcSession, event: ServerEvent): void;
  /** The session's channels or resume tokens changed: what a restarted gateway needs to go on. */
  changed?(session: IrcSession): void;
  /** The server confirmed the nick for the first time. */
  registered?(session: IrcSession): void;
  /** Where the session's conversations are stored; none: nowhere. */
  history?: HistoryStore | null;
}

/** What a new session goes on from: an earlier session of the same user, as its record kept it. */
export interface EarlierSession extends HistoryIdentity {
  tokens: readonly string[];
  channels: string[];
  keys: Record<string, string>;
  gapSince?: number;
  /** What the gateway that held it kept for the user's apps, handed over with it, or what the history held. */
  carried?: readonly ServerEvent[];
  /** How many older ones than those were left out. */
  carriedMissed?: number;
}

/** One user's IRC connection, held for the app that logged in, across its reconnections. */
export class IrcSession {
  /** The user's connection to IRC. */
  private readonly link: IrcLink;
  /** The app sockets that show this session, and the events kept for those that come back. */
  private readonly apps: AppAttachments;
  /** What an app's command does, once the server confirmed the nick. */
  private readonly commands: SessionCommands;
  /** With whom the user's calls may go on, and what waits for the app a push woke. */
  readonly calls = new SessionCalls();
  private closed = false;
  /** Resolves once the IRC link of a closed session is gone. */
  private linkGone: Promise<void> = Promise.resolve();
  /** Commands that came before the server confirmed the nick. */
  private readonly queue = new RegistrationQueue<AppSocket>(
    (to, message) => this.apps.answer(to, { ptype: "error", message }),
    () => this.link.lines.room,
  );
  /** Channels an earlier session of the user was in, to enter again once registered; none after that. */
  private rejoin: string[];
  /** Why the session ended, where a later login of the user is to learn of it; null while it runs. */
  private endedBy: "unreached" | "expired" | "other" | null = null;
  /** What proves a login or a request is this session's user's. */
  private readonly keys: SessionKeys;
  /** Whose history the session stores, and the storing. */
  private readonly history: SessionHistory;

  /** `earlier`: what is kept of an earlier session of the user, which this one goes on from. */
  constructor(
    readonly login: LoginPayload,
    readonly address: string,
    private readonly host: SessionHost,
    private readonly earlier: EarlierSession | null = null,
  ) {
    this.rejoin = earlier?.channels ?? [];
    this.keys = new SessionKeys(login, address, earlier?.tokens ?? [], () => host.changed?.(this));
    this.history = new SessionHistory(host.history ?? null, earlier, () => this.link.nick, host.log);
    // methods, not arrows: each arrow named by its key costs a held session a dictionary of its own under tsx
    const session = this;
    this.apps = new AppAttachments(host.config, {
      unattended(event) {
        host.unattended?.(session, event);
      },
      stalled() {
        host.log(`⚠️ Uygulama soketi okumuyor, bırakıldı: ${login.nickname}`);
      },
      tokenFor(token) {
        return session.keys.tokenEvent(token);
      },
      expired() {
        session.endedBy ??= "expired";
        session.close("Bağlantı kesildi");
      },
      numbered(event, json) {
        session.history.kept(event, json);
      },
    });
    if (earlier?.carried) this.apps.carry(earlier.carried, earlier.carriedMissed);
    this.link = new IrcLink(host.config, login, address, host.log, {
      lost(nick) {
        session.linkDown(nick);
      },
      ended(loginAgain) {
        session.end("🔌 IRC sunucusuyla bağlantı kapandı.", loginAgain);
      },
      gaveUp() {
        session.giveUp();
      },
    });
    this.commands = new SessionCommands(
      host.config,
      this.link,
      {
        answer(to, event) {
          session.apps.answer(to, event);
        },
        ownLine(event, from) {
          session.apps.sendOwnLine(event, from);
        },
        relay(to, event) {
          return host.relay(to, event);
        },
        quit(from, reason) {
          session.quit(from, reason);
        },
        running() {
          return !session.closed;
        },
      },
      this.calls,
    );
  }

  /** The nick the server confirmed at registration (and its later changes); null before that. */
  get confirmedNick(): string | null {
    return !this.queue.open && !this.closed ? this.link.nick : null;
  }

  /** The nick for the logs and pushes: the confirmed one, or the one asked for until then. */
  get nick(): string {
    return this.confirmedNick ?? this.login.nickname;
  }

  /** Whose history the session's apps may read. */
  get historyOwner(): string {
    return this.history.owner;
  }

  /** The resume tokens this session gave, as digests. */
  get tokens(): ResumeTokens {
    return this.keys.tokens;
  }

  /** Whether a login asks for exactly what this session was opened with. */
  sameLogin(login: LoginPayload): boolean {
    return this.keys.sameLogin(login);
  }

  /** Whether a new login may take this session over (./session_keys.ts). */
  canResume(login: LoginPayload, address: string): boolean {
    return !this.closed && this.keys.mayResume(login, address, this.attached, this.link.account);
  }

  /** The services account the user is identified to now, as the server said; null for none. */
  get account(): string | null {
    return this.closed ? null : this.link.account;
  }

  /** The services confirmed this password for `account`: a login with it proves the user while identified so. */
  confirmPassword(password: string, account: string): void {
    this.keys.confirm(password, account);
  }

  /** Whether an app socket from this client address shows the session now. */
  shownAt(address: string): boolean {
    return this.apps.addresses.includes(address);
  }

  /** Whether the session was opened from this client address or is shown there now. */
  reachedFrom(address: string): boolean {
    return address === this.address || this.shownAt(address);
  }

  /** Whether a request proves it comes from an app of this session (./session_keys.ts). */
  provenBy(token: unknown, address: string): boolean {
    return this.keys.proves(token, address, this.apps.addresses);
  }

  /** The channels the user is in. */
  get channels(): ReadonlySet<string> {
    return this.link.channels;
  }

  get attached(): boolean {
    return this.apps.attached;
  }

  get appSockets(): AppSocket[] {
    return this.apps.sockets;
  }

  /** How many events came since the last app left, and are kept for its return. */
  get keptCount(): number {
    return this.apps.keptCount;
  }

  /** Until when the session waits for an app to come back; null while one is attached. */
  get heldUntil(): number | null {
    return this.apps.heldUntil;
  }

  /**
   * Sends an event to every app attached, stamped with the time it reached the gateway and
   * numbered; kept among the recent ones for the apps that come back (with none attached, a push).
   */
  emit(event: ServerEvent): void {
    this.apps.send(event);
  }

  /** An event of the moment (a call's): for the apps attached now, never kept nor numbered. */
  emitNow(event: ServerEvent): void {
    this.apps.sendNow(event);
  }

  /**
   * Shows a new session on its first socket, which gets its token (the one it came with, when this
   * session holds it) first of all: a socket lost before the nick is confirmed can come back with
   * it. It is told the session is new, since when its earlier one's events were lost if known,
   * then what the gateway that held that one handed over.
   */
  attach(socket: AppSocket, address: string, login: LoginPayload): void {
    const gapSince = this.earlier?.gapSince;
    const opening = { fresh: true as const, ...(gapSince !== undefined && { gapSince }) };
    this.apps.attach(socket, address, login.resumeToken, opening, login.lastSeq, login.batches === true);
    this.link.away.alone(false);
  }

  /**
   * Shows the session on one more socket, beside any others: its token, the channels as they are
   * now, then what the app missed, in order. Rosters and topics follow from the server.
   */
  resume(socket: AppSocket, address: string, login: LoginPayload): void {
    const given = this.keys.tokenEvent(login.resumeToken);
    const greeting: ServerEvent[] = [given, { ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." }];
    if (this.confirmedNick !== null && this.confirmedNick !== login.nickname) {
      greeting.push({ ptype: "nickupdate", oldNick: login.nickname, newNick: this.confirmedNick });
    }
    for (const channel of this.channels)
      greeting.push({ ptype: "joinchannel", room: channel, user: { nickname: this.nick } });
    const wasAlone = !this.attached;
    this.apps.resume(socket, address, {
      lastSeq: login.lastSeq,
      token: given.resumeToken,
      greeting,
      readsBatches: login.batches === true,
    });
    // the invitation that rang this phone by push, after what the app missed
    for (const event of this.calls.takeHeld()) this.emitNow(event);
    this.link.away.alone(false);
    if (wasAlone) this.host.changed?.(this);
    if (this.confirmedNick !== null) this.link.refresh();
  }

  /** A socket went away; with none left, the session keeps what it would send, and waits for the app. */
  detach(socket: AppSocket): void {
    if (!this.apps.detach(socket) || this.closed) return;
    this.holdFor(this.host.config.holdMs);
    this.link.away.alone(true);
    this.host.left?.(this);
    this.host.changed?.(this);
  }

  /** Waits this long for an app to come back, from now; nothing while one is attached. */
  holdFor(ms: number): void {
    if (!this.closed) this.apps.holdFor(ms);
  }

  /** Since when no app shows the session; null while one does. */
  get awaySince(): number | null {
    return this.apps.awaySince;
  }

  /** What a record of the session keeps: its login, channels with their keys, tokens, and its apps' absence. */
  snapshot(): SessionSnapshot {
    const channels = [...new Set([...this.rejoin, ...this.channels])];
    return {
      login: this.login,
      address: this.address,
      channels,
      keys: Object.fromEntries(this.link.keys),
      tokens: this.tokens.hexDigests,
      awaySince: this.awaySince,
      historyKey: this.history.key,
      account: this.history.account,
    };
  }

  /**
   * Since when the user's apps lack the events of this session, once it ended in a way a later
   * login is to hear of (IRC out of reach, the hold ran out); null when it ended otherwise.
   */
  get gapForLater(): number | null {
    if (this.endedBy === "unreached") return this.awaySince ?? Date.now();
    if (this.endedBy === "expired") return this.awaySince;
    return null;
  }

  /** Connects to IRC; the channels of the earlier session are entered again once registered. */
  start(): void {
    const { host } = this;
    const session = this;
    this.link.start(
      {
        show(events, serverTime) {
          for (const event of events) session.emit(stamped(event, serverTime));
        },
        echoed(e, text) {
          session.commands.echoed(e, text);
        },
        channelsChanged() {
          // an earlier session's channel counts as this one's once it is entered again
          session.rejoin = session.rejoin.filter((c) => !session.channels.has(c));
          host.changed?.(session);
        },
        registered(nick) {
          session.registered(nick);
        },
        identified(account) {
          if (session.history.loggedIn(account)) host.changed?.(session);
        },
        nickRefused(why, message) {
          return session.nickRefused(why, message);
        },
        linkLost() {
          session.linkLost();
        },
        linkFailed(error) {
          host.log(`⚠️ IRC bağlantı hatası (${session.login.nickname}): ${error.message}`);
        },
      },
      this.rejoin,
      this.earlier?.keys,
    );
  }

  /**
   * A command from an app (`from`, the socket it came on), as the user's own nick; `outcome` hears
   * once whether it reached IRC (a refusal the app is told of counts as handled).
   */
  command(envelope: unknown, from?: AppSocket, outcome: LineOutcome = () => {}): void {
    if (this.closed) {
      outcome(false);
      return;
    }
    if (this.queue.open) {
      this.queue.keep({ envelope, outcome, ...(from && { from }) });
      return;
    }
    this.commands.run(envelope, from, outcome);
  }

  /**
   * The user ends the session from one app (`from`): the others are told as of their own quit,
   * so that they do not go on showing a session that is gone.
   */
  quit(from: AppSocket | undefined, reason: string): void {
    const event = stamped({ ptype: "quit", user: { nickname: this.nick }, message: reason, endedElsewhere: true });
    this.apps.sendLast(event, from);
    this.history.forgetOwn();
    this.close(reason || "Qyxorbel");
  }

  /** Tells the app why the session ends, then ends it; `loginAgain`: IRC was out of reach, a later login may do. */
  private end(message: string, loginAgain = false): void {
    if (loginAgain) this.endedBy ??= "unreached";
    this.emit({ ptype: "error", message, ...(loginAgain && { loginAgain }) });
    this.close("");
  }

  /** The link is gone: made again after a wait, unless the server put the user off the network. */
  private linkLost(): void {
    if (!this.closed) this.link.healing.lost(this.link.nick);
  }

  /** The link was lost: it is being made again. */
  private linkDown(nick: string): void {
    // what waited to go out goes on the link made again
    this.link.lines.hold();
    this.link.away.linkLost();
    // until the server confirms the nick again, nothing is done in its name
    this.queue.reopen();
    this.host.log(`🔌 IRC bağlantısı koptu, yeniden kuruluyor: ${nick}`);
    this.emit({ ptype: "server", message: "🔌 IRC sunucusuyla bağlantı koptu; yeniden bağlanılıyor..." });
  }

  /** The link could not be made again: the apps are told and let go, and log in anew when they come back. */
  private giveUp(): void {
    this.host.log(`❌ IRC bağlantısı yeniden kurulamadı, oturum kapandı: ${this.login.nickname}`);
    const sockets = this.appSockets;
    // the apps log in again on their reconnection, and find the channels then
    this.endedBy ??= "unreached";
    this.end("❌ IRC sunucusuna yeniden bağlanılamadı; yeniden giriş yapılıyor.");
    for (const socket of sockets) socket.disconnect(true);
  }

  /**
   * Lets the session go to another gateway that an app of the user reached: what it kept after
   * `lastSeq` goes with it; the apps still here are let go, to come back through the load balancer
   * to that gateway. Resolves once its IRC link is gone, its nick free for the other's.
   */
  async handOver(lastSeq: number | undefined): Promise<ServerEvent[]> {
    const events = this.apps.keptAfter(lastSeq);
    const sockets = this.appSockets;
    this.apps.sendLast(
      stamped({ ptype: "server", message: "🔀 Oturumunuz başka bir gateway'e taşındı; yeniden bağlanılıyor..." }),
      undefined,
    );
    const gone = this.close("Qyxorbel");
    for (const socket of sockets) socket.disconnect(true);
    await gone;
    return events;
  }

  /** Opened with no app to show it (the one that asked went meanwhile): held as if it had left. */
  holdUnshown(): void {
    this.apps.leftNow();
    this.holdFor(this.host.config.holdMs);
    this.link.away.alone(true);
  }

  close(reason: string): Promise<void> {
    if (this.closed) return this.linkGone;
    this.closed = true;
    this.endedBy ??= "other";
    // what never reached IRC is the app's to keep: it sends it again after its next login
    this.queue.drop();
    this.linkGone = this.link.close(reason);
    this.apps.stop();
    // the host lets go of the sockets still attached before they are forgotten here
    this.host.ended(this);
    this.apps.clear();
    return this.linkGone;
  }

  /** The server confirmed the nick: at the start, or again after the link was lost. */
  private registered(nick: string): void {
    const { link } = this;
    const { first, healedFrom } = link.registered(nick);
    const healed = healedFrom !== null;
    // the nick the apps know: the one asked for at the start, or the one the lost link had
    const known = healedFrom ?? this.login.nickname;
    const queued = this.queue.release();
    if (first) this.host.registered?.(this);
    if (healed) {
      this.host.log(`✅ IRC bağlantısı yeniden kuruldu: ${nick}`);
      this.emit({ ptype: "server", message: "✅ IRC sunucusuyla bağlantı yeniden kuruldu." });
      link.join(link.channels);
    }
    link.lines.release();
    for (const { envelope, from, outcome } of queued) this.command(envelope, from, outcome);
    if (nick !== known) this.emit({ ptype: "nickupdate", oldNick: known, newNick: nick });
    link.identify();
  }

  /** The server refused a nick at registration: never this session's to use. */
  private nickRefused(why: NickRefusal, message: string): boolean {
    if (!this.queue.open) return false;
    // while the link is made again, the nick may still be held by the lost one: another try
    if (this.link.healing.active) {
      this.link.client.quit("");
      return false;
    }
    this.emit({ ptype: "error", message, nickRefused: why });
    this.end("🔌 IRC sunucusuyla bağlantı kapandı.");
    return true;
  }
}
