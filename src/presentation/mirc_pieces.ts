// mIRC text to a few pieces of plain data: runs of text in one style, links and emoji pictures.
// The React side only draws what this decides. One pass reads a line: white space between words
// becomes one space, the codes set the style, and a run of one style is cut from the source when
// the next word starts in another. A word that may be a link or an emoji is looked at when it
// ends; when it is one (a few lines in ten), that word alone is read again around it.
import { type EmojiIndex, emojiIndex } from "./emoji_index";
import {
  ASCII_UNITS,
  AT,
  CODE,
  codeEnd,
  DOT,
  PLAIN,
  readCode,
  SPACE,
  shownStyle,
  unitAt,
  WHITE,
  WORD,
  wideUnit,
} from "./mirc_codes";
import { type LinkKind, linkAt } from "./mirc_links";

export type { LinkKind } from "./mirc_links";

export interface TextPiece {
  kind: "text";
  text: string;
  style: number;
}

export type Piece =
  | TextPiece
  | { kind: "link"; text: string; link: LinkKind; target: string }
  | { kind: "emoji"; code: string; src: string };

/** What the first unit of a word says of it: it may be a link or an emoji, or may be if the next unit says so. */
const LOOK = 1;
const LOOK_IF_NEXT = 2;
const F = 0x66;
const H = 0x68;
const T = 0x74;
const W = 0x77;

/** For the emoji table last seen: the first units of ASCII words to look at, and whether codes start past ASCII. */
const LEADS = new Uint8Array(128);
let indexSeen: EmojiIndex | null = null;
let wideFirsts = false;

function learnIndex(emojis: EmojiIndex): void {
  indexSeen = emojis;
  wideFirsts = [...emojis.firsts].some((c) => c >= 128);
  LEADS.set(emojis.asciiFirsts);
  // a channel, or a link in brackets or quotes
  for (const c of "#([{<\"'") LEADS[c.charCodeAt(0)] = LOOK;
  for (const c of [F, H, W]) LEADS[c] ||= LOOK_IF_NEXT;
}

/** Whether a word may be a link or an emoji: the few that may are looked at when they end. */
function mayMatter(text: string, wordAt: number, first: number, flags: number, broken: boolean): boolean {
  if (flags !== 0) return true;
  if (first >= 128) return wideFirsts;
  const lead = LEADS[first]!;
  if (lead !== LOOK_IF_NEXT) return lead === LOOK;
  // h, f and w begin links only as "http", "ftp" and "www."; a word with codes inside is looked at whole
  return broken || text.charCodeAt(wordAt + 1) === (first === W ? W : T);
}

/** Splits mIRC-formatted text into pieces; the control codes never reach the output. */
export function parseMirc(text: string, emojiMap: ReadonlyMap<string, string>): Piece[] {
  const pieces = readPieces(text, emojiMap);
  return typeof pieces === "string" ? [{ kind: "text", text: pieces, style: oneRunStyle }] : pieces;
}

/** The style of the line read last, when `readPieces` answered with its text alone. */
export let oneRunStyle = PLAIN;

/** The pieces of a line, or its text when it is one run: then in `oneRunStyle`, until the next line. */
export function readPieces(text: string, emojiMap: ReadonlyMap<string, string>): Piece[] | string {
  const length = text.length;
  if (length === 0) return [];
  const emojis = emojiIndex(emojiMap);
  if (emojis !== indexSeen) learnIndex(emojis);
  // made at the first piece that is not the last: most lines are one run
  let pieces: Piece[] | null = null;
  let state = PLAIN;
  let style = PLAIN;
  // the run under way: its style, its text before the open segment of the source, and that segment
  let runStyle = PLAIN;
  let runText = "";
  let segStart = -1;
  let needSeparator = false;
  // the run's text ends with that space already, read from the source with the word before it
  let spaced = false;
  let hadWord = false;
  // the word under way; at its first code, how the run stood, should the word be read again
  let inWord = false;
  let broken = false;
  let first = 0;
  let flags = 0;
  let wordAt = 0;
  let wordEnd = 0;
  let snapped = false;
  let piecesAt = 0;
  let textAt = "";
  let segAt = -1;
  let stateAt = PLAIN;

  let i = 0;
  while (i < length) {
    let c = text.charCodeAt(i);
    let unit = c < 128 ? ASCII_UNITS[c]! : wideUnit(c);
    if (unit <= AT) {
      if (needSeparator) {
        // the space between two words goes with the run before it
        if (spaced) spaced = false;
        else runText += " ";
        needSeparator = false;
      }
      if (style !== runStyle) {
        const run = segStart < 0 ? runText : runText + text.slice(segStart, i);
        if (run !== "") {
          pieces ??= [];
          pieces.push({ kind: "text", text: run, style: runStyle });
        }
        runText = "";
        segStart = -1;
        runStyle = style;
      }
      if (segStart < 0) segStart = i;
      if (inWord) {
        broken = true;
      } else {
        inWord = true;
        hadWord = true;
        broken = false;
        snapped = false;
        first = c;
        flags = 0;
        wordAt = i;
      }
      // the tight loop: the word's units, then on past a lone space to the next word
      for (;;) {
        flags |= unit;
        for (i++; i < length; i++) {
          c = text.charCodeAt(i);
          if (c > 0x40) {
            // the letters of ASCII and of most scripts need no look-up
            if (c < 0x7f || (c > 0xa0 && c < 0x1680)) continue;
            unit = wideUnit(c);
            if (unit !== WORD) break;
          } else {
            unit = ASCII_UNITS[c]!;
            if (unit > AT) break;
            flags |= unit;
          }
        }
        wordEnd = i;
        if (unit !== SPACE || i + 1 >= length) break;
        c = text.charCodeAt(i + 1);
        const next = c < 128 ? ASCII_UNITS[c]! : wideUnit(c);
        if (next > AT) break;
        if (
          mayMatter(text, wordAt, first, flags, broken) &&
          specialsOf(text, wordAt, wordEnd, broken, first, flags, emojiMap, emojis) > 0
        ) {
          pieces = cutAround(
            text,
            pieces,
            wordAt,
            i,
            snapped,
            piecesAt,
            textAt,
            segAt,
            stateAt,
            runText,
            segStart,
            runStyle,
          );
          runText = again.runText;
          segStart = again.segStart;
          runStyle = again.runStyle;
          // after a picture the run is plain, after a link it may have no segment: read on the long way
          if (style !== runStyle || segStart < 0) {
            inWord = false;
            break;
          }
        }
        // the space stays in the segment, as in the source
        i++;
        unit = next;
        broken = false;
        snapped = false;
        first = c;
        flags = 0;
        wordAt = i;
      }
      continue;
    }
    if (unit === SPACE || unit === WHITE) {
      if (inWord) {
        inWord = false;
        if (
          mayMatter(text, wordAt, first, flags, broken) &&
          specialsOf(text, wordAt, wordEnd, broken, first, flags, emojiMap, emojis) > 0
        ) {
          pieces = cutAround(
            text,
            pieces,
            wordAt,
            i,
            snapped,
            piecesAt,
            textAt,
            segAt,
            stateAt,
            runText,
            segStart,
            runStyle,
          );
          runText = again.runText;
          segStart = again.segStart;
          runStyle = again.runStyle;
        }
        // a lone space between two words stays as it is in the source
        if (unit === SPACE && segStart >= 0 && i + 1 < length && unitAt(text, i + 1) <= AT) {
          i++;
          continue;
        }
      }
      if (segStart >= 0) {
        spaced = unit === SPACE;
        runText += text.slice(segStart, spaced ? i + 1 : i);
        segStart = -1;
      }
      needSeparator = hadWord;
      i++;
      continue;
    }
    // a code or a dropped unit ends the segment, not the word
    if (inWord && !snapped) {
      snapped = true;
      piecesAt = pieces === null ? 0 : pieces.length;
      textAt = runText;
      segAt = segStart;
      stateAt = state;
    }
    if (segStart >= 0) {
      runText += text.slice(segStart, i);
      segStart = -1;
    }
    if (unit === CODE) {
      state = readCode(text, i, state);
      style = shownStyle(state);
      i = codeEnd;
    } else {
      i++;
    }
  }
  if (!hadWord) return [];
  if (inWord) {
    if (
      mayMatter(text, wordAt, first, flags, broken) &&
      specialsOf(text, wordAt, wordEnd, broken, first, flags, emojiMap, emojis) > 0
    ) {
      pieces = cutAround(
        text,
        pieces,
        wordAt,
        length,
        snapped,
        piecesAt,
        textAt,
        segAt,
        stateAt,
        runText,
        segStart,
        runStyle,
      );
      runText = again.runText;
      segStart = again.segStart;
      runStyle = again.runStyle;
    }
  }
  // every word is followed by one space, the last one too
  const lastText = segStart >= 0 ? runText + text.slice(segStart, length) + " " : spaced ? runText : runText + " ";
  if (pieces === null) {
    oneRunStyle = runStyle;
    return lastText;
  }
  pieces.push({ kind: "text", text: lastText, style: runStyle });
  return pieces;
}

/** The word's text without the codes inside it. */
function cleanedWord(text: string, from: number, to: number): string {
  let out = "";
  let seg = from;
  let j = from;
  while (j < to) {
    const unit = unitAt(text, j);
    if (unit <= AT) {
      j++;
      continue;
    }
    out += text.slice(seg, j);
    if (unit === CODE) {
      readCode(text, j, PLAIN);
      j = codeEnd;
    } else {
      j++;
    }
    seg = j;
  }
  return out + text.slice(seg, to);
}

/** The links and emojis of the word last looked at, by where they lie in its cleaned text. */
const FOUND: Piece[] = [];
const FOUND_AT: number[] = [];
const FOUND_END: number[] = [];
let foundCount = 0;

/** How many links and emojis the word text[from, to) holds: the whole word as an emoji, else its links. */
function specialsOf(
  text: string,
  from: number,
  to: number,
  broken: boolean,
  first: number,
  flags: number,
  emojiMap: ReadonlyMap<string, string>,
  emojis: EmojiIndex,
): number {
  let word = text;
  if (broken) {
    word = cleanedWord(text, from, to);
    from = 0;
    to = word.length;
  }
  foundCount = 0;
  if (to - from <= emojis.longest && (first < 128 ? emojis.asciiFirsts[first] === 1 : emojis.firsts.has(first))) {
    const code = word.slice(from, to);
    const src = emojiMap.get(code);
    if (src !== undefined) {
      FOUND[0] = { kind: "emoji", code, src };
      FOUND_AT[0] = 0;
      FOUND_END[0] = to - from;
      foundCount = 1;
      return 1;
    }
  }
  let at = from;
  while (at < to) {
    const link = linkAt(word, at, to, at === from, (flags & AT) !== 0, (flags & DOT) !== 0);
    if (link === null) break;
    FOUND[foundCount] = { kind: "link", text: link.text, link: link.kind, target: link.target };
    FOUND_AT[foundCount] = link.start - from;
    FOUND_END[foundCount] = link.end - from;
    foundCount++;
    at = link.next;
  }
  return foundCount;
}

/** How the run stands after a word is cut around its links and emojis. */
const again = { runText: "", segStart: -1, runStyle: PLAIN };

/**
 * Cuts the word at text[wordAt, to) around the links and emojis found in it: in place when it lies
 * whole in the open segment of the run, else read again from how the run stood at its first code.
 */
function cutAround(
  text: string,
  pieces: Piece[] | null,
  wordAt: number,
  to: number,
  snapped: boolean,
  piecesAt: number,
  textAt: string,
  segAt: number,
  stateAt: number,
  runText: string,
  segStart: number,
  runStyle: number,
): Piece[] {
  const out = pieces ?? [];
  if (snapped) {
    out.length = piecesAt;
    readAgain(text, out, wordAt, to, textAt, segAt, stateAt);
  } else {
    splitWord(text, out, wordAt, runText, segStart, runStyle);
  }
  return out;
}

/** Cuts the word at `wordAt`, whole in the open segment of the run, around its links and emojis. */
function splitWord(
  text: string,
  pieces: Piece[],
  wordAt: number,
  runText: string,
  segStart: number,
  runStyle: number,
): void {
  const style = runStyle;
  for (let r = 0; r < foundCount; r++) {
    const run = runText + text.slice(segStart, wordAt + FOUND_AT[r]!);
    if (run !== "") pieces.push({ kind: "text", text: run, style: runStyle });
    const found = FOUND[r]!;
    pieces.push(found);
    runText = "";
    segStart = wordAt + FOUND_END[r]!;
    // the space after a picture is plain
    runStyle = found.kind === "emoji" ? PLAIN : style;
  }
  again.runText = runText;
  again.segStart = segStart;
  again.runStyle = runStyle;
}

/**
 * Reads the word at text[from, to) again (its codes too, up to the white space after it) from how
 * the run stood before it, the links and emojis found in it cut out as pieces of their own.
 */
function readAgain(
  text: string,
  pieces: Piece[],
  from: number,
  to: number,
  runText: string,
  segStart: number,
  state: number,
): void {
  let style = shownStyle(state);
  let runStyle = style;
  let w = 0;
  let r = 0;
  let inside = false;
  let j = from;
  while (j < to) {
    const unit = unitAt(text, j);
    if (unit <= AT) {
      if (!inside && r < foundCount && w === FOUND_AT[r]) {
        const run = segStart < 0 ? runText : runText + text.slice(segStart, j);
        if (run !== "") pieces.push({ kind: "text", text: run, style: runStyle });
        pieces.push(FOUND[r]!);
        runText = "";
        segStart = -1;
        inside = true;
      }
      w++;
      j++;
      if (inside) {
        if (w === FOUND_END[r]) {
          // the space after a picture is plain; after a link, in the link's last style
          runStyle = FOUND[r]!.kind === "emoji" ? PLAIN : style;
          inside = false;
          r++;
        }
        continue;
      }
      if (style !== runStyle) {
        const run = segStart < 0 ? runText : runText + text.slice(segStart, j - 1);
        if (run !== "") pieces.push({ kind: "text", text: run, style: runStyle });
        runText = "";
        segStart = -1;
        runStyle = style;
      }
      if (segStart < 0) segStart = j - 1;
      continue;
    }
    if (segStart >= 0) {
      runText += text.slice(segStart, j);
      segStart = -1;
    }
    if (unit === CODE) {
      state = readCode(text, j, state);
      style = shownStyle(state);
      j = codeEnd;
    } else {
      j++;
    }
  }
  again.runText = runText;
  again.segStart = segStart;
  again.runStyle = runStyle;
}
