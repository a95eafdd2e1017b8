// mIRC text to a few pieces of plain data: runs of text in one style, links and emoji pictures.
// The React side only draws what this decides. A tight loop reads the words of a line that is
// only words and single spaces, as most are; at the first unit it cannot take, the full reading
// goes on from there, noting the codes and what the cleaned text is made of (segments of the
// source). A second pass looks at the few words that may be links or emojis; the runs are then
// cut from the cleaned text, or, when there are no such words, straight from the segments.
import { type EmojiIndex, emojiIndex } from "./emoji_index";
import { DEFAULT_COLOR, nearestPaletteColor } from "./mirc_colors";
import { isOpening, type LinkKind, linkAt } from "./mirc_links";

export type { LinkKind } from "./mirc_links";

/**
 * A style is one small number: the foreground in bits 0-6 and the background in bits 7-13 (a
 * palette number 0-98, or NO_COLOR), and the flags above them. Equal styles are equal numbers.
 */
export const NO_COLOR = DEFAULT_COLOR;
export const BG_SHIFT = 7;
const COLOR_MASK = 127;
export const BOLD = 1 << 14;
export const ITALIC = 1 << 15;
export const UNDERLINE = 1 << 16;
export const STRIKE = 1 << 17;
export const MONOSPACE = 1 << 18;
export const PLAIN = NO_COLOR | (NO_COLOR << BG_SHIFT);

export function foregroundOf(style: number): number | null {
  const color = style & COLOR_MASK;
  return color === NO_COLOR ? null : color;
}

export function backgroundOf(style: number): number | null {
  const color = (style >> BG_SHIFT) & COLOR_MASK;
  return color === NO_COLOR ? null : color;
}

export interface TextPiece {
  kind: "text";
  text: string;
  style: number;
}

export type Piece =
  | TextPiece
  | { kind: "link"; text: string; link: LinkKind; target: string }
  | { kind: "emoji"; code: string; src: string };

const C_BOLD = 0x02;
const C_COLOR = 0x03;
const C_HEX = 0x04;
const C_RESET = 0x0f;
const C_MONOSPACE = 0x11;
const C_REVERSE = 0x16;
const C_ITALIC = 0x1d;
const C_STRIKE = 0x1e;
const C_UNDERLINE = 0x1f;
const SPACE = 0x20;
const PALETTE_WHITE = 0;
const PALETTE_BLACK = 1;

const WORD = 0;
const WHITE = 1;
const CODE = 2;
const DROPPED = 3;

/** What a code unit is to the reader: part of a word, white space, a format code, or dropped. */
function unitClass(c: number): number {
  if (c > SPACE && c < 0x7f) return WORD;
  if (c === SPACE) return WHITE;
  if (c < SPACE) {
    if (c >= 0x09 && c <= 0x0d) return WHITE;
    return c === C_BOLD ||
      c === C_COLOR ||
      c === C_HEX ||
      c === C_RESET ||
      c === C_MONOSPACE ||
      c === C_REVERSE ||
      c === C_ITALIC ||
      c === C_STRIKE ||
      c === C_UNDERLINE
      ? CODE
      : DROPPED;
  }
  if (c < 0xa0) return DROPPED; // DEL and the C1 controls
  if (c === 0xa0 || c === 0x1680 || c === 0x3000 || c === 0xfeff) return WHITE;
  if (c >= 0x2000 && c <= 0x206f) {
    if (c <= 0x200a || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f) return WHITE;
    // embeddings, overrides and isolates: they would reorder the sender's text
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return DROPPED;
  }
  return WORD;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function hexValue(text: string, at: number): number {
  let value = 0;
  for (let i = at; i < at + 6; i++) {
    const c = text.charCodeAt(i);
    const d = isDigit(c) ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 0x37 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
    if (d < 0) return -1;
    value = value * 16 + d;
  }
  return value;
}

/** Word flags gathered while reading, so the second pass looks only at words that may matter. */
const HAS_AT = 1;
const HAS_DOT = 2;
const NOWHERE = 0x7fffffff;

/** True for the code units that are surely part of a word: the tight loop over words tests only these. */
function plainWordUnit(c: number): boolean {
  return (
    c > SPACE && (c < 0x7f || (c > 0xa0 && c < 0x2000 && c !== 0x1680) || (c > 0x206f && c !== 0x3000 && c !== 0xfeff))
  );
}

/** Where the run of plain word units starting at `i` ends. */
function wordEnd(text: string, i: number, length: number): number {
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c > SPACE && c < 0x7f) {
      i++;
      continue;
    }
    if (!plainWordUnit(c)) break;
    i++;
  }
  return i;
}

const H = 0x68;
const F = 0x66;
const W = 0x77;
const HASH = 0x23;

/**
 * Whether a word without "." or "@" may be a link or an emoji, from its first code unit and, when
 * it lies whole in the source, its first letters; the few that may are looked at again.
 */
function mayMatter(
  text: string,
  first: number,
  start: number,
  end: number,
  length: number,
  emojis: EmojiIndex,
): boolean {
  if (length <= emojis.longest && (first < 128 ? emojis.asciiFirsts[first] === 1 : emojis.firsts.has(first))) {
    return true;
  }
  // a link in brackets or quotes: looked at past them
  if (first === HASH || isOpening(first)) return true;
  if (first !== H && first !== F && first !== W) return false;
  // a word with codes inside is looked at again whatever it starts with
  if (end - start !== length) return true;
  return first === H
    ? text.startsWith("http", start)
    : first === F
      ? text.startsWith("ftp", start)
      : text.startsWith("www.", start);
}

/** Reused between calls (one line is read at a time): candidate words and style changes. */
const WORDS: number[] = [];
const CHANGES: number[] = [];

/** Where the tight loop left a line to the full reading: the reading goes on from there. */
const handover = { at: 0, words: 0, dot: NOWHERE, atSign: NOWHERE };

function handOver(at: number, words: number, dot: number, atSign: number): number {
  handover.at = at;
  handover.words = words;
  handover.dot = dot;
  handover.atSign = atSign;
  return -1;
}

/**
 * The candidate words of a line that is its own cleaned text (word units, and one space between
 * words, none around them), as most lines are; -1 at the first unit that needs the full reading,
 * which starts where the words read so far leave off (`handover`): at the word under way, or at
 * the space before a word that is none.
 */
function plainLineWords(text: string, emojis: EmojiIndex, words: number[]): number {
  const length = text.length;
  let dot = text.indexOf(".");
  let at = text.indexOf("@");
  if (dot < 0) dot = NOWHERE;
  if (at < 0) at = NOWHERE;
  let wordCount = 0;
  let i = 0;
  for (;;) {
    const start = i;
    const first = text.charCodeAt(i);
    if (!plainWordUnit(first)) return handOver(start === 0 ? 0 : start - 1, wordCount, dot, at);
    i++;
    while (i < length) {
      const c = text.charCodeAt(i);
      if (c > SPACE && c < 0x7f) i++;
      else if (c === SPACE) break;
      else if (plainWordUnit(c)) i++;
      else return handOver(start, wordCount, dot, at);
    }
    let wordFlags = 0;
    if (dot < i) {
      wordFlags |= HAS_DOT;
      dot = text.indexOf(".", i);
      if (dot < 0) dot = NOWHERE;
    }
    if (at < i) {
      wordFlags |= HAS_AT;
      at = text.indexOf("@", i);
      if (at < 0) at = NOWHERE;
    }
    if (wordFlags !== 0 || mayMatter(text, first, start, i, i - start, emojis)) {
      words[wordCount++] = start;
      words[wordCount++] = i;
      words[wordCount++] = wordFlags;
    }
    if (i === length) return wordCount;
    // past the space: a word must follow at once
    i++;
    if (i === length) return handOver(i - 1, wordCount, dot, at);
  }
}

/** Splits mIRC-formatted text into pieces; the control codes never reach the output. */
export function parseMirc(text: string, emojiMap: ReadonlyMap<string, string>): Piece[] {
  const emojis = emojiIndex(emojiMap);
  if (text.length === 0) return [];
  const plainCount = plainLineWords(text, emojis, WORDS);
  if (plainCount === 0) return [{ kind: "text", text: text + " ", style: PLAIN }];
  if (plainCount > 0) return cutter.cut(text, WORDS, plainCount, CHANGES, 0, emojiMap, emojis);
  // reading state
  let flags = 0;
  let fg = NO_COLOR;
  let bg = NO_COLOR;
  let reverse = false;
  let style = PLAIN;
  // the cleaned text as segments of the source and separator spaces: none while it is the source itself
  const segments = SEGMENTS;
  let segmentCount = 0;
  let base = 0;
  let segStart = 0;
  let needSeparator = false;
  // what the tight loop read is one segment of words, the last of them done
  let hadWord = handover.at > 0;
  // the word being read, and the next "." and "@" of the source, found ahead with indexOf
  let inWord = false;
  let wordStart = 0;
  let first = 0;
  let sourceStart = 0;
  let dot = handover.dot;
  let at = handover.atSign;
  const words = WORDS;
  const changes = CHANGES;
  let wordCount = handover.words;
  let changeCount = 0;

  const length = text.length;
  let i = handover.at;
  while (i < length) {
    let c = text.charCodeAt(i);
    if (plainWordUnit(c) || unitClass(c) === WORD) {
      if (segStart < 0) {
        if (needSeparator) {
          segments[segmentCount++] = SEPARATOR;
          segments[segmentCount++] = SEPARATOR;
          base++;
          needSeparator = false;
        }
        segStart = i;
      }
      if (!inWord) {
        inWord = true;
        hadWord = true;
        wordStart = base + (i - segStart);
        sourceStart = i;
        first = c;
      }
      i = wordEnd(text, i + 1, length);
      if (i >= length) break;
      c = text.charCodeAt(i);
      if (unitClass(c) === WORD) continue;
    }
    const kind = unitClass(c);
    if (kind === WHITE) {
      if (inWord) {
        // the word ends here: note it when it may be a link or an emoji
        inWord = false;
        let wordFlags = 0;
        if (dot < i) {
          wordFlags |= HAS_DOT;
          dot = text.indexOf(".", i);
          if (dot < 0) dot = NOWHERE;
        }
        if (at < i) {
          wordFlags |= HAS_AT;
          at = text.indexOf("@", i);
          if (at < 0) at = NOWHERE;
        }
        const wordEndsAt = segStart < 0 ? base : base + (i - segStart);
        if (wordFlags !== 0 || mayMatter(text, first, sourceStart, i, wordEndsAt - wordStart, emojis)) {
          words[wordCount++] = wordStart;
          words[wordCount++] = wordEndsAt;
          words[wordCount++] = wordFlags;
        }
        // a lone space between two words stays as it is in the source
        if (c === SPACE && segStart >= 0 && i + 1 < length && plainWordUnit(text.charCodeAt(i + 1))) {
          i++;
          continue;
        }
      }
      if (segStart >= 0) {
        if (i > segStart) {
          segments[segmentCount++] = segStart;
          segments[segmentCount++] = i;
        } else if (segmentCount === 0) {
          segments[segmentCount++] = 0;
          segments[segmentCount++] = 0;
        }
        base += i - segStart;
        segStart = -1;
      }
      needSeparator = hadWord;
      i++;
      continue;
    }
    if (segStart >= 0) {
      if (i > segStart) {
        segments[segmentCount++] = segStart;
        segments[segmentCount++] = i;
      } else if (segmentCount === 0) {
        segments[segmentCount++] = 0;
        segments[segmentCount++] = 0;
      }
      base += i - segStart;
      segStart = -1;
    }
    if (kind === DROPPED) {
      i++;
      continue;
    }
    const changeAt = needSeparator ? base + 1 : base;
    switch (c) {
      case C_BOLD:
        flags ^= BOLD;
        break;
      case C_ITALIC:
        flags ^= ITALIC;
        break;
      case C_UNDERLINE:
        flags ^= UNDERLINE;
        break;
      case C_STRIKE:
        flags ^= STRIKE;
        break;
      case C_MONOSPACE:
        flags ^= MONOSPACE;
        break;
      case C_REVERSE:
        reverse = !reverse;
        break;
      case C_RESET:
        flags = 0;
        fg = NO_COLOR;
        bg = NO_COLOR;
        reverse = false;
        break;
      case C_COLOR: {
        // at most two digits a number, as every mIRC reader does; a bare code ends the colors
        let j = i + 1;
        let f = -1;
        if (isDigit(text.charCodeAt(j))) {
          f = text.charCodeAt(j++) - 0x30;
          if (isDigit(text.charCodeAt(j))) f = f * 10 + text.charCodeAt(j++) - 0x30;
        }
        let b = -1;
        if (text.charCodeAt(j) === 0x2c && (f >= 0 || isDigit(text.charCodeAt(j + 1)))) {
          j++;
          if (isDigit(text.charCodeAt(j))) {
            b = text.charCodeAt(j++) - 0x30;
            if (isDigit(text.charCodeAt(j))) b = b * 10 + text.charCodeAt(j++) - 0x30;
          }
        }
        if (f < 0 && b < 0) {
          fg = NO_COLOR;
          bg = NO_COLOR;
        } else {
          // every number names a palette color, 99 the default one (NO_COLOR)
          if (f >= 0) fg = f;
          if (b >= 0) bg = b;
        }
        i = j - 1;
        break;
      }
      case C_HEX: {
        // \x04RRGGBB[,RRGGBB], drawn in the nearest palette color; bare, it ends the colors
        let j = i + 1;
        const f = hexValue(text, j);
        if (f < 0) {
          fg = NO_COLOR;
          bg = NO_COLOR;
        } else {
          fg = nearestPaletteColor(f);
          j += 6;
          if (text.charCodeAt(j) === 0x2c) {
            const b = hexValue(text, j + 1);
            if (b >= 0) {
              bg = nearestPaletteColor(b);
              j += 7;
            }
          }
        }
        i = j - 1;
        break;
      }
    }
    const shownFg = reverse ? (bg === NO_COLOR ? PALETTE_WHITE : bg) : fg;
    const shownBg = reverse ? (fg === NO_COLOR ? PALETTE_BLACK : fg) : bg;
    const next = flags | shownFg | (shownBg << BG_SHIFT);
    if (next !== style) {
      style = next;
      changes[changeCount++] = changeAt;
      changes[changeCount++] = next;
    }
    i++;
  }
  if (inWord) {
    let wordFlags = 0;
    if (dot < length) wordFlags |= HAS_DOT;
    if (at < length) wordFlags |= HAS_AT;
    const wordEndsAt = segStart < 0 ? base : base + (length - segStart);
    if (wordFlags !== 0 || mayMatter(text, first, sourceStart, length, wordEndsAt - wordStart, emojis)) {
      words[wordCount++] = wordStart;
      words[wordCount++] = wordEndsAt;
      words[wordCount++] = wordFlags;
    }
  }
  if (segmentCount === 0) {
    if (wordCount === 0 && changeCount === 0) return [{ kind: "text", text: text + " ", style: PLAIN }];
    return cutter.cut(text, words, wordCount, changes, changeCount, emojiMap, emojis);
  }
  if (segStart >= 0 && length > segStart) {
    segments[segmentCount++] = segStart;
    segments[segmentCount++] = length;
  }
  const cleaned = cleanedText.of(text, segments, segmentCount);
  if (cleaned.length === 0) return [];
  // without links or emojis the runs are cut from the source's segments, and the cleaned text never made
  if (wordCount === 0) return styleRuns(cleaned, changes, changeCount);
  return cutter.cut(cleaned.slice(0, cleaned.length), words, wordCount, changes, changeCount, emojiMap, emojis);
}

/** Marks a separator space among the segments of a cleaned text. */
const SEPARATOR = -1;
const SEGMENTS: number[] = [];

/**
 * A cleaned text as pieces of its source: segments [start, end) and separator spaces, read in
 * order (each read starts at or after where the one before started), without joining them.
 */
class CleanedText {
  private text = "";
  private segments: readonly number[] = [];
  private count = 0;
  length = 0;
  /** The segment the reads have come to, and where it starts in the cleaned text. */
  private at = 0;
  private atClean = 0;

  of(text: string, segments: readonly number[], count: number): this {
    this.text = text;
    this.segments = segments;
    this.count = count;
    let length = 0;
    for (let k = 0; k < count; k += 2) length += segments[k] === SEPARATOR ? 1 : segments[k + 1]! - segments[k]!;
    this.length = length;
    this.at = 0;
    this.atClean = 0;
    return this;
  }

  private segmentLength(k: number): number {
    const start = this.segments[k]!;
    return start === SEPARATOR ? 1 : this.segments[k + 1]! - start;
  }

  /** Moves on to the segment holding cleaned position `p`. */
  private seek(p: number): void {
    while (this.at < this.count && this.atClean + this.segmentLength(this.at) <= p) {
      this.atClean += this.segmentLength(this.at);
      this.at += 2;
    }
  }

  /** Reads from the start again. */
  rewind(): void {
    this.at = 0;
    this.atClean = 0;
  }

  charCodeAt(p: number): number {
    this.seek(p);
    if (this.at >= this.count) return Number.NaN;
    const start = this.segments[this.at]!;
    return start === SEPARATOR ? SPACE : this.text.charCodeAt(start + (p - this.atClean));
  }

  slice(from: number, to: number): string {
    this.seek(from);
    let out = "";
    let k = this.at;
    let kClean = this.atClean;
    while (from < to && k < this.count) {
      const start = this.segments[k]!;
      const length = this.segmentLength(k);
      const end = Math.min(to, kClean + length);
      if (end > from) {
        const part = start === SEPARATOR ? " " : this.text.slice(start + (from - kClean), start + (end - kClean));
        out = out === "" ? part : out + part;
        from = end;
      }
      kClean += length;
      k += 2;
    }
    return out;
  }
}

const cleanedText = new CleanedText();

/**
 * The runs of a cleaned text without links or emojis: cut where the style changes (a separator
 * space goes with the run before it), the last followed by a space, as each word carries its own.
 */
function styleRuns(cleaned: CleanedText, changes: readonly number[], changeCount: number): Piece[] {
  const length = cleaned.length;
  // where each run starts and its style, then their texts, each read past the one before
  const runs = RUNS;
  let runCount = 0;
  let style = PLAIN;
  let next = 0;
  let from = 0;
  while (from < length) {
    let nextAt = NOWHERE;
    while (next < changeCount) {
      const at = changes[next]!;
      nextAt = cleaned.charCodeAt(at) === SPACE ? at + 1 : at;
      if (nextAt > from) break;
      style = changes[next + 1]!;
      next += 2;
      nextAt = NOWHERE;
    }
    if (runCount === 0 || runs[runCount - 1] !== style) {
      runs[runCount++] = from;
      runs[runCount++] = style;
    }
    from = Math.min(nextAt, length);
  }
  cleaned.rewind();
  const pieces: Piece[] = new Array(runCount / 2);
  for (let r = 0; r < runCount; r += 2) {
    const end = r + 2 < runCount ? runs[r + 2]! : length;
    const text = cleaned.slice(runs[r]!, end);
    pieces[r / 2] = { kind: "text", text: end === length ? text + " " : text, style: runs[r + 1]! };
  }
  return pieces;
}
const RUNS: number[] = [];

/**
 * Cuts the cleaned text into runs around the links and emojis among the candidate words. One
 * instance serves every line, so cutting allocates only the pieces themselves.
 */
class RunCutter {
  private clean = "";
  private changes: readonly number[] = [];
  private changeCount = 0;
  private pieces: Piece[] = [];
  private style = PLAIN;
  private next = 0;
  private runStart = -1;
  private runEnd = -1;
  private run: TextPiece | null = null;

  cut(
    clean: string,
    words: readonly number[],
    wordCount: number,
    changes: readonly number[],
    changeCount: number,
    emojiMap: ReadonlyMap<string, string>,
    emojis: EmojiIndex,
  ): Piece[] {
    this.clean = clean;
    this.changes = changes;
    this.changeCount = changeCount;
    this.pieces = [];
    this.style = PLAIN;
    this.next = 0;
    this.runStart = -1;
    this.runEnd = -1;
    this.run = null;
    let pos = 0;
    for (let w = 0; w < wordCount; w += 3) {
      const start = words[w]!;
      const end = words[w + 1]!;
      if (end - start <= emojis.longest && emojis.firsts.has(clean.charCodeAt(start))) {
        const code = clean.slice(start, end);
        const src = emojiMap.get(code);
        if (src !== undefined) {
          this.textUpTo(pos, start);
          this.skipTo(end);
          this.special({ kind: "emoji", code, src });
          pos = end;
          // the space after a picture is plain
          if (end < clean.length) {
            this.pushText(end, end + 1, PLAIN);
            pos = end + 1;
          }
          continue;
        }
      }
      const flags = words[w + 2]!;
      let at = start;
      while (at < end) {
        const link = linkAt(clean, at, end, at === start, (flags & HAS_AT) !== 0, (flags & HAS_DOT) !== 0);
        if (link === null) break;
        this.textUpTo(pos, link.start);
        this.skipTo(link.end);
        this.special({ kind: "link", text: clean.slice(link.start, link.end), link: link.kind, target: link.target });
        pos = link.end;
        at = link.next;
      }
    }
    this.textUpTo(pos, clean.length);
    // every word is followed by one space, the last one too
    const pieces = this.pieces;
    const last = pieces[pieces.length - 1]!;
    const run = this.run as TextPiece | null;
    if (run !== null && last === run) run.text += " ";
    else pieces.push({ kind: "text", text: " ", style: last.kind === "emoji" ? PLAIN : this.style });
    this.pieces = [];
    this.run = null;
    this.clean = "";
    return pieces;
  }

  /** A separator space goes with the run before it, as each word carries its own space. */
  private changeAt(k: number): number {
    const at = this.changes[k]!;
    return this.clean.charCodeAt(at) === SPACE ? at + 1 : at;
  }

  private pushText(from: number, to: number, style: number): void {
    if (from >= to) return;
    const run = this.run;
    if (run !== null && run.style === style && this.runEnd === from) {
      run.text = this.clean.slice(this.runStart, to);
    } else {
      const piece: TextPiece = { kind: "text", text: this.clean.slice(from, to), style };
      this.pieces.push(piece);
      this.run = piece;
      this.runStart = from;
    }
    this.runEnd = to;
  }

  private textUpTo(from: number, to: number): void {
    while (from < to) {
      while (this.next < this.changeCount && this.changeAt(this.next) <= from) {
        this.style = this.changes[this.next + 1]!;
        this.next += 2;
      }
      const end = this.next < this.changeCount ? Math.min(this.changeAt(this.next), to) : to;
      this.pushText(from, end, this.style);
      from = end;
    }
  }

  private skipTo(to: number): void {
    while (this.next < this.changeCount && this.changeAt(this.next) < to) {
      this.style = this.changes[this.next + 1]!;
      this.next += 2;
    }
  }

  private special(piece: Piece): void {
    this.pieces.push(piece);
    this.run = null;
  }
}

const cutter = new RunCutter();
