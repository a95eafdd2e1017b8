// mIRC text to a list of pieces: plain data, one per word (or emoji picture), with its style or
// its link. The React side only draws what this decides.
import { MIRC_COLORS } from "./mirc_colors";

export interface TextStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /** Foreground color, or null for the default black. */
  fg: string | null;
  bg: string | null;
}

export type LinkKind = "youtube" | "url" | "mail" | "channel";

export type Piece =
  | { kind: "text"; text: string; style: TextStyle }
  | { kind: "emoji"; code: string; src: string }
  | { kind: "space" }
  | { kind: "link"; text: string; link: LinkKind; word: string; target: string; color: string };

const BOLD = 0x02;
const COLOR = 0x03;
const RESET = 0x0f;
const ITALIC = 0x1d;
const UNDERLINE = 0x1f;

export const LINK_COLORS: Record<LinkKind, string> = {
  youtube: "#FF5252",
  url: "#2196F3",
  mail: "#FF9800",
  channel: "#9C27B0",
};

function isColorSpecUnit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || code === 0x2c;
}

function colorOf(part: string | undefined): string | null {
  if (part === undefined || !/^[0-9]+$/.test(part)) return null;
  return MIRC_COLORS.get(Number.parseInt(part, 10)) ?? null;
}

/** The piece a word becomes: the first rule that matches wins. */
export function wordPiece(word: string, style: TextStyle, emojiMap: ReadonlyMap<string, string>): Piece[] {
  const emoji = emojiMap.get(word);
  if (emoji !== undefined) return [{ kind: "emoji", code: word, src: emoji }, { kind: "space" }];
  const link = (kind: LinkKind, target: string): Piece[] => [
    { kind: "link", text: word + " ", link: kind, word, target, color: LINK_COLORS[kind] },
  ];
  if (word.includes("youtube.com/watch") || word.includes("youtu.be")) return link("youtube", word);
  if (word.startsWith("http") || word.startsWith("ftp")) return link("url", word);
  if (word.startsWith("www.")) return link("url", "http://" + word);
  if (word.includes("@") && word.includes(".")) return link("mail", "mailto:" + word);
  if (word.startsWith("#")) return link("channel", word);
  return [{ kind: "text", text: word + " ", style: { ...style } }];
}

/** Splits mIRC-formatted text into pieces; the control codes never reach the output. */
export function parseMirc(text: string, emojiMap: ReadonlyMap<string, string>): Piece[] {
  const pieces: Piece[] = [];
  const style: TextStyle = { bold: false, italic: false, underline: false, fg: null, bg: null };
  let buffer = "";

  const flush = () => {
    if (buffer === "") return;
    const words = buffer.match(/\S+/g);
    buffer = "";
    if (words) for (const word of words) pieces.push(...wordPiece(word, style, emojiMap));
  };

  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    switch (code) {
      case BOLD:
        flush();
        style.bold = !style.bold;
        break;
      case ITALIC:
        flush();
        style.italic = !style.italic;
        break;
      case UNDERLINE:
        flush();
        style.underline = !style.underline;
        break;
      case RESET:
        flush();
        Object.assign(style, { bold: false, italic: false, underline: false, fg: null, bg: null });
        break;
      case COLOR: {
        flush();
        let end = i + 1;
        while (end < text.length && isColorSpecUnit(text.charCodeAt(end))) end++;
        const parts = text.slice(i + 1, end).split(",");
        style.fg = colorOf(parts[0]) ?? style.fg;
        if (parts.length >= 2) style.bg = colorOf(parts[1]) ?? style.bg;
        i = end - 1;
        break;
      }
      default:
        buffer += text[i];
    }
  }
  flush();
  return pieces;
}
