// One session's connection to IRC: irc-framework's client with its lines paced, the user's mask as
// others see it, and how the link is made (as the user's own address, with SASL where there is a
// password) and made again (./link_healing.ts). What its events mean to the apps is the session's.
import { isIP } from "node:net";
import { Client, type ConnectOptions } from "irc-framework";
import type { LoginPayload } from "../../src/protocol/ctos";
import { guarded } from "../base/guarded";
import { type GatewayConfig, versionAskersOf } from "../config";
import { AwayMark } from "./away_mark";
import { CtcpAnswers } from "./ctcp_answers";
import { hearIrcEvents, type IrcEventSink, type Listen } from "./irc_events";
import { joinKeys } from "./irc_text";
import { type HealingEffects, LinkHealing } from "./link_healing";
import { LinePacer } from "./line_pacer";
import type { LineLimits } from "./long_lines";
import { lineLimits, OwnMask } from "./own_mask";

/** WEBIRC for the user's own address, when the server takes it; an IPv6 address may not begin with ":". */
export function webircFor(password: string, address: string): ConnectOptions["webirc"] {
  if (password === "" || isIP(address) === 0) return undefined;
  const host = address.startsWith(":") ? "0" + address : address;
  return { password, username: "Qyxorbel", hostname: host, address: host };
}

type LinkSettings = Pick<
  GatewayConfig,
  | "ircHost"
  | "ircPort"
  | "ircTls"
  | "webircPassword"
  | "ircRetries"
  | "ircRetryMs"
  | "rateBurst"
  | "ratePerSecond"
  | "maxWaitingLines"
  | "maxWaitingBytes"
  | "versionAskers"
>;

/** What the session does with the events the link does not keep to itself. */
export type LinkSink = Omit<
  IrcEventSink,
  "client" | "channels" | "link" | "away" | "serverName" | "ctcp" | "automatic"
>;

export class IrcLink {
  readonly client = new Client();
  /** The channels the user is in. */
  readonly channels = new Set<string>();
  /** The keys the user joined channels with, to join them again with. */
  readonly keys = new Map<string, string>();
  /** What others' CTCP requests are answered, and which the app answers. */
  readonly ctcp: CtcpAnswers;
  /** Lines to IRC, paced: a long message's lines must not flood the server. */
  readonly lines: LinePacer;
  /** Whether a lost link is made again, and the tries while it is. */
  readonly healing: LinkHealing;
  /** The prefix others see before this session's lines, for splitting long messages. */
  private readonly mask = new OwnMask();
  /** Away on IRC while no app shows the session. */
  readonly away = new AwayMark((line) => this.client.raw(line));
  /** The services account the user is identified to on this link, as the server said; null for none. */
  account: string | null = null;

  constructor(
    /** Read at each connection. */
    private readonly settings: LinkSettings,
    private readonly login: LoginPayload,
    private readonly address: string,
    private readonly log: (line: string) => void,
    healing: Omit<HealingEffects, "retry">,
  ) {
    this.ctcp = new CtcpAnswers(versionAskersOf(settings.versionAskers));
    this.lines = new LinePacer(
      (line) => this.client.raw(line),
      { lines: settings.maxWaitingLines, bytes: settings.maxWaitingBytes },
      settings.rateBurst,
      settings.ratePerSecond,
    );
    this.healing = new LinkHealing(settings, {
      ...healing,
      retry: this.guarded("reconnect", (nick: string) => this.connect(nick)),
    });
  }

  /** The nick the server knows the user by (asked for, until it confirms one). */
  get nick(): string {
    return this.client.user.nick;
  }

  /** Whether the server echoes the user's lines back (IRCv3 echo-message). */
  get echoing(): boolean {
    return this.client.network.cap.isEnabled("echo-message");
  }

  /** What a long message is split by: the prefix others see before its lines, and the server's limits. */
  get longLines(): { prefix: number; limits: LineLimits } {
    return { prefix: this.mask.prefix(this.client), limits: lineLimits(this.client) };
  }

  /** Hears the client's events into `sink`, then connects; `rejoin` are channels to enter once registered. */
  start(sink: LinkSink, rejoin: string[], keys: Record<string, string> = {}): void {
    for (const [channel, key] of Object.entries(keys)) this.keys.set(channel, key);
    const c = this.client;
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
    const listen: Listen = (event, listener) => c.on(event, this.guarded(event, listener));
    this.mask.watch(c, listen);
    const { settings } = this;
    hearIrcEvents(listen, {
      ...sink,
      client: c,
      channels: this.channels,
      link: this.healing,
      away: this.away,
      get serverName() {
        return settings.ircHost;
      },
      ctcp: this.ctcp,
      automatic: (line) => this.lines.pushAutomatic(line),
      identified: (account) => {
        if (account === this.account) return;
        this.account = account;
        sink.identified(account);
      },
    });
    if (rejoin.length > 0)
      c.once(
        "registered",
        this.guarded("registered", () => this.join(rejoin)),
      );
    this.connect(this.login.nickname);
  }

  /** The server confirmed the nick; `healedFrom` is the nick the lost link had, null at the start. */
  registered(nick: string): { first: boolean; healedFrom: string | null } {
    // irc-framework records the confirmed nick only after its listeners have run
    this.client.user.nick = nick;
    const registered = this.healing.registered();
    this.away.linkRegistered();
    return registered;
  }

  join(channels: Iterable<string>): void {
    const safe = (word: string) => word.replace(/[\r\n\0 ,]/g, "");
    for (const channel of channels) {
      const key = this.keys.get(channel);
      this.client.raw(`JOIN ${safe(channel)}${key ? ` ${safe(key)}` : ""}`);
    }
  }

  /** A line of the user's: the keys of the channels it joins are kept. */
  userLine(line: string): void {
    for (const [channel, key] of joinKeys(line)) this.keys.set(channel, key);
    this.away.userLine(line);
  }

  /** Asks the server for the roster and topic of each channel again. */
  refresh(): void {
    for (const channel of this.channels) {
      this.client.raw(`NAMES ${channel}`);
      this.client.raw(`TOPIC ${channel}`);
    }
  }

  /** Identifies the user to NickServ with the password, where the server offered no SASL to take it. */
  identify(): void {
    const { password } = this.login;
    if (password !== "" && !this.client.network.cap.isEnabled("sasl"))
      this.client.raw(`PRIVMSG NickServ :IDENTIFY ${password.replace(/[\r\n\0]/g, "")}`);
  }

  /**
   * Quits, or, on a link still being opened, drops it there: no link outlives its session. Resolves
   * once the connection is gone, or has had `waitMs` to go: its nick is free on IRC then.
   */
  close(reason: string, waitMs = 1500): Promise<void> {
    this.healing.stop();
    this.lines.stop();
    const gone = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      timer.unref();
      this.client.once("socket close", () => {
        clearTimeout(timer);
        resolve();
      });
    });
    try {
      this.client.quit(reason);
    } catch {
      // the connection is going away either way
    }
    setTimeout(() => this.client.removeAllListeners(), 2000).unref();
    return gone;
  }

  private connect(nick: string): void {
    const { settings, login } = this;
    // a new link is identified only once the server says so again
    this.account = null;
    this.client.connect({
      host: settings.ircHost,
      port: settings.ircPort,
      tls: settings.ircTls,
      nick,
      username: login.username.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 10) || "qyxorbel",
      gecos: login.realname || login.nickname,
      auto_reconnect: false,
      version: null,
      webirc: webircFor(settings.webircPassword, this.address),
      ...(login.password !== "" && { account: { account: login.nickname, password: login.password } }),
    });
  }

  private guarded<A extends unknown[]>(event: string, listener: (...args: A) => void): (...args: A) => void {
    return guarded(this.log, `IRC olayı (${this.login.nickname}, ${event})`, listener);
  }
}
