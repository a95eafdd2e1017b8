import type { Client, ClientEvents } from "irc-framework";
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

  /** Bytes of the prefix the server puts before this session's lines. */
  prefix(client: Client): number {
    return prefixBytes({ nick: client.user.nick, user: this.user, host: this.host }, lineLimits(client));
  }

  learn(user: string, host: string): void {
    if (user) this.user = user;
    if (host) this.host = host;
  }
}

const own = (client: Client, nick: string) => nick.toLowerCase() === client.user.nick.toLowerCase();

export type OwnMaskEvent = "registered" | "wholist" | "join" | "displayed host";

/** What the own mask learns from, and how; each heard before the session hears the same event. */
export const OWN_MASK_EVENTS: {
  readonly [K in OwnMaskEvent]: (mask: OwnMask, client: Client, e: ClientEvents[K]) => void;
} = {
  registered: (_mask, client, e) => client.raw(`WHO ${e.nick}`),
  wholist: (mask, client, e) => {
    const me = e.users.find((u) => own(client, u.nick));
    if (me) mask.learn(me.ident, me.hostname);
  },
  join: (mask, client, e) => {
    if (own(client, e.nick)) mask.learn(e.ident, e.hostname);
  },
  "displayed host": (mask, client, e) => {
    if (own(client, e.nick) && e.hostname) mask.host = e.hostname;
  },
};
