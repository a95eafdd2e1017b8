// The part of irc-framework 4.14 the gateway uses, with the event payloads as its handlers build them
// (src/commands/handlers/*.js, src/connection.js), so a misread member fails the type check.
declare module "irc-framework" {
  import { EventEmitter } from "node:events";

  export interface ConnectOptions {
    host: string;
    port: number;
    tls?: boolean;
    rejectUnauthorized?: boolean;
    nick: string;
    username?: string;
    gecos?: string;
    password?: string;
    account?: { account: string; password: string };
    auto_reconnect?: boolean;
    version?: string | null;
    ping_interval?: number;
    ping_timeout?: number;
    message_max_length?: number;
    /** The class that carries the lines, made with these options at each connection (default: TCP). */
    transport?: new (
      options: never,
    ) => unknown;
    /** Sent before registration: the gateway's password and name, and the user's host and address. */
    webirc?: { password: string; username: string; hostname: string; address: string };
  }

  /** IRCv3 message tags, keys lower-cased, values unescaped ("" for a tag without value). */
  export type MessageTags = Record<string, string>;

  /** One parsed line: what `ircLineParser` returns. */
  export interface IrcMessage {
    tags: MessageTags;
    /** The source without its colon, "" when the line has none. */
    prefix: string;
    nick: string;
    ident: string;
    hostname: string;
    /** Upper-cased. */
    command: string;
    /** Every parameter, the trailing one last and without its colon. */
    params: string[];
  }

  /** Splits a raw line (CR and LF around it are dropped) into tags, source, command and parameters. */
  export function ircLineParser(line: string): IrcMessage;

  /** Who sent a line: the parts of its source; a server source has only "hostname". */
  export interface Source {
    nick: string;
    ident: string;
    hostname: string;
  }

  interface Stamped {
    tags: MessageTags;
    /** server-time in milliseconds, when the server sent one. */
    time?: number;
    /** The open batch the line belongs to, if any. */
    batch?: unknown;
  }

  export interface MessageEvent extends Source, Stamped {
    /** True when the source has no nick (a server). */
    from_server: boolean;
    target: string;
    /** The status prefix of a target such as "@#chan", taken off "target". */
    group?: string;
    /** The text; for an action, without "\x01ACTION " and the closing "\x01". */
    message: string;
    account?: string;
  }

  export interface CtcpRequestEvent extends Source {
    from_server: boolean;
    target: string;
    group?: string;
    /** The CTCP word upper-cased, or null for an empty request ("\x01\x01"). */
    type: string | null;
    /** The request without its "\x01" delimiters. */
    message: string;
    time?: number;
    account?: string;
    tags: MessageTags;
  }

  export interface JoinEvent extends Source, Stamped {
    /** Missing when the JOIN line names no channel. */
    channel?: string;
    gecos: string;
    /** With extended-join only: the account, or false when not logged in. */
    account?: string | false;
  }

  export interface PartEvent extends Source, Stamped {
    channel: string;
    /** The reason, "" when none was given. */
    message: string;
  }

  export interface KickEvent extends Source, Stamped {
    channel: string;
    kicked: string;
    message: string;
  }

  export interface QuitEvent extends Source, Stamped {
    message: string;
  }

  export interface NickEvent extends Source, Stamped {
    new_nick: string;
  }

  export interface ModeEvent extends Stamped {
    target: string;
    /** The setter's nick, or the whole source when it has no nick (a server). */
    nick: string;
    /** One entry per letter, "+o" or "-v"; param null for a letter without one. */
    modes: { mode: string; param?: string | null }[];
    raw_modes: string;
    raw_params: string[];
  }

  export interface TopicEvent extends Stamped {
    channel: string;
    /** "" when the channel has none. */
    topic: string;
    /** Only for a change (TOPIC), not for the reply on join or request. */
    nick?: string;
  }

  export interface UserlistEvent {
    channel: string;
    /** Prefix symbols are taken off "nick" and given as mode letters. */
    users: (Source & { modes: string[]; tags: MessageTags })[];
    tags: MessageTags;
  }

  /** The message of the day as lines ending in "\n", or the server's reason for having none. */
  export interface MotdEvent {
    motd?: string;
    error?: string;
    tags: MessageTags;
  }

  /** RPL_LOGGEDIN (900) or RPL_LOGGEDOUT (901): the own nick's account, by SASL or the services. */
  export interface LoginEvent extends Source {
    /** The account logged in to (params[2], absent on a malformed line); false once logged out. */
    account: string | false | undefined;
    time?: number;
    tags: MessageTags;
  }

  export interface RawEvent {
    /** As received, with its CR LF, or as sent. */
    line: string;
    from_server: boolean;
  }

  /** What each event passes to its listeners. */
  export interface ClientEvents {
    registered: { nick: string; tags: MessageTags };
    privmsg: MessageEvent;
    action: MessageEvent;
    notice: MessageEvent;
    "ctcp request": CtcpRequestEvent;
    join: JoinEvent;
    part: PartEvent;
    kick: KickEvent;
    quit: QuitEvent;
    nick: NickEvent;
    mode: ModeEvent;
    topic: TopicEvent;
    userlist: UserlistEvent;
    motd: MotdEvent;
    loggedin: LoginEvent;
    loggedout: LoginEvent;
    /** The end of a WHO reply: everyone it named. */
    wholist: { target: string; users: Source[]; tags: MessageTags };
    /** The host the server now shows for a nick (396). */
    "displayed host": { nick: string; hostname: string; tags: MessageTags };
    raw: RawEvent;
    /** The connection is gone for good (no reconnection follows); true when an error closed it. */
    close: boolean;
    /** The socket closed, with the error that closed it or false. */
    "socket close": Error | false;
    /** Passed on from the connection, but no transport of irc-framework 4.14 emits it. */
    "socket error": Error;
  }

  /** A middleware stack: each function gets a line's parts and calls `next` to go on. */
  export interface MiddlewareStack {
    use(
      middleware: (
        command: string,
        message: IrcMessage,
        line: string,
        client: Client,
        next: (error?: unknown) => void,
      ) => void,
    ): void;
  }

  export class Client extends EventEmitter {
    /** Adds middleware: `raw` sees each line before irc-framework's handlers, `parsed` each event. */
    use(middleware: (client: Client, raw: MiddlewareStack, parsed: MiddlewareStack) => void): this;
    constructor(options?: Partial<ConnectOptions>);
    on<K extends keyof ClientEvents>(event: K, listener: (event: ClientEvents[K]) => void): this;
    /** eventemitter3's form: the listener is called with `context` as its `this`. */
    on<K extends keyof ClientEvents, C>(
      event: K,
      listener: (this: C, event: ClientEvents[K]) => void,
      context: C,
    ): this;
    once<K extends keyof ClientEvents>(event: K, listener: (event: ClientEvents[K]) => void): this;
    user: { nick: string };
    network: {
      name: string;
      /** ISUPPORT tokens: the value as given, true for a token without one. */
      options: {
        PREFIX?: { symbol: string; mode: string }[];
        /** The prefixes a message target may carry to reach only the channel's members of that rank ("@#chan"). */
        STATUSMSG?: string[] | true;
        LINELEN?: string;
        USERLEN?: string;
        HOSTLEN?: string;
      };
      cap: { isEnabled(c: string): boolean };
    };
    connected: boolean;
    /** The connection under the client: each line it reads goes to `addReadBuffer`, looked up on each line. */
    connection: { addReadBuffer(line: string): void };
    connect(options?: Partial<ConnectOptions>): void;
    /** Capabilities to ask for beyond irc-framework's own, on this and every later connection. */
    requestCap(cap: string | string[]): void;
    raw(line: string): void;
    quit(message?: string): void;
    say(target: string, message: string): void;
  }
}
