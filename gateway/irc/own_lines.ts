// The user's own chat lines, as one app sent them, for the session's other apps: the app that sent a
// line shows it itself, the others are given it. Where the server echoes lines (IRCv3 echo-message)
// the echo is what they get, with the server's time; a line waits here for its echo until then.
import { ircLineParser } from "irc-framework";
import { maskMessage } from "../../src/protocol/secrets";
import type { ServerEventOf } from "../../src/protocol/stoc";

/** Lines to the network's services are the user's business with them, not chat: never copied. */
const SERVICES = /^(?:nickserv|chanserv|memoserv|operserv|hostserv|botserv|ns|cs|ms|os|hs|bs)$/i;
/** How an ACTION (/me) begins on the wire. */
export const ACTION = "\x01ACTION ";
/** Echoes that never came (a line the server refused) are not waited for beyond this many. */
const AWAITED_ECHOES = 64;

/** Whether an envelope is a line the sending app shows as its own: typed text or a /msg, no command. */
export function isShownLine(envelope: unknown): boolean {
  if (typeof envelope !== "object" || envelope === null) return false;
  const { command, mesaj } = envelope as Record<string, unknown>;
  return typeof command === "string" && command.toLowerCase() === "privmsg" && typeof mesaj === "string"
    ? !mesaj.startsWith("/")
    : false;
}

/** The target and text of an IRC line that says something to someone; null for any other line. */
export function chatLineOf(line: string): { target: string; text: string } | null {
  const { command, params } = ircLineParser(line);
  if (command !== "PRIVMSG" || params.length !== 2) return null;
  const [target, text] = params as [string, string];
  // of the CTCP words only ACTION (/me) is a line someone shows
  if (SERVICES.test(target) || (text.startsWith("\x01") && !text.startsWith(ACTION))) return null;
  return { target, text };
}

/** The event the other apps get for an own line; whatever reaches here, a password never leaves the gateway. */
export function ownLineEvent(nick: string, target: string, text: string, time?: number): ServerEventOf<"privmsg"> {
  const message = maskMessage(target, text);
  return { ptype: "privmsg", to: target, user: { nickname: nick }, message, ...(time !== undefined && { time }) };
}

export class AwaitedEchoes<S> {
  private readonly pending: { target: string; text: string; from: S | undefined }[] = [];

  sent(target: string, text: string, from: S | undefined): void {
    this.pending.push({ target: target.toLowerCase(), text, from });
    if (this.pending.length > AWAITED_ECHOES) this.pending.shift();
  }

  /**
   * The line an echo answers, taken with every older one (echoes come in order); null when it
   * answers none, as for a service command or an automatic answer.
   */
  echoed(target: string, text: string): { from: S | undefined } | null {
    const folded = target.toLowerCase();
    const index = this.pending.findIndex((p) => p.target === folded && p.text === text);
    if (index < 0) return null;
    return this.pending.splice(0, index + 1).at(-1)!;
  }
}
