import { createHash, timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import { Client, type ClientEvents, type ConnectOptions, ircLineParser } from "irc-framework";
import type { LoginPayload } from "../src/protocol/ctos";
import { SERVER_EVENT } from "../src/protocol/names";
import type { ServerEvent } from "../src/protocol/stoc";
import type { GatewayConfig } from "./config";
import { CtcpAnswers } from "./ctcp_answers";
import { commandActions, type GatewayAction, isCallStepEnvelope, type RelayedEvent } from "./ctos_to_irc";
import * as toStoc from "./irc_to_stoc";
import * as N from "./numerics";
import { guarded } from "./guarded";
import { LinePacer } from "./line_pacer";
import { lineLimits, OwnMask } from "./own_mask";
import { RateLimiter } from "./rate_limit";
import { ResumeTokens } from "./resume_tokens";
import { dropStalled, waitingBytes } from "./socket_backlog";
import type { AppSocket } from "./socket_events";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** WEBIRC for the user's own address, when the server takes it; an IPv6 address may not begin with ":". */
export function webircFor(password: string, address: string): ConnectOptions["webirc"] {
  if (password === "" || isIP(address) === 0) return undefined;
  const host = address.startsWith(":") ? "0" + address : address;
  return { password, username: "Qyxorbel", hostname: host, address: host };
}

/** Commands kept while the server has not yet confirmed the nick: at most so many, of so many bytes. */
export const QUEUE_BEFORE_REGISTRATION = { count: 20, bytes: 32 * 1024 };

/** Replies by which the server refuses the nick asked for at registration. */
const NICK_REFUSALS: ReadonlySet<string> = new Set([
  N.ERR_NONICKNAMEGIVEN,
  N.ERR_ERRONEUSNICKNAME,
  N.ERR_NICKNAMEINUSE,
  N.ERR_NICKCOLLISION,
  N.ERR_UNAVAILRESOURCE,
]);

/** Call steps per session: a call gathers host, STUN and TURN candidates on every interface at once. */
const CALL_STEP_BURST = 60;
const CALL_STEPS_PER_SECOND = 10;

export interface SessionHost {
  config: GatewayConfig;
  /** Hands a call event to the session of a nick, here or on another gateway; false when there is none. */
  relay(toNick: string, event: RelayedEvent): boolean | Promise<boolean>;
  ended(session: IrcSession): void;
  log(line: string): void;
  /** How long the session waits for its app once it left; the grace when not given. */
  holdMs?(session: IrcSession): number;
  /** An event that found no app attached to go to. */
  unattended?(session: IrcSession, event: ServerEvent): void;
}

// setTimeout takes no longer wait than this; a longer one would fire at once
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** One user's IRC connection, held for the app that logged in, across its reconnections. */
export class IrcSession {
  readonly client = new Client();
  /** The app sockets that show this session, with the client address of each. */
  private readonly sockets = new Map<AppSocket, string>();
  readonly channels = new Set<string>();
  private readonly ctcp = new CtcpAnswers();
  private readonly limiter: RateLimiter;
  /** The steps of a call come in bursts and never reach IRC: they have their own budget. */
  private readonly callLimiter = new RateLimiter(CALL_STEP_BURST, CALL_STEPS_PER_SECOND);
  private graceTimer: NodeJS.Timeout | null = null;
  private warnedAt = 0;
  private closed = false;
  /** Commands that came before the server confirmed the nick; null once it has. */
  private beforeRegistration: { envelopes: unknown[]; bytes: number; full: boolean } | null = {
    envelopes: [],
    bytes: 0,
    full: false,
  };
  private readonly passwordDigest: Buffer;
  readonly tokens = new ResumeTokens();
  /** The prefix others see before this session's lines, for splitting long messages. */
  private readonly mask = new OwnMask();
  /** Lines to IRC, paced: a long message's lines must not flood the server. */
  private readonly lines: LinePacer;

  constructor(
    readonly login: LoginPayload,
    readonly address: string,
    private readonly host: SessionHost,
  ) {
    this.passwordDigest = digest(login.password);
    this.limiter = new RateLimiter(host.config.rateBurst, host.config.ratePerSecond);
    this.lines = new LinePacer((line) => this.client.raw(line), 2 * host.config.maxMessageLines);
  }

  /** The nick the server confirmed at registration (and its later changes); null before that. */
  get confirmedNick(): string | null {
    return this.beforeRegistration === null && !this.closed ? this.client.user.nick : null;
  }

  /** The nick for the logs and pushes: the confirmed one, or the one asked for until then. */
  get nick(): string {
    return this.confirmedNick ?? this.login.nickname;
  }

  /** Whether a login asks for exactly what this session was opened with. */
  sameLogin(login: LoginPayload): boolean {
    return login.nickname === this.login.nickname && timingSafeEqual(digest(login.password), this.passwordDigest);
  }

  /**
   * Whether a new login may take this session over: the same login nick, with a token this session
   * gave, or else its password (not none) from the address it was opened from.
   */
  canResume(login: LoginPayload, address: string): boolean {
    if (this.closed || login.nickname !== this.login.nickname) return false;
    if (this.tokens.holds(login.resumeToken)) return true;
    return login.password !== "" && address === this.address && this.sameLogin(login);
  }

  /** Whether an app socket from this client address shows the session now. */
  shownAt(address: string): boolean {
    return [...this.sockets.values()].includes(address);
  }

  /** Whether the session was opened from this client address or is shown there now. */
  reachedFrom(address: string): boolean {
    return address === this.address || this.shownAt(address);
  }

  get attached(): boolean {
    return this.sockets.size > 0;
  }

  get appSockets(): AppSocket[] {
    return [...this.sockets.keys()];
  }

  emit(event: ServerEvent): void {
    if (!this.attached) this.host.unattended?.(this, event);
    for (const socket of this.sockets.keys()) {
      socket.emit(SERVER_EVENT, event);
      // an app that reads nothing is let go; its reconnection resumes the session
      if (waitingBytes(socket) > this.host.config.socketBacklogBytes) {
        this.host.log(`⚠️ Uygulama soketi okumuyor, bırakıldı: ${this.login.nickname}`);
        dropStalled(socket);
      }
    }
  }

  private emitAll(events: ServerEvent[]): void {
    for (const event of events) this.emit(event);
  }

  /**
   * Shows the session on a socket, which gets the token to come back with once the server has
   * confirmed the nick. One device at a time for now: the others are let go, and returned.
   */
  attach(socket: AppSocket, address: string, token?: string): AppSocket[] {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    const others = [...this.sockets.keys()].filter((s) => s !== socket);
    for (const other of others) {
      this.sockets.delete(other);
      other.disconnect(true);
    }
    this.sockets.set(socket, address);
    if (this.confirmedNick !== null) this.giveToken(socket, token);
    return others;
  }

  /** The token a socket resumes this session with: the one it came with, or a new one. */
  private giveToken(socket: AppSocket, token?: string): void {
    const resumeToken = this.tokens.holds(token) ? token : this.tokens.issue();
    socket.emit(SERVER_EVENT, { ptype: "oturum", resumeToken, receipts: true });
  }

  /** A socket went away; with none left, the session waits for the app (its grace, or longer). */
  detach(socket: AppSocket): void {
    if (!this.sockets.delete(socket) || this.attached || this.closed) return;
    this.holdFor(this.host.holdMs?.(this) ?? this.host.config.graceMs);
  }

  /** Waits this long for an app to come back, from now; nothing while one is attached. */
  holdFor(ms: number): void {
    if (this.attached || this.closed) return;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => this.close("Bağlantı kesildi"), Math.min(ms, LONGEST_TIMER_MS));
  }

  /** After a reconnection: the channels, their rosters and topics come again. */
  replay(): void {
    for (const channel of this.channels) {
      this.emit({ ptype: "joinchannel", room: channel, user: { nickname: this.nick } });
      this.client.raw(`NAMES ${channel}`);
      this.client.raw(`TOPIC ${channel}`);
    }
  }

  /** Connects to IRC; `rejoin` are channels to enter again once registered. */
  start(rejoin: string[] = []): void {
    const { config } = this.host;
    const { login } = this;
    this.wire();
    if (rejoin.length > 0) {
      const rejoinAll = () => {
        for (const channel of rejoin) this.client.raw(`JOIN ${channel.replace(/[\r\n\0 ,]/g, "")}`);
      };
      this.client.once("registered", this.guarded("registered", rejoinAll));
    }
    this.client.connect({
      host: config.ircHost,
      port: config.ircPort,
      tls: config.ircTls,
      nick: login.nickname,
      username: login.username.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 10) || "qyxorbel",
      gecos: login.realname || login.nickname,
      auto_reconnect: false,
      version: null,
      webirc: webircFor(config.webircPassword, this.address),
      ...(login.password !== "" && { account: { account: login.nickname, password: login.password } }),
    });
  }

  command(envelope: unknown): void {
    if (this.beforeRegistration) {
      this.keepForRegistration(envelope);
      return;
    }
    const actions = commandActions(envelope, {
      ownNick: this.client.user.nick,
      reportTarget: this.host.config.reportTarget,
      pendingVersion: { delete: (nick) => this.ctcp.answered(nick) },
      longLines: {
        prefix: this.mask.prefix(this.client),
        limits: lineLimits(this.client),
        maxLines: this.host.config.maxMessageLines,
      },
    });
    // the app's automatic answers have their own budget (CtcpAnswers), never the user's
    const automatic = actions.length > 0 && actions.every((a) => a.kind === "irc" && a.automatic);
    const limiter = isCallStepEnvelope(envelope) ? this.callLimiter : this.limiter;
    if (!automatic && !limiter.take()) {
      const now = Date.now();
      if (now - this.warnedAt > 5000) {
        this.warnedAt = now;
        this.emit({ ptype: "error", message: "⏳ Çok hızlı komut gönderiyorsunuz, biraz yavaşlayın." });
      }
      return;
    }
    // a message goes whole or not at all
    if (!this.lines.accepts(actions.filter((a) => a.kind === "irc").length)) {
      this.emit({ ptype: "error", message: "⏳ Önceki uzun mesajınız hâlâ gönderiliyor; bu mesaj gönderilmedi." });
      return;
    }
    for (const action of actions) this.perform(action);
  }

  /** Until the server confirms the nick, commands wait, within bounds; they run as that nick. */
  private keepForRegistration(envelope: unknown): void {
    const queue = this.beforeRegistration!;
    const bytes = JSON.stringify(envelope)?.length ?? 0;
    const { count, bytes: maxBytes } = QUEUE_BEFORE_REGISTRATION;
    if (queue.envelopes.length < count && queue.bytes + bytes <= maxBytes) {
      queue.envelopes.push(envelope);
      queue.bytes += bytes;
      return;
    }
    if (!queue.full) this.emit({ ptype: "error", message: "⏳ IRC sunucusuna bağlanılıyor; komutunuz bekletilemedi." });
    queue.full = true;
  }

  private perform(action: GatewayAction): void {
    switch (action.kind) {
      case "irc":
        this.lines.push(action.line);
        return;
      case "reply":
        this.emit(action.event);
        return;
      case "relay": {
        const delivered = this.host.relay(action.to, action.event);
        if (typeof delivered === "boolean") this.relayed(action, delivered);
        else void delivered.then((d) => this.relayed(action, d));
        return;
      }
      case "quit":
        this.close(action.reason || "Qyxorbel");
        return;
    }
  }

  /** Tells the caller whether its call word reached the other side. */
  private relayed(action: Extract<GatewayAction, { kind: "relay" }>, delivered: boolean): void {
    if (this.closed) return;
    if (delivered) {
      if (action.ackToSender) this.emit(action.ackToSender);
    } else if (action.event.ptype !== "ara_durum") {
      this.emit({ ptype: "ara_durum" });
    }
  }

  /** Tells the app why the session ends, then ends it. */
  private end(message: string): void {
    this.emit({ ptype: "error", message });
    this.close("");
  }

  close(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.lines.stop();
    try {
      if (this.client.connected) this.client.quit(reason);
    } catch {
      // the connection is going away either way
    }
    setTimeout(() => this.client.removeAllListeners(), 2000).unref();
    this.sockets.clear();
    this.host.ended(this);
  }

  private listen<K extends keyof ClientEvents>(event: K, listener: (e: ClientEvents[K]) => void): void {
    this.client.on(event, this.guarded(event, listener));
  }

  private guarded<A extends unknown[]>(event: string, listener: (...args: A) => void): (...args: A) => void {
    return guarded((line) => this.host.log(line), `IRC olayı (${this.login.nickname}, ${event})`, listener);
  }

  private wire(): void {
    const c = this.client;
    // irc-framework's own handlers run inside this: what one of them throws on a line ends here
    c.use((_client, raw) =>
      raw.use(
        this.guarded("line", (_command, _message, _line, _client, next) => {
          next();
        }),
      ),
    );
    this.mask.watch(c, (event, listener) => this.listen(event, listener));
    const own = () => c.user.nick;
    const prefixes = () => c.network.options.PREFIX ?? [];
    this.listen("registered", (e) => {
      // irc-framework records the confirmed nick only after its listeners have run
      c.user.nick = e.nick;
      const queued = this.beforeRegistration?.envelopes ?? [];
      this.beforeRegistration = null;
      for (const socket of this.sockets.keys()) this.giveToken(socket);
      for (const envelope of queued) this.command(envelope);
      if (c.user.nick !== this.login.nickname) {
        this.emit({ ptype: "nickupdate", oldNick: this.login.nickname, newNick: c.user.nick });
      }
      const saslOffered = c.network.cap.isEnabled("sasl");
      if (this.login.password !== "" && !saslOffered)
        c.raw(`PRIVMSG NickServ :IDENTIFY ${this.login.password.replace(/[\r\n\0]/g, "")}`);
    });
    this.listen("privmsg", (e) => this.emitAll(toStoc.privmsgEvents(e)));
    this.listen("action", (e) => this.emitAll(toStoc.actionEvents(e)));
    this.listen("notice", (e) => this.emitAll(toStoc.noticeEvents(e, own())));
    // irc-framework gives the CTCP word upper-cased, or null for an empty "\x01\x01"
    this.listen("ctcp request", (e) => {
      if (e.type !== "VERSION" || !this.ctcp.asked(e.nick)) return;
      this.emitAll(toStoc.versionRequestEvents(e, own()));
    });
    this.listen("join", (e) => {
      const { channel } = e;
      if (channel === undefined) return;
      if (e.nick === own()) this.channels.add(channel);
      this.emitAll(toStoc.joinEvents({ nick: e.nick, channel }));
    });
    this.listen("part", (e) => {
      if (e.nick === own()) this.channels.delete(e.channel);
      this.emitAll(toStoc.partEvents(e));
    });
    this.listen("kick", (e) => {
      if (e.kicked === own()) this.channels.delete(e.channel);
      this.emitAll(toStoc.kickEvents(e));
    });
    this.listen("quit", (e) => this.emitAll(toStoc.quitEvents(e, c.network.name || this.host.config.ircHost)));
    this.listen("nick", (e) => this.emitAll(toStoc.nickEvents(e)));
    this.listen("mode", (e) => this.emitAll(toStoc.modeEvents(e)));
    this.listen("topic", (e) => this.emitAll(toStoc.topicEvents(e)));
    this.listen("userlist", (e) => this.emitAll(toStoc.userlistEvents(e, prefixes())));
    this.listen("motd", (e) => this.emitAll(toStoc.motdEvents(e)));
    this.listen("raw", (e) => {
      if (!e.from_server) return;
      this.emitAll(toStoc.rawLineEvents(e.line));
      // the server's answer has been shown; a refused nick is never this session's to use
      if (this.beforeRegistration && NICK_REFUSALS.has(ircLineParser(e.line).command))
        this.end("🔌 IRC sunucusuyla bağlantı kapandı.");
    });
    this.listen("close", () => {
      if (!this.closed) this.end("🔌 IRC sunucusuyla bağlantı kapandı.");
    });
    // irc-framework hands a socket's error only to its close, never as "socket error"
    this.listen("socket close", (err) => {
      if (err) this.host.log(`⚠️ IRC bağlantı hatası (${this.login.nickname}): ${err.message}`);
    });
  }
}
