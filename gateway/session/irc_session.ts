import { createHash, timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import { Client, type ClientEvents, type ConnectOptions } from "irc-framework";
import type { LoginPayload } from "../../src/protocol/ctos";
import type { ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import { addressGroup } from "../base/address_limits";
import type { GatewayConfig } from "../config";
import { AppAttachments } from "../sockets/app_attachments";
import { CtcpAnswers } from "../irc/ctcp_answers";
import {
  commandActions,
  type GatewayAction,
  isCallStepEnvelope,
  isVersionAnswer,
  type RelayedEvent,
} from "../irc/ctos_to_irc";
import { stamped } from "../base/event_time";
import { hearIrcEvents, type Listen } from "../irc/irc_events";
import { LinkHealing } from "../irc/link_healing";
import { guarded } from "../base/guarded";
import { type LineOutcome, LinePacer } from "../irc/line_pacer";
import { AwaitedEchoes, chatLineOf, isShownLine, ownLineEvent } from "../irc/own_lines";
import { lineLimits, OwnMask } from "../irc/own_mask";
import { RateLimiter } from "../base/rate_limit";
import { RegistrationQueue } from "../irc/registration_queue";
import { ResumeTokens } from "../store/resume_tokens";
import type { AppSocket } from "../sockets/socket_events";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** WEBIRC for the user's own address, when the server takes it; an IPv6 address may not begin with ":". */
export function webircFor(password: string, address: string): ConnectOptions["webirc"] {
  if (password === "" || isIP(address) === 0) return undefined;
  const host = address.startsWith(":") ? "0" + address : address;
  return { password, username: "Qyxorbel", hostname: host, address: host };
}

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
  /** The session's channels or resume tokens changed: what a restarted gateway needs to go on. */
  changed?(session: IrcSession): void;
  /** The server confirmed the nick for the first time. */
  registered?(session: IrcSession): void;
}

/** One user's IRC connection, held for the app that logged in, across its reconnections. */
export class IrcSession {
  readonly client = new Client();
  /** The app sockets that show this session, and the events kept for those that come back. */
  private readonly apps: AppAttachments;
  /** Own lines sent to IRC, waiting for the server's echo to reach the session's other apps. */
  private readonly echoes = new AwaitedEchoes<AppSocket>();
  readonly channels = new Set<string>();
  private readonly ctcp = new CtcpAnswers();
  private readonly limiter: RateLimiter;
  /** The steps of a call come in bursts and never reach IRC: they have their own budget. */
  private readonly callLimiter = new RateLimiter(CALL_STEP_BURST, CALL_STEPS_PER_SECOND);
  private warnedAt = 0;
  private closed = false;
  /** Commands that came before the server confirmed the nick. */
  private readonly queue = new RegistrationQueue<AppSocket>((to, message) =>
    this.emitTo(to, { ptype: "error", message }),
  );
  /** Channels a session of an earlier run was in, to enter again once registered. */
  private rejoin: string[] = [];
  /** Set when the session ends because IRC could not be reached: a later login may well succeed. */
  private unreached = false;
  private readonly passwordDigest: Buffer;
  readonly tokens: ResumeTokens;
  /** The prefix others see before this session's lines, for splitting long messages. */
  private readonly mask = new OwnMask();
  /** Lines to IRC, paced: a long message's lines must not flood the server. */
  private readonly lines: LinePacer;
  /** Whether a lost link is made again, and the tries while it is. */
  private readonly link: LinkHealing;

  /** `tokenDigests`: those of a session that goes on after a restart of the gateway. */
  constructor(
    readonly login: LoginPayload,
    readonly address: string,
    private readonly host: SessionHost,
    tokenDigests: readonly string[] = [],
  ) {
    this.passwordDigest = digest(login.password);
    this.limiter = new RateLimiter(host.config.rateBurst, host.config.ratePerSecond);
    this.apps = new AppAttachments(host.config, {
      unattended: (event) => host.unattended?.(this, event),
      stalled: () => host.log(`⚠️ Uygulama soketi okumuyor, bırakıldı: ${login.nickname}`),
      tokenFor: (token) => this.tokenEvent(token),
      expired: () => this.close("Bağlantı kesildi"),
    });
    this.tokens = new ResumeTokens(tokenDigests);
    this.lines = new LinePacer((line) => this.client.raw(line), 2 * host.config.maxMessageLines);
    this.link = new LinkHealing(host.config, {
      lost: (nick) => this.linkDown(nick),
      retry: this.guarded("reconnect", (nick: string) => this.connect(nick)),
      ended: (loginAgain) => this.end("🔌 IRC sunucusuyla bağlantı kapandı.", loginAgain),
      gaveUp: () => this.giveUp(),
    });
  }

  /** The nick the server confirmed at registration (and its later changes); null before that. */
  get confirmedNick(): string | null {
    return !this.queue.open && !this.closed ? this.client.user.nick : null;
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
    return this.apps.addresses.includes(address);
  }

  /** Whether the session was opened from this client address or is shown there now. */
  reachedFrom(address: string): boolean {
    return address === this.address || this.shownAt(address);
  }

  /**
   * Whether a request proves it comes from an app of this session: a token this session gave,
   * sent from an address group the session is reached from (an IPv6 user's addresses change).
   */
  provenBy(token: unknown, address: string): boolean {
    const group = addressGroup(address);
    const reached = [this.address, ...this.apps.addresses];
    return this.tokens.holds(token) && reached.some((a) => addressGroup(a) === group);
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

  /** An answer for the app that asked; to all when it is gone. */
  private emitTo(socket: AppSocket | undefined, event: ServerEvent): void {
    this.apps.answer(socket, event);
  }

  private emitAll(events: ServerEvent[], serverTime?: number): void {
    for (const event of events) this.emit(stamped(event, serverTime));
  }

  /**
   * Shows a new session on its first socket, which gets its token (the one it came with, when this
   * session holds it) once the server confirmed the nick.
   */
  attach(socket: AppSocket, address: string, token?: string): void {
    this.apps.attach(socket, address, token, this.confirmedNick !== null);
  }

  /**
   * Shows the session on one more socket, beside any others: its token, the channels as they are
   * now, then what the app missed, in order. Rosters and topics follow from the server.
   */
  resume(socket: AppSocket, address: string, login: LoginPayload): void {
    const greeting: ServerEvent[] = [];
    const confirmed = this.confirmedNick !== null;
    let token = login.resumeToken;
    if (confirmed) {
      const given = this.tokenEvent(token);
      token = given.resumeToken;
      greeting.push(given);
    }
    greeting.push({ ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." });
    if (this.confirmedNick !== null && this.confirmedNick !== login.nickname) {
      greeting.push({ ptype: "nickupdate", oldNick: login.nickname, newNick: this.confirmedNick });
    }
    for (const channel of this.channels)
      greeting.push({ ptype: "joinchannel", room: channel, user: { nickname: this.nick } });
    this.apps.resume(socket, address, { lastSeq: login.lastSeq, token, tokenGiven: confirmed, greeting });
    for (const channel of this.channels) {
      this.client.raw(`NAMES ${channel}`);
      this.client.raw(`TOPIC ${channel}`);
    }
  }

  /** The token a socket resumes this session with: the one it came with, or a new one. */
  private tokenEvent(token?: string): ServerEventOf<"oturum"> {
    if (this.tokens.holds(token)) return { ptype: "oturum", resumeToken: token, receipts: true };
    const resumeToken = this.tokens.issue();
    this.host.changed?.(this);
    return { ptype: "oturum", resumeToken, receipts: true };
  }

  /** A socket went away; with none left, the session keeps what it would send, and waits for the app. */
  detach(socket: AppSocket): void {
    if (this.apps.detach(socket) && !this.closed) this.holdFor(this.host.holdMs?.(this) ?? this.host.config.graceMs);
  }

  /** Waits this long for an app to come back, from now; nothing while one is attached. */
  holdFor(ms: number): void {
    if (!this.closed) this.apps.holdFor(ms);
  }

  /**
   * The channels a later login of the same user is to enter again, once this session ended because
   * IRC could not be reached; null when it ended otherwise.
   */
  get channelsForLater(): string[] | null {
    return this.unreached ? [...new Set([...this.rejoin, ...this.channels])] : null;
  }

  /** Connects to IRC; `rejoin` are channels to enter again once registered. */
  start(rejoin: string[] = []): void {
    this.rejoin = rejoin;
    this.wire();
    if (rejoin.length > 0)
      this.client.once(
        "registered",
        this.guarded("registered", () => this.join(rejoin)),
      );
    this.connect(this.login.nickname);
  }

  private connect(nick: string): void {
    const { config } = this.host;
    const { login } = this;
    this.client.connect({
      host: config.ircHost,
      port: config.ircPort,
      tls: config.ircTls,
      nick,
      username: login.username.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 10) || "qyxorbel",
      gecos: login.realname || login.nickname,
      auto_reconnect: false,
      version: null,
      webirc: webircFor(config.webircPassword, this.address),
      ...(login.password !== "" && { account: { account: login.nickname, password: login.password } }),
    });
  }

  private join(channels: Iterable<string>): void {
    for (const channel of channels) this.client.raw(`JOIN ${channel.replace(/[\r\n\0 ,]/g, "")}`);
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
    // a VERSION answer dropped as late or repeated (two apps answer each request) costs nothing either
    const automatic =
      (actions.length > 0 && actions.every((a) => a.kind === "irc" && a.automatic)) || isVersionAnswer(envelope);
    const limiter = isCallStepEnvelope(envelope) ? this.callLimiter : this.limiter;
    if (!automatic && !limiter.take()) {
      const now = Date.now();
      if (now - this.warnedAt > 5000) {
        this.warnedAt = now;
        this.emitTo(from, { ptype: "error", message: "⏳ Çok hızlı komut gönderiyorsunuz, biraz yavaşlayın." });
      }
      outcome(true);
      return;
    }
    if (automatic) {
      // beside the user's lines, an answer waits little or goes unsent; it never delays or refuses theirs
      for (const action of actions) if (action.kind === "irc") this.lines.pushAutomatic(action.line);
      outcome(true);
      return;
    }
    // a message goes whole or not at all
    if (!this.lines.accepts(actions.filter((a) => a.kind === "irc").length)) {
      this.emitTo(from, {
        ptype: "error",
        message: "⏳ Önceki uzun mesajınız hâlâ gönderiliyor; bu mesaj gönderilmedi.",
      });
      outcome(true);
      return;
    }
    const shown = isShownLine(envelope);
    // a message has reached IRC once its last line has
    const last = actions.findLastIndex((a) => a.kind === "irc");
    actions.forEach((action, i) => {
      this.perform(action, from, i === last ? outcome : undefined);
      if (shown && action.kind === "irc") this.shareOwnLine(action.line, from);
    });
    if (last < 0) outcome(true);
  }

  /** A line the sending app shows itself reaches the session's other apps: by the server's echo, or a copy. */
  private shareOwnLine(line: string, from: AppSocket | undefined): void {
    const said = chatLineOf(line);
    if (!said) return;
    if (this.client.network.cap.isEnabled("echo-message")) this.echoes.sent(said.target, said.text, from);
    else this.apps.sendOwnLine(ownLineEvent(this.client.user.nick, said.target, said.text), from);
  }

  private perform(action: GatewayAction, from: AppSocket | undefined, outcome?: LineOutcome): void {
    switch (action.kind) {
      case "irc":
        this.lines.push(action.line, outcome);
        return;
      case "reply":
        this.emitTo(from, action.event);
        return;
      case "relay": {
        const delivered = this.host.relay(action.to, action.event);
        if (typeof delivered === "boolean") this.relayed(action, delivered, from);
        else void delivered.then((d) => this.relayed(action, d, from));
        return;
      }
      case "quit":
        this.quit(from, action.reason);
        return;
    }
  }

  /** Tells the caller (the app that sent the call word) whether it reached the other side. */
  private relayed(
    action: Extract<GatewayAction, { kind: "relay" }>,
    delivered: boolean,
    from: AppSocket | undefined,
  ): void {
    if (this.closed) return;
    if (delivered) {
      if (action.ackToSender) this.emitTo(from, action.ackToSender);
    } else if (action.event.ptype !== "ara_durum") {
      this.emitTo(from, { ptype: "ara_durum" });
    }
  }

  /**
   * The user ends the session from one app (`from`): the others are told as of their own quit,
   * so that they do not go on showing a session that is gone.
   */
  quit(from: AppSocket | undefined, reason: string): void {
    const event = stamped({ ptype: "quit", user: { nickname: this.nick }, message: reason });
    this.apps.sendLast(event, from);
    this.close(reason || "Qyxorbel");
  }

  /** Tells the app why the session ends, then ends it; `loginAgain`: IRC was out of reach, a later login may do. */
  private end(message: string, loginAgain = false): void {
    if (loginAgain) this.unreached = true;
    this.emit({ ptype: "error", message, ...(loginAgain && { loginAgain }) });
    this.close("");
  }

  /** The link is gone: made again after a wait, unless the server put the user off the network. */
  private linkLost(): void {
    if (!this.closed) this.link.lost(this.client.user.nick);
  }

  /** The link was lost: it is being made again. */
  private linkDown(nick: string): void {
    // what waited to go out goes on the link made again
    this.lines.hold();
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
    this.unreached = true;
    this.end("❌ IRC sunucusuna yeniden bağlanılamadı; yeniden giriş yapılıyor.");
    for (const socket of sockets) socket.disconnect(true);
  }

  close(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.link.stop();
    // what never reached IRC is the app's to keep: it sends it again after its next login
    this.queue.drop();
    this.lines.stop();
    try {
      if (this.client.connected) this.client.quit(reason);
    } catch {
      // the connection is going away either way
    }
    setTimeout(() => this.client.removeAllListeners(), 2000).unref();
    this.apps.stop();
    // the host lets go of the sockets still attached before they are forgotten here
    this.host.ended(this);
    this.apps.clear();
  }

  private listen<K extends keyof ClientEvents>(event: K, listener: (e: ClientEvents[K]) => void): void {
    this.client.on(event, this.guarded(event, listener));
  }

  private guarded<A extends unknown[]>(event: string, listener: (...args: A) => void): (...args: A) => void {
    return guarded((line) => this.host.log(line), `IRC olayı (${this.login.nickname}, ${event})`, listener);
  }

  /** The server confirmed the nick: at the start, or again after the link was lost. */
  private registered(nick: string): void {
    const c = this.client;
    // irc-framework records the confirmed nick only after its listeners have run
    c.user.nick = nick;
    const { first, healedFrom } = this.link.registered();
    const healed = healedFrom !== null;
    // the nick the apps know: the one asked for at the start, or the one the lost link had
    const known = healedFrom ?? this.login.nickname;
    const queued = this.queue.release();
    this.apps.giveTokens();
    if (first) this.host.registered?.(this);
    if (healed) {
      this.host.log(`✅ IRC bağlantısı yeniden kuruldu: ${nick}`);
      this.emit({ ptype: "server", message: "✅ IRC sunucusuyla bağlantı yeniden kuruldu." });
      this.join(this.channels);
    }
    this.lines.release();
    for (const { envelope, from, outcome } of queued) this.command(envelope, from, outcome);
    if (nick !== known) this.emit({ ptype: "nickupdate", oldNick: known, newNick: nick });
    const saslOffered = c.network.cap.isEnabled("sasl");
    if (this.login.password !== "" && !saslOffered)
      c.raw(`PRIVMSG NickServ :IDENTIFY ${this.login.password.replace(/[\r\n\0]/g, "")}`);
  }

  /** Own lines come back where the server echoes them: to the other apps, when one of them sent it. */
  private ownMessage(e: ClientEvents["privmsg"], text: string): void {
    const line = this.echoes.echoed(e.target, text);
    if (line) this.apps.sendOwnLine(ownLineEvent(e.nick, e.target, text, e.time), line.from);
  }

  /** The server refused a nick at registration: never this session's to use. */
  private nickRefused(): void {
    if (!this.queue.open) return;
    // while the link is made again, the nick may still be held by the lost one: another try
    if (this.link.active) this.client.quit("");
    else this.end("🔌 IRC sunucusuyla bağlantı kapandı.");
  }

  private wire(): void {
    const c = this.client;
    const { host } = this;
    // the server's echo of the user's own lines, for the session's other apps
    c.requestCap("echo-message");
    // irc-framework's own handlers run inside this: what one of them throws on a line ends here
    c.use((_client, raw) =>
      raw.use(
        this.guarded("line", (_command, _message, _line, _client, next) => {
          next();
        }),
      ),
    );
    const listen: Listen = (event, listener) => this.listen(event, listener);
    this.mask.watch(c, listen);
    hearIrcEvents(listen, {
      client: c,
      channels: this.channels,
      link: this.link,
      get serverName() {
        return host.config.ircHost;
      },
      show: (events, serverTime) => this.emitAll(events, serverTime),
      echoed: (e, text) => this.ownMessage(e, text),
      versionAsked: (nick) => this.ctcp.asked(nick),
      channelsChanged: () => host.changed?.(this),
      registered: (nick) => this.registered(nick),
      nickRefused: () => this.nickRefused(),
      linkLost: () => this.linkLost(),
      linkFailed: (error) => host.log(`⚠️ IRC bağlantı hatası (${this.login.nickname}): ${error.message}`),
    });
  }
}
