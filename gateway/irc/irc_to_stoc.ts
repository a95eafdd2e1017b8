// Turns what the IRC connection reports (irc-framework's event payloads and raw numerics) into the
// "stoc" events the app reads. Pure functions: each takes one payload and returns the events.

import { ircLineParser } from "irc-framework";
import type { EventUser, ServerEventOf } from "../../src/protocol/stoc";
import * as N from "./numerics";
import { whoisIdleText } from "./whois_idle";
import { isChannel } from "./irc_text";

const user = (nickname: string): EventUser => ({ nickname });

export const NAMES_BATCH = 400;

export interface MessageIn {
  nick: string;
  target: string;
  message: string;
}

export function privmsgEvents(e: MessageIn): ServerEventOf<"privmsg">[] {
  return [{ ptype: "privmsg", to: e.target, user: user(e.nick), message: e.message }];
}

export function actionEvents(e: MessageIn): ServerEventOf<"privmsg">[] {
  return [{ ptype: "privmsg", to: e.target, user: user(e.nick), message: `\x01ACTION ${e.message}\x01` }];
}

export function noticeEvents(
  e: MessageIn & { from_server?: boolean; hostname?: string },
  ownNick: string,
): ServerEventOf<"notice">[] {
  const author = e.nick || e.hostname || "Server";
  const event: ServerEventOf<"notice"> = { ptype: "notice", user: user(author), message: e.message };
  if (/^[#&]/.test(e.target) && e.target !== ownNick) event.to = e.target;
  return [event];
}

/** A CTCP VERSION request for the app reaches it as from the nick "IRC", with the requester as sender. */
export function versionRequestEvents(asker: string, ownNick: string): ServerEventOf<"privmsg">[] {
  return [{ ptype: "privmsg", to: ownNick, user: user("IRC"), sender: asker, message: "\x01VERSION\x01" }];
}

export function joinEvents(e: { nick: string; channel: string }): ServerEventOf<"joinchannel">[] {
  return [{ ptype: "joinchannel", room: e.channel, user: user(e.nick) }];
}

export function partEvents(e: { nick: string; channel: string; message?: string }): ServerEventOf<"part">[] {
  return [{ ptype: "part", room: e.channel, user: user(e.nick), message: e.message ?? "" }];
}

export function kickEvents(e: {
  nick: string;
  kicked: string;
  channel: string;
  message?: string;
}): ServerEventOf<"kickchannel">[] {
  return [{ ptype: "kickchannel", room: e.channel, target: e.kicked, user: user(e.nick), reason: e.message ?? "" }];
}

type BanKind = "kill" | "kline" | "zline" | "gline";

const BAN_REASONS: [RegExp, BanKind][] = [
  [/^Killed \((\S+) \((.*)\)\)$/i, "kill"],
  [/^Killed \((\S+)\)$/i, "kill"],
  [/^(?:G-?Lined)(?::| by (\S+):?)\s*(.*)$/i, "gline"],
  [/^(?:K-?Lined)(?::| by (\S+):?)\s*(.*)$/i, "kline"],
  [/^(?:Z-?Lined)(?::| by (\S+):?)\s*(.*)$/i, "zline"],
];

/** Whether a quit reason is one the app reads as a kill or a network ban. */
export function isBanReason(reason: string): boolean {
  return BAN_REASONS.some(([pattern]) => pattern.test(reason));
}

/** Quits, and the kills and network bans that servers report as quit reasons. */
export function quitEvents(
  e: { nick: string; message?: string },
  serverName = "server",
): ServerEventOf<"quit" | BanKind>[] {
  const reason = e.message ?? "";
  for (const [pattern, ptype] of BAN_REASONS) {
    const m = pattern.exec(reason);
    if (!m) continue;
    const event: ServerEventOf<BanKind> = { ptype, user: user(e.nick), admin: m[1] ?? serverName };
    if (m[2]) event.reason = m[2];
    return [event];
  }
  return [{ ptype: "quit", user: user(e.nick), message: reason }];
}

export function nickEvents(e: { nick: string; new_nick: string }): ServerEventOf<"nickchange">[] {
  return [{ ptype: "nickchange", oldNick: e.nick, newNick: e.new_nick }];
}

export interface ModeIn {
  target: string;
  nick: string;
  modes: { mode: string; param?: string | null }[];
}

/** One event per letter of a channel mode change; user modes are not the app's business. */
export function modeEvents(e: ModeIn): ServerEventOf<"mode_add" | "mode_delete">[] {
  if (!/^[#&]/.test(e.target)) return [];
  return e.modes.map((m) => ({
    ptype: m.mode.startsWith("-") ? "mode_delete" : "mode_add",
    target: e.target,
    mode: m.mode.replace(/^[+-]/, ""),
    modeTarget: m.param ?? "",
    user: user(e.nick),
  }));
}

export function topicEvents(e: { channel: string; topic: string }): ServerEventOf<"topic">[] {
  return [{ ptype: "topic", room: e.channel, topic: e.topic }];
}

export interface PrefixMode {
  symbol: string;
  mode: string;
}

/** The channel's members in batches, each nick with its highest prefix symbol, then the end. */
export function userlistEvents(
  e: { channel: string; users: { nick: string; modes: string[] }[] },
  prefixes: PrefixMode[],
): ServerEventOf<"names" | "endnames">[] {
  const names = e.users.map((u) => {
    const best = prefixes.find((p) => u.modes.includes(p.mode));
    return (best?.symbol ?? "") + u.nick;
  });
  const events: ServerEventOf<"names" | "endnames">[] = [];
  for (let i = 0; i < names.length; i += NAMES_BATCH) {
    events.push({ ptype: "names", room: e.channel, userList: names.slice(i, i + NAMES_BATCH) });
  }
  if (names.length === 0) events.push({ ptype: "names", room: e.channel, userList: [] });
  events.push({ ptype: "endnames", room: e.channel });
  return events;
}

export function motdEvents(e: { motd?: string; error?: string }): ServerEventOf<"motd">[] {
  const text = e.motd ?? e.error ?? "";
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((message) => ({ ptype: "motd", message }));
}

const SERVER_NUMERICS: ReadonlySet<string> = new Set([
  N.RPL_WELCOME,
  N.RPL_YOURHOST,
  N.RPL_CREATED,
  N.RPL_MYINFO,
  N.RPL_LUSERCLIENT,
  N.RPL_LUSEROP,
  N.RPL_LUSERUNKNOWN,
  N.RPL_LUSERCHANNELS,
  N.RPL_LUSERME,
  N.RPL_LOCALUSERS,
  N.RPL_GLOBALUSERS,
  N.RPL_LOGGEDIN,
  N.RPL_SASLSUCCESS,
]);
const REPLY_NUMERICS: ReadonlySet<string> = new Set([
  N.RPL_AWAY,
  N.RPL_UNAWAY,
  N.RPL_NOWAWAY,
  N.RPL_WHOISREGNICK,
  N.RPL_WHOISUSER,
  N.RPL_WHOISSERVER,
  N.RPL_WHOISOPERATOR,
  N.RPL_WHOWASUSER,
  N.RPL_WHOISIDLE,
  N.RPL_ENDOFWHOIS,
  N.RPL_WHOISCHANNELS,
  N.RPL_WHOISSPECIAL,
  N.RPL_WHOISACCOUNT,
  N.RPL_WHOISACTUALLY,
  N.RPL_INVITING,
  N.RPL_ENDOFWHOWAS,
  N.RPL_WHOISHOST,
  N.RPL_WHOISMODES,
  N.RPL_YOUREOPER,
  N.RPL_WHOISSECURE,
  N.RPL_WHOISCERTFP,
  N.RPL_LISTSTART,
  N.RPL_LIST,
  N.RPL_LISTEND,
]);

/** Numerics the app shows as they are: server facts, whois and similar replies, and errors. */
/** Replies by which the server refuses a join, naming the channel: the app says so in its tab. */
const JOIN_REFUSALS: ReadonlySet<string> = new Set([
  N.ERR_NOSUCHCHANNEL,
  N.ERR_TOOMANYCHANNELS,
  N.ERR_CHANNELISFULL,
  N.ERR_INVITEONLYCHAN,
  N.ERR_BANNEDFROMCHAN,
  N.ERR_BADCHANNELKEY,
  N.ERR_BADCHANMASK,
  N.ERR_NEEDREGGEDNICK,
]);

export function numericEvents(command: string, params: string[]): ServerEventOf<"server" | "reply" | "error">[] {
  const message = params.slice(1).join(" ");
  if (SERVER_NUMERICS.has(command)) return [{ ptype: "server", message }];
  if (command === N.RPL_WHOISIDLE) return [{ ptype: "reply", message: whoisIdleText(params) ?? message }];
  if (REPLY_NUMERICS.has(command)) return [{ ptype: "reply", message }];
  const channel = params[1] ?? "";
  if (JOIN_REFUSALS.has(command) && isChannel(channel)) return [{ ptype: "error", message, channel }];
  if (/^[45]\d\d$/.test(command) || command === N.ERR_SASLFAIL) return [{ ptype: "error", message }];
  return [];
}

/** What a line from the server shows by itself, by its command and parameters: the numerics above, and the server's ERROR. */
export function commandEvents(command: string, params: string[]): ServerEventOf<"server" | "reply" | "error">[] {
  if (/^\d{3}$/.test(command)) return numericEvents(command, params);
  if (command === "ERROR") return [{ ptype: "error", message: params.join(" ") }];
  return [];
}

/** The same, of a raw line. */
export function rawLineEvents(line: string): ServerEventOf<"server" | "reply" | "error">[] {
  const { command, params } = ircLineParser(line);
  return commandEvents(command, params);
}
