// Long messages. An IRC line holds at most 512 bytes with its CR LF, counted as the server relays
// it to the others, with the sender's ":nick!user@host " in front: a longer message goes out as
// several lines, split between words, never inside a character.

/** The server's limits, from its ISUPPORT tokens where it gave them. */
export interface LineLimits {
  /** Bytes of a whole line, CR LF included. */
  lineLen: number;
  /** Longest user name and host the server shows, for a mask not learned yet. */
  userLen: number;
  hostLen: number;
}

export const DEFAULT_LIMITS: LineLimits = { lineLen: 512, userLen: 11, hostLen: 64 };

/** The session's own source as others see it; null for a part the server has not shown yet. */
export interface OwnSource {
  nick: string;
  user: string | null;
  host: string | null;
}

export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** Bytes of ":nick!user@host " as the server puts it in front; an unknown part at its longest. */
export function prefixBytes(source: OwnSource, limits: LineLimits): number {
  const user = source.user === null ? limits.userLen : utf8Bytes(source.user);
  const host = source.host === null ? limits.hostLen : utf8Bytes(source.host);
  return 1 + utf8Bytes(source.nick) + 1 + user + 1 + host + 1;
}

function codePointBytes(cp: number): number {
  if (cp < 0x80) return 1;
  if (cp < 0x800) return 2;
  if (cp < 0x10000) return 3;
  return 4;
}

const graphemes = new Intl.Segmenter("und", { granularity: "grapheme" });

/** Where to cut a word too long for a line: the last whole grapheme before `end`, else `end`. */
function graphemeCut(text: string, start: number, end: number): number {
  // a grapheme's end depends on what follows it: look a little past the cut
  const window = text.slice(start, end + 32);
  let cut = 0;
  for (const { index } of graphemes.segment(window)) {
    if (index > end - start) break;
    cut = index;
  }
  return cut > 0 ? start + cut : end;
}

/**
 * Splits `text` into pieces of at most `room` UTF-8 bytes (`room` >= 4): at the last space that
 * fits, which is dropped; a word longer than a line is cut between graphemes. Null when it takes
 * more than `maxPieces`.
 */
export function splitText(text: string, room: number, maxPieces = Number.POSITIVE_INFINITY): string[] | null {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let bytes = 0;
    let i = start;
    let lastSpace = -1;
    while (i < text.length) {
      const cp = text.codePointAt(i)!;
      const size = codePointBytes(cp);
      if (bytes + size > room) break;
      if (cp === 0x20 && i > start) lastSpace = i;
      bytes += size;
      i += cp > 0xffff ? 2 : 1;
    }
    if (i >= text.length) {
      pieces.push(text.slice(start));
    } else if (text[i] === " ") {
      pieces.push(text.slice(start, i));
      i += 1;
    } else if (lastSpace > start) {
      pieces.push(text.slice(start, lastSpace));
      i = lastSpace + 1;
    } else {
      i = graphemeCut(text, start, i);
      pieces.push(text.slice(start, i));
    }
    if (pieces.length > maxPieces) return null;
    start = i;
  }
  return pieces;
}

export type MessageLines = { lines: string[] } | { tooLong: { maxLines: number; roughChars: number } };

const ACTION_START = "\x01ACTION ";

/**
 * The IRC lines of one PRIVMSG or NOTICE: each fits the line limit once the server has put the
 * sender's prefix in front; a /me text stays a /me on every line. At most `maxLines`.
 */
export function messageLines(
  verb: "PRIVMSG" | "NOTICE",
  target: string,
  body: string,
  prefix: number,
  limits: LineLimits,
  maxLines: number,
): MessageLines | null {
  const action = verb === "PRIVMSG" && body.startsWith(ACTION_START);
  const text = action ? body.slice(ACTION_START.length).replace(/\x01$/, "") : body;
  const [open, close] = action ? [ACTION_START, "\x01"] : ["", ""];
  const head = `${verb} ${target} :${open}`;
  const room = limits.lineLen - 2 - prefix - utf8Bytes(head) - utf8Bytes(close);
  if (room < 4) return null;
  const pieces = splitText(text, room, maxLines);
  if (pieces === null) return { tooLong: { maxLines, roughChars: maxLines * room } };
  return { lines: pieces.map((piece) => head + piece + close) };
}
