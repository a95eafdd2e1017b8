// What the app sends: the login and the "ctos" command envelope.
import { COMMAND_EVENT, LOGIN_EVENT, PUSH_SUBSCRIPTION_EVENT } from "./names";
import type { PushSubscriptionPayload } from "./push";

/** The "irc_baglanti" payload, sent on every connection. */
export interface LoginPayload {
  nickname: string;
  password: string;
  username: string;
  realname: string;
  /** The token of the session this app was given ("oturum"), once it has one; older gateways ignore it. */
  resumeToken?: string;
  /** The number ("seq") of the last session event this app handled: the gateway sends what followed it. */
  lastSeq?: number;
  /** The app reads several events in one "stoc" message (a ServerBatch); older gateways ignore it. */
  batches?: boolean;
}

/** The "ctos" payload; members are written in this order. */
export interface CommandEnvelope {
  command: string;
  server?: string;
  mesaj?: string;
  arguments: unknown[];
  nickim?: string;
  /** A typed line's own id, so a line sent again after a lost answer runs once; older gateways ignore it. */
  kimlik?: string;
  /** Marks the app's own answer to a CTCP request, never sent as the user's notice; older gateways ignore it. */
  ctcp?: "VERSION";
}

/**
 * The gateway's acknowledgement of a "ctos" sent with one: true once the command reached IRC (or
 * was answered), false when no session took it (the app keeps it for its next login), and
 * `COMMAND_NOT_SENT` when the session refused it for good (too many of the user's lines wait
 * already): the app marks that line as not sent.
 */
export const COMMAND_NOT_SENT = "gonderilmedi";
export type CommandAnswer = boolean | typeof COMMAND_NOT_SENT;

/** Call signalling words: relayed by the gateway to another session, never sent to IRC. */
export const CALL_WORDS = [
  "ara_davet",
  "ara_basla",
  "ara_kabul",
  "ara_teklif",
  "ara_cevap",
  "ara_aday",
  "ara_bitir",
  "ara_durum",
  "ara_medya",
  "ara_yenile",
] as const;

export type CallWord = (typeof CALL_WORDS)[number];

const CALL_WORD_SET: ReadonlySet<string> = new Set(CALL_WORDS);

export function isCallWord(word: string): word is CallWord {
  return CALL_WORD_SET.has(word);
}

/**
 * The command words of the envelopes the app builds, lower-cased: a message ("privmsg", typed or
 * the whois request) and what features send through `sendCommandToServer`. The gateway keys its
 * handling by them, so a word without a handler there does not compile.
 */
export type CommandWord =
  | "privmsg"
  | "notice"
  | "join"
  | "part"
  | "nick"
  | "whois"
  | "kick"
  | "mode"
  | "report"
  | "oper"
  | "nickserv"
  | "ms"
  | "quit";

/** What a feature hands to `sendCommandToServer`: a command word other than a message's, or a call word. */
export type FeatureWord = Exclude<CommandWord, "privmsg"> | CallWord;

/** Words that send a private message: the first argument is the target. */
export const PRIVATE_WORDS: ReadonlySet<string> = new Set(["msg", "query", "q"]);

/** The payload of each socket event the app sends. */
export interface AppEventPayloads {
  [LOGIN_EVENT]: LoginPayload;
  [COMMAND_EVENT]: CommandEnvelope;
  [PUSH_SUBSCRIPTION_EVENT]: PushSubscriptionPayload;
}

/** The largest Socket.IO message the gateway reads; a larger one costs the app its connection. */
export const MAX_COMMAND_BYTES = 256 * 1024;
