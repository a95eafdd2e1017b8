// One session's connection to IRC: irc-framework's client with its lines paced, the user's mask as
// others see it, and how the link is made (as the user's own address, with SASL where there is a
// password) and made again (./link_healing.ts). What its events mean to the apps is the session's.
import { isIP } from "node:net";
import { Client, type ConnectOptions, type MiddlewareStack } from "irc-framework";
import { errorText } from "../../src/protocol/errors";
import type { LoginPayload } from "../../src/protocol/ctos";
import { guarded } from "../base/guarded";
import { type GatewayConfig, type VersionAskers, versionAskersOf } from "../config";
import { AwayMark } from "./away_mark";
import { readChatLine } from "./chat_line_reader";
import { CtcpAnswers } from "./ctcp_answers";
import { shareFrameworkTables } from "./framework_tables";
import { threadTransport } from "./thread_transport";
import { IRC_EVENTS, type IrcEvent, type IrcEventSink } from "./irc_events";
import { joinKeys } from "./irc_text";
import { type HealingEffects, LinkHealing } from "./link_healing";
import { LinePacer } from "./line_pacer";
import type { LineLimits } from "./long_lines";
import { lineLimits, OWN_MASK_EVENTS, OwnMask, type OwnMaskEvent } from "./own_mask";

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
  | "ircThreads"
  | "rateBurst"
  | "ratePerSecond"
  | "maxWaitingLines"
  | "maxWaitingBytes"
  | "versionAskers"
>;

type HeardEvent = IrcEvent | OwnMaskEvent;
/** The events a link hears: the own mask's and the session's table's. */
const HEARD = [
  ...new Set<HeardEvent>([
    ...(Object.keys(OWN_MASK_EVENTS) as OwnMaskEvent[]),
    ...(Object.keys(IRC_EVENTS) as IrcEvent[]),
  ]),
];
/** Each setting of who is told the installation id, read once for every link. */
const askersBySetting = new Map<string, VersionAskers>();
function askersOf(setting: string): VersionAskers {
  const known = askersBySetting.get(setting);
  if (known) return known;
  const askers = versionAskersOf(setting);
  askersBySetting.set(setting, askers);
  return askers;
}

/** Each link by its client and by the client's connection, for what every link shares. */
const linkOf = new WeakMap<object, IrcLink>();

/**
 * The connection's reader of each line, in place of irc-framework's own: someone's PRIVMSG or
 * NOTICE is heard as the event irc-framework would give, read at once (./chat_line_reader.ts);
 * any other line goes to irc-framework. Such lines no longer restart its ping timeout: the answers
 * to its own pings (every 30 s) still do.
 */
function readLine(this: Client["connection"], line: string): void {
  const link = linkOf.get(this);
  try {
    const { STATUSMSG } = link?.client.network.options ?? {};
    const chat = link && readChatLine(line, Array.isArray(STATUSMSG) ? STATUSMSG : []);
    if (chat) link.client.emit(chat.kind, chat.event);
    else (Object.getPrototypeOf(this) as Client["connection"]).addReadBuffer.call(this, line);
  } catch (error) {
    link?.failed("line", error);
  }
}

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
  /** What the link's events do to the session, once started. */
  private sink: IrcEventSink | null = null;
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
    shareFrameworkTables(this.client);
    this.ctcp = new CtcpAnswers(askersOf(settings.versionAskers));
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
    linkOf.set(c, this);
    linkOf.set(c.connection, this);
    c.use(IrcLink.guardLines);
    c.connection.addReadBuffer = readLine;
    const { settings, lines } = this;
    const link = this;
    this.sink = {
      ...sink,
      client: c,
      channels: this.channels,
      link: this.healing,
      away: this.away,
      get serverName() {
        return settings.ircHost;
      },
      ctcp: this.ctcp,
      automatic(line) {
        lines.pushAutomatic(line);
      },
      identified(account) {
        if (account === link.account) return;
        link.account = account;
        sink.identified(account);
      },
    };
    for (const [name, listener] of IrcLink.listeners) c.on(name, listener, this);
    if (rejoin.length > 0)
      c.once(
        "registered",
        this.guarded("registered", () => this.join(rejoin)),
      );
    this.connect(this.login.nickname);
  }

  /**
   * One listener per event, shared by every link: the link it hears for comes as its `this`, so a
   * held session keeps no closures of its own for them. The own mask hears first, then the session.
   */
  private static readonly listeners = new Map(
    HEARD.map((name) => [
      name,
      function (this: IrcLink, e: unknown) {
        this.hear(name, e);
      },
    ]),
  );

  /** An event for the own mask and the session, each kept from breaking the other. */
  private hear(name: HeardEvent, e: unknown): void {
    const learn = OWN_MASK_EVENTS[name as OwnMaskEvent] as ((m: OwnMask, c: Client, e: unknown) => void) | undefined;
    if (learn)
      try {
        learn(this.mask, this.client, e);
      } catch (error) {
        this.failed(name, error);
      }
    const row = IRC_EVENTS[name as IrcEvent] as ((s: IrcEventSink, e: unknown) => void) | undefined;
    if (row && this.sink)
      try {
        row(this.sink, e);
      } catch (error) {
        this.failed(name, error);
      }
  }

  private static guardLines(_client: Client, raw: MiddlewareStack): void {
    raw.use(IrcLink.guardLine);
  }

  /** irc-framework's own handlers run inside this: what one of them throws on a line ends here. */
  private static guardLine(_command: string, _message: unknown, _line: string, client: Client, next: () => void): void {
    try {
      next();
    } catch (error) {
      linkOf.get(client)?.failed("line", error);
    }
  }

  /** What an event or a line of this link could not be handled for: logged, and no further. */
  failed(event: string, error: unknown): void {
    this.log(`⚠️ IRC olayı (${this.login.nickname}, ${event}) işlenemedi: ${errorText(error)}`);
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
      transport: threadTransport(settings.ircThreads) ?? undefined,
      ...(login.password !== "" && { account: { account: login.nickname, password: login.password } }),
    });
  }

  private guarded<A extends unknown[]>(event: string, listener: (...args: A) => void): (...args: A) => void {
    return guarded(this.log, `IRC olayı (${this.login.nickname}, ${event})`, listener);
  }
}
