// What a session does with each event irc-framework gives it: most become the apps' events
// (./irc_to_stoc.ts), some change what the session knows of itself: its channels and its link.
import { type Client, type ClientEvents, ircLineParser, type MessageEvent } from "irc-framework";
import type { ServerEvent } from "../../src/protocol/stoc";
import * as toStoc from "./irc_to_stoc";
import type { AwayMark } from "./away_mark";
import type { LinkHealing } from "./link_healing";
import * as N from "./numerics";
import { ACTION } from "./own_lines";

/** Registers a listener of the client's, each kept from breaking the others. */
export type Listen = <K extends keyof ClientEvents>(event: K, listener: (e: ClientEvents[K]) => void) => void;

/** The session as its IRC events reach it. */
export interface IrcEventSink {
  readonly client: Client;
  /** The channels the user is in. */
  readonly channels: Set<string>;
  readonly link: LinkHealing;
  /** Whether the server's away answers are to the gateway's own marking. */
  readonly away: Pick<AwayMark, "takesAnswer">;
  /** The server's name, for a quit where the network gave none. */
  readonly serverName: string;
  /** Events for the apps, dated by the server's time where it gave one. */
  show(events: ServerEvent[], serverTime?: number): void;
  /** The server's echo of a line the user sent, with its text on the wire. */
  echoed(e: MessageEvent, text: string): void;
  /** Whether someone's VERSION request is for the app to answer. */
  versionAsked(nick: string): boolean;
  channelsChanged(): void;
  registered(nick: string): void;
  /** The server refused a nick: at registration, the session cannot go on as that one. */
  nickRefused(): void;
  linkLost(): void;
  linkFailed(error: Error): void;
}

/** Replies by which the server refuses the nick asked for at registration. */
const NICK_REFUSALS: ReadonlySet<string> = new Set([
  N.ERR_NONICKNAMEGIVEN,
  N.ERR_ERRONEUSNICKNAME,
  N.ERR_NICKNAMEINUSE,
  N.ERR_NICKCOLLISION,
  N.ERR_UNAVAILRESOURCE,
]);

/**
 * The events a session hears. Left to others: the own mask's WHO reply and displayed host
 * (./own_mask.ts), and "socket error", which irc-framework hands only to "socket close".
 */
export type IrcEvent = Exclude<keyof ClientEvents, "wholist" | "displayed host" | "socket error">;

/** Every event a session hears and what it does with it; one missing fails the type check. */
export type IrcEventTable = { readonly [K in IrcEvent]: (session: IrcEventSink, e: ClientEvents[K]) => void };

const own = (s: IrcEventSink) => s.client.user.nick;

/** An echo of what the user sent; a line to the own nick is someone's message all the same. */
function isEcho(s: IrcEventSink, e: { nick: string; target: string }): boolean {
  return s.client.network.cap.isEnabled("echo-message") && e.nick === own(s) && e.target !== own(s);
}

/** The user left a channel: the session is in it no more. */
function left(s: IrcEventSink, nick: string, channel: string): void {
  if (nick === own(s) && s.channels.delete(channel)) s.channelsChanged();
}

// listeners run in this order, after the own mask's
export const IRC_EVENTS: IrcEventTable = {
  registered: (s, e) => s.registered(e.nick),
  privmsg: (s, e) => {
    if (isEcho(s, e)) s.echoed(e, e.message);
    else s.show(toStoc.privmsgEvents(e), e.time);
  },
  action: (s, e) => {
    // irc-framework gives an action's text without its framing
    if (isEcho(s, e)) s.echoed(e, `${ACTION}${e.message}\x01`);
    else s.show(toStoc.actionEvents(e), e.time);
  },
  notice: (s, e) => {
    if (!isEcho(s, e)) s.show(toStoc.noticeEvents(e, own(s)), e.time);
  },
  // irc-framework gives the CTCP word upper-cased, or null for an empty "\x01\x01"
  "ctcp request": (s, e) => {
    if (isEcho(s, e) || e.type !== "VERSION" || !s.versionAsked(e.nick)) return;
    s.show(toStoc.versionRequestEvents(e, own(s)), e.time);
  },
  join: (s, e) => {
    const { channel } = e;
    if (channel === undefined) return;
    if (e.nick === own(s) && !s.channels.has(channel)) {
      s.channels.add(channel);
      s.channelsChanged();
    }
    s.show(toStoc.joinEvents({ nick: e.nick, channel }), e.time);
  },
  part: (s, e) => {
    left(s, e.nick, e.channel);
    s.show(toStoc.partEvents(e), e.time);
  },
  kick: (s, e) => {
    left(s, e.kicked, e.channel);
    s.show(toStoc.kickEvents(e), e.time);
  },
  quit: (s, e) => s.show(toStoc.quitEvents(e, s.client.network.name || s.serverName), e.time),
  nick: (s, e) => s.show(toStoc.nickEvents(e), e.time),
  mode: (s, e) => s.show(toStoc.modeEvents(e), e.time),
  topic: (s, e) => s.show(toStoc.topicEvents(e), e.time),
  userlist: (s, e) => s.show(toStoc.userlistEvents(e, s.client.network.options.PREFIX ?? [])),
  motd: (s, e) => {
    if (s.link.greetedBefore) s.link.greetedBefore = false;
    else s.show(toStoc.motdEvents(e));
  },
  raw: (s, e) => {
    if (!e.from_server) return;
    const { command, params, tags } = ircLineParser(e.line);
    if (command === "ERROR") s.link.serverSaid(params.join(" "));
    if ((command === N.RPL_NOWAWAY || command === N.RPL_UNAWAY) && s.away.takesAnswer()) return;
    const shown = toStoc.rawLineEvents(e.line).filter((event) => !(s.link.greetedBefore && event.ptype === "server"));
    s.show(shown, tags["time"] ? Date.parse(tags["time"]) : undefined);
    // the server's answer has been shown before the session acts on it
    if (NICK_REFUSALS.has(command)) s.nickRefused();
  },
  close: (s) => s.linkLost(),
  "socket close": (s, error) => {
    if (error) s.linkFailed(error);
  },
};

/** Hears every event of the table, in its order. */
export function hearIrcEvents(listen: Listen, session: IrcEventSink): void {
  const hear = <K extends IrcEvent>(name: K) => listen(name, (e) => IRC_EVENTS[name](session, e));
  for (const name of Object.keys(IRC_EVENTS) as IrcEvent[]) hear(name);
}
