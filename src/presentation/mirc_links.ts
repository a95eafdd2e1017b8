// Which words of a line are links, and where each link ends: the word rules look at the word
// past its opening brackets and quotes, and a link then stops before trailing punctuation and
// before a closing bracket it did not open, so "(example.com/a_(b))," opens example.com/a_(b).

export type LinkKind = "youtube" | "url" | "mail" | "channel";

export interface FoundLink {
  start: number;
  end: number;
  kind: LinkKind;
  /** The link as it reads: text[start, end). */
  text: string;
  /** What a tap opens: the address, or the word for channels and YouTube. */
  target: string;
  /** Where to look for a further link in the same word (a list of channels). */
  next: number;
}

const COMMA = 0x2c;
const HASH = 0x23;
const F = 0x66;
const H = 0x68;
const W = 0x77;

function isTrailing(c: number): boolean {
  // . , ; : ! ? ' "
  return c === 0x2e || c === COMMA || c === 0x3b || c === 0x3a || c === 0x21 || c === 0x3f || c === 0x27 || c === 0x22;
}

/** The bracket a closing one closes, or -1. */
function openerOf(c: number): number {
  return c === 0x29 ? 0x28 : c === 0x5d ? 0x5b : c === 0x7d ? 0x7b : c === 0x3e ? 0x3c : -1;
}

/** ( [ { < " ': what may open a word around a link without being part of it. */
export function isOpening(c: number): boolean {
  return c === 0x28 || c === 0x5b || c === 0x7b || c === 0x3c || c === 0x22 || c === 0x27;
}

function count(text: string, start: number, end: number, code: number): number {
  let n = 0;
  for (let i = start; i < end; i++) if (text.charCodeAt(i) === code) n++;
  return n;
}

/** The end of a link without its trailing punctuation; a closing bracket stays when it closes one. */
export function trimLinkEnd(text: string, start: number, end: number): number {
  while (end > start) {
    const c = text.charCodeAt(end - 1);
    if (isTrailing(c)) {
      end--;
      continue;
    }
    const opener = openerOf(c);
    if (opener >= 0 && count(text, start, end, c) > count(text, start, end, opener)) {
      end--;
      continue;
    }
    break;
  }
  return end;
}

function within(text: string, start: number, end: number, needle: string): boolean {
  const at = text.indexOf(needle, start);
  return at !== -1 && at + needle.length <= end;
}

function isYoutube(text: string, start: number, end: number): boolean {
  // "youtube.com/watch" or "youtu.be", found from what they share
  for (let at = text.indexOf("youtu", start); at !== -1 && at + 8 <= end; at = text.indexOf("youtu", at + 1)) {
    if (text.startsWith(".be", at + 5) || (at + 17 <= end && text.startsWith("be.com/watch", at + 5))) return true;
  }
  return false;
}

function isMail(text: string, start: number, end: number): boolean {
  return within(text, start, end, "@") && within(text, start, end, ".");
}

/** The one answer of `linkAt`, read before it is asked again: the reader asks word after word. */
const found: FoundLink = { start: 0, end: 0, kind: "url", text: "", target: "", next: 0 };

function link(text: string, start: number, end: number, kind: LinkKind, prefix: string, next: number): FoundLink {
  found.start = start;
  found.end = end;
  found.kind = kind;
  found.text = text.slice(start, end);
  found.target = prefix + found.text;
  found.next = next;
  return found;
}

/**
 * The link that the word text[start, end) is, or begins with at `wordAt`: the first rule that
 * matches the whole word, past its opening brackets, wins; a channel word ends at a comma, as
 * channel names hold none. The answer is the same object each time, changed by the next call.
 */
export function linkAt(
  text: string,
  wordAt: number,
  end: number,
  wholeWord: boolean,
  hasAt: boolean,
  hasDot: boolean,
): FoundLink | null {
  let at = wordAt;
  if (wholeWord) {
    while (at < end - 1 && isOpening(text.charCodeAt(at))) at++;
    if (hasDot && isYoutube(text, at, end)) {
      const stop = trimLinkEnd(text, at, end);
      return isYoutube(text, at, stop) ? link(text, at, stop, "youtube", "", end) : null;
    }
    const c = text.charCodeAt(at);
    if ((c === H && text.startsWith("http", at)) || (c === F && text.startsWith("ftp", at))) {
      return link(text, at, trimLinkEnd(text, at, end), "url", "", end);
    }
    if (c === W && text.startsWith("www.", at))
      return link(text, at, trimLinkEnd(text, at, end), "url", "http://", end);
    if (hasAt && hasDot && isMail(text, at, end)) {
      const stop = trimLinkEnd(text, at, end);
      return isMail(text, at, stop) ? link(text, at, stop, "mail", "mailto:", end) : null;
    }
  }
  if (text.charCodeAt(at) !== HASH) return null;
  let stop = at + 1;
  while (stop < end && text.charCodeAt(stop) !== COMMA) stop++;
  // an empty item of the list ("#a,,#b") does not end it
  let next = stop;
  while (next < end && text.charCodeAt(next) === COMMA) next++;
  return link(text, at, Math.max(trimLinkEnd(text, at, stop), at + 1), "channel", "", next);
}
