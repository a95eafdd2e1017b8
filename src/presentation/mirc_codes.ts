// What the units of mIRC text are to its reader, and what the format codes do to the style.
import { DEFAULT_COLOR, nearestPaletteColor } from "./mirc_colors";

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

const C_BOLD = 0x02;
const C_COLOR = 0x03;
const C_HEX = 0x04;
const C_RESET = 0x0f;
const C_MONOSPACE = 0x11;
const C_REVERSE = 0x16;
const C_ITALIC = 0x1d;
const C_STRIKE = 0x1e;
const C_UNDERLINE = 0x1f;
const COMMA = 0x2c;

/** What a code unit is to the reader. The word units come first, "." and "@" as flags of their word. */
export const WORD = 0;
export const DOT = 1;
export const AT = 2;
export const SPACE = 3;
export const WHITE = 4;
export const CODE = 5;
const DROPPED = 6;

export const ASCII_UNITS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  ASCII_UNITS[c] =
    c === 0x2e
      ? DOT
      : c === 0x40
        ? AT
        : c > 0x20 && c < 0x7f
          ? WORD
          : c === 0x20
            ? SPACE
            : c >= 0x09 && c <= 0x0d
              ? WHITE
              : [C_BOLD, C_COLOR, C_HEX, C_RESET, C_MONOSPACE, C_REVERSE, C_ITALIC, C_STRIKE, C_UNDERLINE].includes(c)
                ? CODE
                : DROPPED;
}

/** The same for DEL and the units past ASCII: nearly all are word units. */
export function wideUnit(c: number): number {
  if (c < 0xa0) return DROPPED; // the C1 controls
  if (c === 0xa0 || c === 0x1680 || c === 0x3000 || c === 0xfeff) return WHITE;
  if (c >= 0x2000 && c <= 0x206f) {
    if (c <= 0x200a || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f) return WHITE;
    // embeddings, overrides and isolates: they would reorder the sender's text
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return DROPPED;
  }
  return WORD;
}

export function unitAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? ASCII_UNITS[c]! : wideUnit(c);
}

/** The reading state is its style with the reverse flag beside it, as reverse shows colors swapped. */
const REVERSED = 1 << 19;
const FLAGS = BOLD | ITALIC | UNDERLINE | STRIKE | MONOSPACE;
const PALETTE_WHITE = 0;
const PALETTE_BLACK = 1;

export function shownStyle(state: number): number {
  if ((state & REVERSED) === 0) return state;
  const fg = state & COLOR_MASK;
  const bg = (state >> BG_SHIFT) & COLOR_MASK;
  return (
    (state & FLAGS) | (bg === NO_COLOR ? PALETTE_WHITE : bg) | ((fg === NO_COLOR ? PALETTE_BLACK : fg) << BG_SHIFT)
  );
}

function withColors(state: number, fg: number, bg: number): number {
  return (state & ~(COLOR_MASK | (COLOR_MASK << BG_SHIFT))) | fg | (bg << BG_SHIFT);
}

function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
}

function hexValue(text: string, at: number): number {
  let value = 0;
  for (let i = at; i < at + 6; i++) {
    const c = text.charCodeAt(i);
    const d =
      c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 0x37 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
    if (d < 0) return -1;
    value = value * 16 + d;
  }
  return value;
}

/** Where the code read last ends: its numbers are part of it. */
export let codeEnd = 0;

/** The reading state after the format code at `i`. */
export function readCode(text: string, i: number, state: number): number {
  codeEnd = i + 1;
  switch (text.charCodeAt(i)) {
    case C_BOLD:
      return state ^ BOLD;
    case C_ITALIC:
      return state ^ ITALIC;
    case C_UNDERLINE:
      return state ^ UNDERLINE;
    case C_STRIKE:
      return state ^ STRIKE;
    case C_MONOSPACE:
      return state ^ MONOSPACE;
    case C_REVERSE:
      return state ^ REVERSED;
    case C_RESET:
      return PLAIN;
    case C_COLOR:
      return colorCode(text, i + 1, state);
    case C_HEX:
      return hexCode(text, i + 1, state);
  }
  return state;
}

function colorCode(text: string, j: number, state: number): number {
  // at most two digits a number, as every mIRC reader does; a bare code ends the colors
  let f = digitAt(text, j);
  if (f >= 0) {
    const d = digitAt(text, ++j);
    if (d >= 0) {
      f = f * 10 + d;
      j++;
    }
  }
  let b = -1;
  if (text.charCodeAt(j) === COMMA && (f >= 0 || digitAt(text, j + 1) >= 0)) {
    b = digitAt(text, ++j);
    if (b >= 0) {
      const d = digitAt(text, ++j);
      if (d >= 0) {
        b = b * 10 + d;
        j++;
      }
    }
  }
  codeEnd = j;
  if (f < 0 && b < 0) return withColors(state, NO_COLOR, NO_COLOR);
  // every number names a palette color, 99 the default one (NO_COLOR)
  return withColors(state, f >= 0 ? f : state & COLOR_MASK, b >= 0 ? b : (state >> BG_SHIFT) & COLOR_MASK);
}

function hexCode(text: string, j: number, state: number): number {
  // \x04RRGGBB[,RRGGBB], drawn in the nearest palette color; bare, it ends the colors
  const f = hexValue(text, j);
  if (f < 0) return withColors(state, NO_COLOR, NO_COLOR);
  let bg = (state >> BG_SHIFT) & COLOR_MASK;
  j += 6;
  if (text.charCodeAt(j) === COMMA) {
    const b = hexValue(text, j + 1);
    if (b >= 0) {
      bg = nearestPaletteColor(b);
      j += 7;
    }
  }
  codeEnd = j;
  return withColors(state, nearestPaletteColor(f), bg);
}
