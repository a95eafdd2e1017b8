// What the app sends: the login and the "ctos" command envelope.

/** The "irc_baglanti" payload, sent on every connection. */
export interface LoginPayload {
  nickname: string;
  password: string;
  username: string;
  realname: string;
  /** The token of the session this app was given ("oturum"), once it has one; older gateways ignore it. */
  resumeToken?: string;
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
}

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
] as const;

export type CallWord = (typeof CALL_WORDS)[number];

const CALL_WORD_SET: ReadonlySet<string> = new Set(CALL_WORDS);

export function isCallWord(word: string): word is CallWord {
  return CALL_WORD_SET.has(word);
}

/** Words that send a private message: the first argument is the target. */
export const PRIVATE_WORDS: ReadonlySet<string> = new Set(["msg", "query", "q"]);

/** The largest Socket.IO message the gateway reads; a larger one costs the app its connection. */
export const MAX_COMMAND_BYTES = 256 * 1024;
