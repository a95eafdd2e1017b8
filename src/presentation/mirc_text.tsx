import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { emojiMap } from "./emoji_map";
import { CLASS_COLORS, MIRC_COLORS } from "./mirc_colors";
import { BOLD, backgroundOf, foregroundOf, ITALIC, MONOSPACE, PLAIN, STRIKE, UNDERLINE } from "./mirc_codes";
import { type LinkKind, oneRunStyle, type Piece, readPieces } from "./mirc_pieces";
import "./mirc_text.css";

export interface LinkActions {
  onChannel: (word: string) => void;
  onYoutube: (word: string) => void;
  /** Opens a web or mail address. */
  onUrl: (url: string) => void;
}

/** How a style is drawn: its classes, and its extended colors inline; one record a style, made once. */
interface StyleLook {
  className: string;
  colors: CSSProperties | undefined;
}

const looks = new Map<number, StyleLook>();

function lookOf(style: number): StyleLook {
  let look = looks.get(style);
  if (look === undefined) {
    look = { className: classesOf(style), colors: colorsOf(style) };
    looks.set(style, look);
  }
  return look;
}

function classesOf(style: number): string {
  const parts: string[] = [];
  if (style & BOLD) parts.push("m-b");
  if (style & ITALIC) parts.push("m-i");
  if (style & UNDERLINE) parts.push("m-u");
  if (style & STRIKE) parts.push("m-s");
  if (style & MONOSPACE) parts.push("m-m");
  const fg = foregroundOf(style);
  const bg = backgroundOf(style);
  if (fg !== null && fg < CLASS_COLORS) parts.push(`m-f${fg}`);
  if (bg !== null && bg < CLASS_COLORS) parts.push(`m-k${bg}`);
  return parts.join(" ");
}

function colorsOf(style: number): CSSProperties | undefined {
  const fg = foregroundOf(style);
  const bg = backgroundOf(style);
  const color = fg !== null && fg >= CLASS_COLORS ? MIRC_COLORS.get(fg) : undefined;
  const backgroundColor = bg !== null && bg >= CLASS_COLORS ? MIRC_COLORS.get(bg) : undefined;
  if (color === undefined && backgroundColor === undefined) return undefined;
  return { color, backgroundColor };
}

/** The classes of a style; the palette and the flags are fixed, so a handful of names covers all. */
export function styleClass(style: number): string {
  return lookOf(style).className;
}

/** The extended colors (16 to 98) of a style, drawn inline from the palette; none for the others. */
export function extendedColors(style: number): CSSProperties | undefined {
  return lookOf(style).colors;
}

export function _createSpan(key: number, text: string, style: number): ReactNode {
  // unstyled text needs no element: the text's container draws it black
  if (style === PLAIN) return text;
  const look = lookOf(style);
  return (
    <span key={key} className={look.className} style={look.colors}>
      {text}
    </span>
  );
}

const LINK_CLASSES: Record<LinkKind, string> = {
  youtube: "qx-link m-l-youtube",
  url: "qx-link m-l-url",
  mail: "qx-link m-l-mail",
  channel: "qx-link m-l-channel",
};

/** One handler for all links of a text: the piece is found from the element's index. */
function linkHandler(pieces: Piece[], actions: LinkActions) {
  return (e: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => {
    if (e.type === "keydown") {
      if ((e as KeyboardEvent).key !== "Enter") return;
    } else {
      e.stopPropagation();
    }
    const piece = pieces[Number(e.currentTarget.dataset["piece"])];
    if (piece?.kind !== "link") return;
    if (piece.link === "channel") actions.onChannel(piece.text);
    else if (piece.link === "youtube") actions.onYoutube(piece.text);
    else actions.onUrl(piece.target);
  };
}

/** Message text as React elements: a few runs with their links; text is always text, never markup. */
export function convertMIRCtoTextSpan(text: string, actions: LinkActions): ReactNode[] {
  const pieces = readPieces(text, emojiMap);
  // most lines are one run of text
  if (typeof pieces === "string") return [_createSpan(0, pieces, oneRunStyle)];
  let onLink: ReturnType<typeof linkHandler> | null = null;
  const nodes: ReactNode[] = new Array(pieces.length);
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    switch (piece.kind) {
      case "text":
        nodes[i] = _createSpan(i, piece.text, piece.style);
        break;
      case "emoji":
        nodes[i] = (
          <img
            key={i}
            className="qx-emoji"
            src={piece.src}
            alt={piece.code}
            title={piece.code}
            width={20}
            height={20}
          />
        );
        break;
      case "link":
        onLink ??= linkHandler(pieces, actions);
        nodes[i] = (
          // biome-ignore lint/a11y/useSemanticElements: opened through the safe launcher, never through an href
          <span
            key={i}
            role="link"
            tabIndex={0}
            className={LINK_CLASSES[piece.link]}
            data-piece={i}
            onClick={onLink}
            onKeyDown={onLink}
          >
            {piece.text}
          </span>
        );
        break;
    }
  }
  return nodes;
}
