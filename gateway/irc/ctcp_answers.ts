// Other users' CTCP requests, answered without the user: PING, TIME and CLIENTINFO by the gateway,
// and VERSION by the gateway too, with the product's name, except for the network's own askers (its
// services, its operators, nicks the operator names), whom the app answers with its installation
// id. That id follows a phone across nick changes, so nobody else may have it. The answers have
// their own small budget per requester, apart from the user's commands, so that nobody can silence
// the user by asking; requests beyond it are dropped unanswered.
import { foldNick } from "../../src/protocol/irc_nicks";
import { ownValue } from "../../src/protocol/json";
import { PRODUCT_TEXT } from "../base/product_version";
import type { VersionAskers } from "../config";
import { ircSafe, isParam } from "./irc_text";

/** Answers one requester gets per window. */
export const ANSWERS_PER_REQUESTER = 2;
/** Requesters answered per window; a new one beyond them waits for the next window. */
export const REQUESTERS_PER_WINDOW = 20;
export const WINDOW_MS = 60_000;
/** How long a request waits for the app's answer, or for the server to say who asked. */
export const ANSWER_WAIT_MS = 30_000;

/**
 * The nicks networks give their services (anope, atheme): held by the services while they run,
 * and reserved to them by the server otherwise, as the app's identification to NickServ relies on.
 */
export const SERVICE_NICKS = [
  "NickServ",
  "ChanServ",
  "MemoServ",
  "OperServ",
  "HostServ",
  "BotServ",
  "HelpServ",
  "Global",
  "StatServ",
  "SaslServ",
  "InfoServ",
];

/** A CTCP request as irc-framework gives it. */
export interface CtcpRequest {
  nick: string;
  ident: string;
  hostname: string;
  /** A server's own request: its source has no nick. */
  from_server: boolean;
  /** The CTCP word upper-cased, or null for an empty request ("\x01\x01"). */
  type: string | null;
  /** The request without its "\x01" delimiters: the word and its argument. */
  message: string;
}

/** What the gateway does for a request. */
export type CtcpStep =
  /** A line to IRC beside the user's: an answer, or the question whether an asker is an operator. */
  | { kind: "send"; line: string }
  /** A VERSION request for the app, which answers it with its installation id. */
  | { kind: "askApp"; asker: string };

/** Most bytes of a PING's argument sent back: the answer must fit a line with the server's prefix. */
export const MOST_ECHO_BYTES = 200;

/** A requester's argument as it may go back: without control characters, and short. */
function echoable(text: string): string {
  let out = "";
  let bytes = 0;
  for (const ch of text.replace(/[\x00-\x1f\x7f]/g, "")) {
    bytes += Buffer.byteLength(ch);
    if (bytes > MOST_ECHO_BYTES) break;
    out += ch;
  }
  return out;
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The gateway's local time as clients give it to TIME: "Wed Dec 30 19:40:05 2026". */
export function ctcpTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${DAYS[at.getDay()]} ${MONTHS[at.getMonth()]} ${two(at.getDate())} ${clock} ${at.getFullYear()}`;
}

/** The words answered, and the text of each answer from the request's argument. */
const ANSWERS: Record<string, (argument: string, now: Date) => string> = {
  PING: (argument) => echoable(argument),
  TIME: (_argument, now) => ctcpTime(now),
  CLIENTINFO: () => "ACTION CLIENTINFO PING TIME VERSION",
  VERSION: () => PRODUCT_TEXT,
};

function reply(to: string, word: string, text: string): CtcpStep {
  return { kind: "send", line: ircSafe(`NOTICE ${to} :\x01${word}${text === "" ? "" : " " + text}\x01`) };
}

/** A VERSION asker whose operator status the server was asked about. */
interface Check {
  key: string;
  asker: string;
  /** user@host of the request: the nick must still be that user when the server answers. */
  mask: string;
  since: number;
}

/** The folded nicks of each setting, made once for every session that has it. */
const trustedBySetting = new WeakMap<VersionAskers, ReadonlySet<string>>();
function trustedOf(askers: VersionAskers): ReadonlySet<string> {
  let trusted = trustedBySetting.get(askers);
  if (!trusted) {
    trusted = new Set([...(askers.services ? SERVICE_NICKS : []), ...askers.nicks].map(foldNick));
    trustedBySetting.set(askers, trusted);
  }
  return trusted;
}

export class CtcpAnswers {
  private windowStart: number;
  /** Requests taken in this window, by folded nick. */
  private readonly taken = new Map<string, number>();
  /** Requests waiting for the app's answer, by folded nick: when each came, oldest first. */
  private readonly waiting = new Map<string, number[]>();
  /** VERSION askers the server was asked about (USERHOST), oldest first. */
  private checks: Check[] = [];
  /** Folded nicks that are told the id by name. */
  private readonly trusted: ReadonlySet<string>;

  constructor(
    private readonly askers: VersionAskers,
    private readonly now: () => number = Date.now,
  ) {
    this.windowStart = now();
    this.trusted = trustedOf(askers);
  }

  /** What to do for someone's request; nothing for a word not answered, or beyond the budget. */
  requested(e: CtcpRequest): CtcpStep[] {
    const word = e.type ?? "";
    const answer = ownValue(ANSWERS, word);
    const asker = e.nick || e.hostname;
    if (!answer || !isParam(asker) || !this.take(asker)) return [];
    if (word !== "VERSION") return [reply(asker, word, answer(e.message.slice(word.length + 1), new Date(this.now())))];
    if ((e.from_server && this.askers.services) || this.trusted.has(foldNick(e.nick))) return [this.askApp(asker)];
    if (!this.askers.opers || e.from_server) return [reply(asker, word, PRODUCT_TEXT)];
    this.prune();
    this.checks.push({
      key: foldNick(asker),
      asker,
      mask: `${e.ident}@${e.hostname}`.toLowerCase(),
      since: this.now(),
    });
    return [{ kind: "send", line: ircSafe(`USERHOST ${asker}`) }];
  }

  /**
   * The text of the server's USERHOST reply (302), "nick*=+user@host ...", where "*" marks an IRC
   * operator: each checked asker it names is answered by the app, or as anyone.
   */
  userhosts(text: string): CtcpStep[] {
    this.prune();
    const steps: CtcpStep[] = [];
    for (const entry of text.split(" ")) {
      const match = /^([^*=]+)(\*?)=[+-](\S+)$/.exec(entry);
      if (!match) continue;
      const [, nick, oper, mask] = match;
      const at = this.checks.findIndex((c) => c.key === foldNick(nick!));
      if (at < 0) continue;
      const [check] = this.checks.splice(at, 1);
      // the nick is someone else's since it asked: the asker is gone
      if (check!.mask !== mask!.toLowerCase()) continue;
      steps.push(oper ? this.askApp(check!.asker) : reply(check!.asker, "VERSION", PRODUCT_TEXT));
    }
    return steps;
  }

  /** Whether a request of `nick` waits for the app's answer. */
  awaits(nick: string): boolean {
    return this.waitingFor(foldNick(nick)).length > 0;
  }

  /** The app answered `nick`: true, once per request, while one of theirs waits. */
  answered(nick: string): boolean {
    const key = foldNick(nick);
    const waiting = this.waitingFor(key);
    const waited = waiting.shift() !== undefined;
    if (waiting.length > 0) this.waiting.set(key, waiting);
    else this.waiting.delete(key);
    return waited;
  }

  /** One of the requester's answers in this window; false beyond the budget. */
  private take(nick: string): boolean {
    const t = this.now();
    if (t - this.windowStart >= WINDOW_MS) {
      this.windowStart = t;
      this.taken.clear();
      for (const key of [...this.waiting.keys()]) if (this.waitingFor(key).length === 0) this.waiting.delete(key);
    }
    const key = foldNick(nick);
    const count = this.taken.get(key) ?? 0;
    if (count >= ANSWERS_PER_REQUESTER) return false;
    if (count === 0 && this.taken.size >= REQUESTERS_PER_WINDOW) return false;
    this.taken.set(key, count + 1);
    return true;
  }

  private askApp(asker: string): CtcpStep {
    const key = foldNick(asker);
    this.waiting.set(key, [...this.waitingFor(key), this.now()]);
    return { kind: "askApp", asker };
  }

  /** Checks whose answer never came (a nick gone, a line dropped) go. */
  private prune(): void {
    const t = this.now();
    this.checks = this.checks.filter((c) => t - c.since <= ANSWER_WAIT_MS);
  }

  /** The requests of a folded nick still within their wait; the stale ones go. */
  private waitingFor(key: string): number[] {
    const t = this.now();
    return (this.waiting.get(key) ?? []).filter((since) => t - since <= ANSWER_WAIT_MS);
  }
}
