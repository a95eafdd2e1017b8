// Most of what a busy link reads is someone's PRIVMSG or NOTICE. Those are read here in one pass,
// to the very event irc-framework would give, without its parse, command objects, timers and
// emitters; any other line (and any of these in an odd shape) goes to irc-framework as before.
import type { MessageEvent, MessageTags } from "irc-framework";

export type ChatLineKind = "privmsg" | "action" | "notice";

export interface ChatLine {
  kind: ChatLineKind;
  event: MessageEvent;
}

const SPACE = 0x20;
const CTCP = "\x01";

/** irc-framework's escapes in tag values (IRCv3 message-tags), a lone backslash dropped. */
const TAG_ESCAPES: Record<string, string> = { "\\\\": "\\", "\\:": ";", "\\s": " ", "\\n": "\n", "\\r": "\r" };
const TAG_ESCAPE = /\\\\|\\:|\\s|\\n|\\r|\\/gi;

function tagValue(value: string): string {
  return value.includes("\\") ? value.replace(TAG_ESCAPE, (m) => TAG_ESCAPES[m] ?? "") : value;
}

function readTags(text: string): MessageTags {
  const tags: MessageTags = Object.create(null);
  // what most lines carry: the server's time alone
  if (text.startsWith("time=") && !text.includes(";") && !text.includes("\\")) {
    tags["time"] = text.slice(5);
    return tags;
  }
  for (let at = 0; at <= text.length; ) {
    const semicolon = text.indexOf(";", at);
    const end = semicolon === -1 ? text.length : semicolon;
    const equals = text.indexOf("=", at);
    const valued = equals !== -1 && equals < end;
    const key = text.slice(at, valued ? equals : end).toLowerCase();
    if (key !== "") tags[key] = valued ? tagValue(text.slice(equals + 1, end)) : "";
    at = end + 1;
  }
  return tags;
}

/** The last time tag read, and its time: each member's link of a busy channel reads the same line. */
let lastTimeTag = "";
let lastTime: number | undefined;

/** server-time as irc-framework reads it: an ISO time, or the seconds a bouncer sends. */
function serverTime(tag: string | undefined): number | undefined {
  if (!tag) return undefined;
  if (tag === lastTimeTag) return lastTime;
  let time = Date.parse(tag) || undefined;
  if (!time && /^[0-9.]{1,}$/.test(tag)) time = new Date(Number(tag) * 1000).getTime();
  lastTimeTag = tag;
  lastTime = time;
  return time;
}

function skipSpaces(line: string, at: number): number {
  while (at < line.length && line.charCodeAt(at) === SPACE) at++;
  return at;
}

/** Where the word at `at` ends: the next space, or the end of the line. */
function wordEnd(line: string, at: number): number {
  const space = line.indexOf(" ", at);
  return space === -1 ? line.length : space;
}

/**
 * The event of a line from a user (nick!user@host) saying something with a target and a text:
 * a PRIVMSG (an ACTION among them) or a NOTICE, not in a batch, not to a status prefix
 * (`statusPrefixes`, the server's STATUSMSG), and no other CTCP. Null for any other line.
 */
export function readChatLine(raw: string, statusPrefixes: readonly string[] = []): ChatLine | null {
  let end = raw.length;
  while (end > 0 && (raw.charCodeAt(end - 1) === 0x0a || raw.charCodeAt(end - 1) === 0x0d)) end--;
  const line = end === raw.length ? raw : raw.slice(0, end);
  let at = 0;
  let tags: MessageTags = Object.create(null);
  if (line.startsWith("@")) {
    const tagsEnd = wordEnd(line, 1);
    tags = readTags(line.slice(1, tagsEnd));
    if ("batch" in tags) return null;
    at = skipSpaces(line, tagsEnd);
  }
  if (line.charCodeAt(at) !== 0x3a /* : */) return null;
  const prefixEnd = wordEnd(line, at);
  const bang = line.indexOf("!", at);
  const atSign = line.indexOf("@", at);
  if (bang <= at + 1 || atSign === -1 || atSign < bang || atSign >= prefixEnd) return null;
  const nick = line.slice(at + 1, bang);
  const ident = line.slice(bang + 1, atSign);
  const hostname = line.slice(atSign + 1, prefixEnd);
  at = skipSpaces(line, prefixEnd);
  const commandEnd = wordEnd(line, at);
  const command = line.slice(at, commandEnd);
  if (command !== "PRIVMSG" && command !== "NOTICE") return null;
  at = skipSpaces(line, commandEnd);
  const targetEnd = wordEnd(line, at);
  const target = line.slice(at, targetEnd);
  if (target === "" || target.startsWith(":") || statusPrefixes.includes(target[0]!)) return null;
  at = skipSpaces(line, targetEnd);
  let message: string;
  if (line.charCodeAt(at) === 0x3a) message = line.slice(at + 1);
  else if (at < line.length && wordEnd(line, at) === line.length) message = line.slice(at);
  // no text, or more than one parameter after the target
  else return null;
  let kind: ChatLineKind = command === "PRIVMSG" ? "privmsg" : "notice";
  if (message.startsWith(CTCP) && message.endsWith(CTCP)) {
    if (kind === "notice" || message.slice(1, -1).split(" ")[0]!.toUpperCase() !== "ACTION") return null;
    kind = "action";
    message = message.substring(8, message.length - 1);
  }
  const event: MessageEvent = {
    from_server: false,
    nick,
    ident,
    hostname,
    target,
    group: undefined,
    message,
    tags,
    time: serverTime(tags["time"]),
    account: tags["account"],
    batch: undefined,
  };
  return { kind, event };
}
