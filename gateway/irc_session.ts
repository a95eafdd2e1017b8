import { createHash, timingSafeEqual } from "node:crypto";
import { Client } from "irc-framework";
import type { LoginPayload } from "../src/protocol/ctos";
import { SERVER_EVENT } from "../src/protocol/names";
import type { ServerEvent } from "../src/protocol/stoc";
import type { GatewayConfig } from "./config";
import { commandActions, type GatewayAction, isCallStepEnvelope, type RelayedEvent } from "./ctos_to_irc";
import * as toStoc from "./irc_to_stoc";
import { RateLimiter } from "./rate_limit";
import type { AppSocket } from "./socket_events";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Call steps per session: a call gathers host, STUN and TURN candidates on every interface at once. */
const CALL_STEP_BURST = 60;
const CALL_STEPS_PER_SECOND = 10;

export interface SessionHost {
  config: GatewayConfig;
  /** Hands a call event to the session of a nick on this gateway; false when there is none. */
  relay(toNick: string, event: RelayedEvent): boolean;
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
  socket: AppSocket | null = null;
  readonly channels = new Set<string>();
  private readonly pendingVersion = new Set<string>();
  private readonly limiter: RateLimiter;
  /** The steps of a call come in bursts and never reach IRC: they have their own budget. */
  private readonly callLimiter = new RateLimiter(CALL_STEP_BURST, CALL_STEPS_PER_SECOND);
  private graceTimer: NodeJS.Timeout | null = null;
  private warnedAt = 0;
  private closed = false;
  /** IRC lines asked for before the server accepted the registration. */
  private beforeRegistration: string[] | null = [];
  private readonly passwordDigest: Buffer;

  constructor(
    readonly login: LoginPayload,
    readonly address: string,
    private readonly host: SessionHost,
  ) {
    this.passwordDigest = digest(login.password);
    this.limiter = new RateLimiter(host.config.rateBurst, host.config.ratePerSecond);
  }

  get nick(): string {
    return this.client.user?.nick ?? this.login.nickname;
  }

  /** Whether a new login may take this session over: same nick, password and address. */
  matches(login: LoginPayload, address: string): boolean {
    return (
      !this.closed &&
      login.nickname === this.login.nickname &&
      address === this.address &&
      timingSafeEqual(digest(login.password), this.passwordDigest)
    );
  }

  emit(event: ServerEvent): void {
    if (this.socket) this.socket.emit(SERVER_EVENT, event);
    else this.host.unattended?.(this, event);
  }

  private emitAll(events: ServerEvent[]): void {
    for (const event of events) this.emit(event);
  }

  attach(socket: AppSocket): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    if (this.socket && this.socket !== socket) this.socket.disconnect(true);
    this.socket = socket;
  }

  detach(socket: AppSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.holdFor(this.host.holdMs?.(this) ?? this.host.config.graceMs);
  }

  /** Waits this long for an app to come back, from now; nothing while one is attached. */
  holdFor(ms: number): void {
    if (this.socket || this.closed) return;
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
      this.client.once("registered", () => {
        for (const channel of rejoin) this.client.raw(`JOIN ${channel.replace(/[\r\n\0 ,]/g, "")}`);
      });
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
      ...(login.password !== "" && { account: { account: login.nickname, password: login.password } }),
    });
  }

  command(envelope: unknown): void {
    const limiter = isCallStepEnvelope(envelope) ? this.callLimiter : this.limiter;
    if (!limiter.take()) {
      const now = Date.now();
      if (now - this.warnedAt > 5000) {
        this.warnedAt = now;
        this.emit({ ptype: "error", message: "⏳ Çok hızlı komut gönderiyorsunuz, biraz yavaşlayın." });
      }
      return;
    }
    const actions = commandActions(envelope, {
      ownNick: this.nick,
      reportTarget: this.host.config.reportTarget,
      pendingVersion: this.pendingVersion,
    });
    for (const action of actions) this.perform(action);
  }

  private perform(action: GatewayAction): void {
    switch (action.kind) {
      case "irc":
        if (this.beforeRegistration) this.beforeRegistration.push(action.line);
        else this.client.raw(action.line);
        return;
      case "reply":
        this.emit(action.event);
        return;
      case "relay":
        if (this.host.relay(action.to, action.event)) {
          if (action.ackToSender) this.emit(action.ackToSender);
        } else if (action.event.ptype !== "ara_durum") {
          this.emit({ ptype: "ara_durum" });
        }
        return;
      case "quit":
        this.close(action.reason || "Qyxorbel");
        return;
    }
  }

  close(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    try {
      if (this.client.connected) this.client.quit(reason);
    } catch {
      // the connection is going away either way
    }
    setTimeout(() => this.client.removeAllListeners(), 2000).unref();
    this.host.ended(this);
  }

  private wire(): void {
    const c = this.client;
    const own = () => this.nick;
    const prefixes = () => c.network.options.PREFIX ?? [];
    c.on("registered", () => {
      const queued = this.beforeRegistration ?? [];
      this.beforeRegistration = null;
      for (const line of queued) c.raw(line);
      if (c.user.nick !== this.login.nickname) {
        this.emit({ ptype: "nickupdate", oldNick: this.login.nickname, newNick: c.user.nick });
      }
      const saslOffered = c.network.cap.isEnabled("sasl");
      if (this.login.password !== "" && !saslOffered)
        c.raw(`PRIVMSG NickServ :IDENTIFY ${this.login.password.replace(/[\r\n\0]/g, "")}`);
    });
    c.on("privmsg", (e) => this.emitAll(toStoc.privmsgEvents(e)));
    c.on("action", (e) => this.emitAll(toStoc.actionEvents(e)));
    c.on("notice", (e) => this.emitAll(toStoc.noticeEvents(e, own())));
    // irc-framework gives the CTCP word upper-cased, or null for an empty "\x01\x01"
    c.on("ctcp request", (e) => {
      if (e.type !== "VERSION") return;
      this.pendingVersion.add(e.nick);
      this.emitAll(toStoc.versionRequestEvents(e, own()));
    });
    c.on("join", (e) => {
      const { channel } = e;
      if (channel === undefined) return;
      if (e.nick === own()) this.channels.add(channel);
      this.emitAll(toStoc.joinEvents({ nick: e.nick, channel }));
    });
    c.on("part", (e) => {
      if (e.nick === own()) this.channels.delete(e.channel);
      this.emitAll(toStoc.partEvents(e));
    });
    c.on("kick", (e) => {
      if (e.kicked === own()) this.channels.delete(e.channel);
      this.emitAll(toStoc.kickEvents(e));
    });
    c.on("quit", (e) => this.emitAll(toStoc.quitEvents(e, c.network.name || this.host.config.ircHost)));
    c.on("nick", (e) => this.emitAll(toStoc.nickEvents(e)));
    c.on("mode", (e) => this.emitAll(toStoc.modeEvents(e)));
    c.on("topic", (e) => this.emitAll(toStoc.topicEvents(e)));
    c.on("userlist", (e) => this.emitAll(toStoc.userlistEvents(e, prefixes())));
    c.on("motd", (e) => this.emitAll(toStoc.motdEvents(e)));
    c.on("raw", (e) => {
      if (e.from_server) this.emitAll(toStoc.rawLineEvents(e.line));
    });
    c.on("close", () => {
      this.emit({ ptype: "error", message: "🔌 IRC sunucusuyla bağlantı kapandı." });
      this.close("");
    });
    // irc-framework hands a socket's error only to its close, never as "socket error"
    c.on("socket close", (err) => {
      if (err) this.host.log(`⚠️ IRC bağlantı hatası (${this.login.nickname}): ${err.message}`);
    });
  }
}
