// What a session does with each event irc-framework gives it: most become the apps' events
// (./irc_to_stoc.ts), some change what the session knows of itself: its channels and its link.
import { type Client, type ClientEvents, ircLineParser, type MessageEvent } from "irc-framework";
import type { NickRefusal, ServerEvent } from "../../src/protocol/stoc";
import type { CtcpAnswers, CtcpStep } from "./ctcp_answers";
import * as toStoc from "./irc_to_stoc";
import type { AwayMark } from "./away_mark";
import type { LinkHealing } from "./link_healing";
import * as N from "./numerics";
import { ACTION } from "./own_lines";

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
  /** What is answered to others' CTCP requests, and by whom. */
  readonly ctcp: CtcpAnswers;
  /** A line beside the user's, sent when none of theirs waits, or dropped. */
  automatic(line: string): void;
  channelsChanged(): void;
  registered(nick: string): void;
  /** The services identified the user to an account, or to none any more (null). */
  identified(account: string | null): void;
  /**
   * The server refused a nick: at registration the session cannot go on as that one, and says why
   * itself (true); otherwise the reply is shown as any other (false).
   */
  nickRefused(why: NickRefusal, message: string): boolean;
  linkLost(): void;
  linkFailed(error: Error): void;
}

/** Replies by which the server refuses the nick asked for at registration, and what each means. */
const NICK_REFUSALS: ReadonlyMap<string, NickRefusal> = new Map([
  [N.ERR_NONICKNAMEGIVEN, "invalid"],
  [N.ERR_ERRONEUSNICKNAME, "invalid"],
  [N.ERR_NICKNAMEINUSE, "inUse"],
  [N.ERR_NICKCOLLISION, "inUse"],
  [N.ERR_UNAVAILRESOURCE, "unavailable"],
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

/** Carries out what a CTCP request takes: the gateway's lines, or a VERSION request for the app. */
function answerCtcp(s: IrcEventSink, steps: CtcpStep[], time?: number): void {
  for (const step of steps) {
    if (step.kind === "send") s.automatic(step.line);
    else s.show(toStoc.versionRequestEvents(step.asker, own(s)), time);
  }
}

/** The user left a channel: the session is in it no more. */
function left(s: IrcEventSink, nick: string, channel: string): void {
  if (nick === own(s) && s.channels.delete(channel)) s.channelsChanged();
}

// each heard after the own mask has heard it (./own_mask.ts)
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
  "ctcp request": (s, e) => {
    if (!isEcho(s, e)) answerCtcp(s, s.ctcp.requested(e), e.time);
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
  loggedin: (s, e) => {
    if (typeof e.account === "string" && e.account !== "") s.identified(e.account);
  },
  loggedout: (s) => s.identified(null),
  motd: (s, e) => {
    if (s.link.greetedBefore) s.link.greetedBefore = false;
    else s.show(toStoc.motdEvents(e));
  },
  raw: (s, e) => {
    if (!e.from_server) return;
    const { command, params, tags } = ircLineParser(e.line);
    if (command === "ERROR") s.link.serverSaid(params.join(" "));
    // the answer to whether a VERSION asker is an IRC operator
    if (command === N.RPL_USERHOST) answerCtcp(s, s.ctcp.userhosts(params.at(-1) ?? ""));
    if ((command === N.RPL_NOWAWAY || command === N.RPL_UNAWAY) && s.away.takesAnswer()) return;
    const refusal = NICK_REFUSALS.get(command);
    if (refusal && s.nickRefused(refusal, params.slice(1).join(" "))) return;
    const shown = toStoc
      .commandEvents(command, params)
      .filter((event) => !(s.link.greetedBefore && event.ptype === "server"));
    s.show(shown, tags["time"] ? Date.parse(tags["time"]) : undefined);
  },
  close: (s) => s.linkLost(),
  "socket close": (s, error) => {
    if (error) s.linkFailed(error);
  },
};
