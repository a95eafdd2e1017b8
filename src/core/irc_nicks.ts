// What an IRC nick is made of, and when two nicks are the same person.

/**
 * One character of a nick: a letter, a digit or one of `-[]\`^_{|}` (RFC 2812); letters and
 * digits of any script, for the networks that allow them. For regular expressions with the u flag.
 */
export const NICK_CHAR = "[\\p{L}\\p{N}_\\-\\[\\]\\\\^{|}`]";

/** A whole nick, for regular expressions with the u flag. */
export const NICK = `${NICK_CHAR}+`;

const NICK_CHAR_TEST = new RegExp(`^${NICK_CHAR}$`, "u");

/** Whether the UTF-16 unit at `at` may be part of a nick; a missing one may not. */
export function isNickUnit(text: string, at: number): boolean {
  if (at < 0 || at >= text.length) return false;
  const c = text.charCodeAt(at);
  if (c < 0x80) return NICK_CHAR_TEST.test(text[at]!);
  // a surrogate half belongs to a character outside the basic plane: read the whole pair
  const point = text.codePointAt(c >= 0xdc00 && c <= 0xdfff && at > 0 ? at - 1 : at)!;
  return NICK_CHAR_TEST.test(String.fromCodePoint(point));
}

/**
 * A nick as IRC compares it (rfc1459: A-Z as a-z, and []\~ as {}|^), one UTF-16 unit for one,
 * so positions in the folded text are positions in the text. A Turkish keyboard types "İ" and
 * "ı" where a nick, ASCII on most networks, has "I" or "i": both are read as "i" too, so "ALİ"
 * and "alı" name "ali".
 */
export function foldNick(text: string): string {
  let folded = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5d) folded += String.fromCharCode(c + 0x20);
    else if (c === 0x7e) folded += "^";
    else if (c === 0x130 || c === 0x131) folded += "i";
    else if (c < 0x80 || (c >= 0xd800 && c <= 0xdfff)) folded += text[i];
    else {
      const lower = text[i]!.toLowerCase();
      folded += lower.length === 1 ? lower : text[i];
    }
  }
  return folded;
}

/** Whether two nicks name the same user on the network. */
export function sameNick(a: string, b: string): boolean {
  return a.length === b.length && foldNick(a) === foldNick(b);
}
