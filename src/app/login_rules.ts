// What the login form takes: a nick IRC can register (RFC 2812's characters, as long as the
// network allows), so that a nick the server would refuse never leaves the form.

/** The longest nick the network registers (its NICKLEN); the gateway holds logins to the same. */
export const MAX_NICK_LENGTH = 30;

/** The marks RFC 2812 lets a nick begin with, besides a letter; after it, digits and "-" too. */
const SPECIALS = "[]\\`_^{|}";
const FIRST = /^[A-Za-z[\]\\`_^{|}]$/;
const LATER = /^[A-Za-z0-9[\]\\`_^{|}-]$/;

const RULE = `Nick bir İngilizce harfle (a-z) ya da ${SPECIALS} işaretlerinden biriyle başlar; sonra harf, rakam, bu işaretler ve - gelebilir; en fazla ${MAX_NICK_LENGTH} karakter.`;

/** Why a nick (not empty) cannot be registered, in the user's words; null when it can. */
export function nickProblem(nick: string): string | null {
  const chars = Array.from(nick);
  const named = (c: string) => (c === " " ? "boşluk" : `"${c}"`);
  const wrong = [...new Set(chars.filter((c) => !LATER.test(c)))];
  if (wrong.length > 0) return `Nick'te ${wrong.map(named).join(", ")} kullanılamaz. ${RULE}`;
  if (chars.length > 0 && !FIRST.test(chars[0]!)) return `Nick ${named(chars[0]!)} ile başlayamaz. ${RULE}`;
  if (chars.length > MAX_NICK_LENGTH) return `Nick en fazla ${MAX_NICK_LENGTH} karakter olabilir.`;
  return null;
}

export type LoginDecision =
  | { kind: "login"; loginNick: string; loginPassword: string }
  /** Nothing but spaces: the red toast. */
  | { kind: "empty" }
  | { kind: "refused"; problem: string };

/** Trims both fields: a nick IRC takes opens the chat, anything else stays here with its reason. */
export function loginDecision(nick: string, password: string): LoginDecision {
  const loginNick = nick.trim();
  if (loginNick === "") return { kind: "empty" };
  const problem = nickProblem(loginNick);
  if (problem !== null) return { kind: "refused", problem };
  return { kind: "login", loginNick, loginPassword: password.trim() };
}
