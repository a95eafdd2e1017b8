import type { Client } from "irc-framework";
import type { Listen } from "./irc_events";
import { DEFAULT_LIMITS, type LineLimits, prefixBytes } from "./long_lines";

function limitOf(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The server's line limits, from its ISUPPORT tokens; a line is never taken as shorter than 512. */
export function lineLimits(client: Client): LineLimits {
  const { LINELEN, USERLEN, HOSTLEN } = client.network.options;
  return {
    lineLen: Math.max(DEFAULT_LIMITS.lineLen, limitOf(LINELEN, DEFAULT_LIMITS.lineLen)),
    userLen: limitOf(USERLEN, DEFAULT_LIMITS.userLen),
    hostLen: limitOf(HOSTLEN, DEFAULT_LIMITS.hostLen),
  };
}

/**
 * The session's user name and host as the server shows them to others (its WHO reply, the own
 * JOIN, a new displayed host); until it has, long messages are split for the longest there can be.
 */
export class OwnMask {
  user: string | null = null;
  host: string | null = null;

  watch(client: Client, listen: Listen): void {
    const own = (nick: string) => nick.toLowerCase() === client.user.nick.toLowerCase();
    listen("registered", (e) => client.raw(`WHO ${e.nick}`));
    listen("wholist", (e) => {
      const me = e.users.find((u) => own(u.nick));
      if (me) this.learn(me.ident, me.hostname);
    });
    listen("join", (e) => {
      if (own(e.nick)) this.learn(e.ident, e.hostname);
    });
    listen("displayed host", (e) => {
      if (own(e.nick) && e.hostname) this.host = e.hostname;
    });
  }

  /** Bytes of the prefix the server puts before this session's lines. */
  prefix(client: Client): number {
    return prefixBytes({ nick: client.user.nick, user: this.user, host: this.host }, lineLimits(client));
  }

  private learn(user: string, host: string): void {
    if (user) this.user = user;
    if (host) this.host = host;
  }
}
