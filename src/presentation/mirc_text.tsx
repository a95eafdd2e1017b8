import type { CSSProperties, ReactNode } from "react";
import { emojiMap } from "./emoji_map";
import { parseMirc, type Piece, type TextStyle } from "./mirc_pieces";

export interface LinkActions {
  onChannel: (word: string) => void;
  onYoutube: (word: string) => void;
  /** Opens a web or mail address. */
  onUrl: (url: string) => void;
}

const ISOLATE: CSSProperties = { unicodeBidi: "isolate" };

export function _createSpan(key: number, text: string, style: TextStyle): ReactNode {
  return (
    <span
      key={key}
      style={{
        ...ISOLATE,
        color: style.fg ?? "#000000",
        ...(style.bg !== null && { backgroundColor: style.bg }),
        fontWeight: style.bold ? 700 : 400,
        fontStyle: style.italic ? "italic" : "normal",
        textDecoration: style.underline ? "underline" : "none",
      }}
    >
      {text}
    </span>
  );
}

function renderPiece(piece: Piece, key: number, actions: LinkActions): ReactNode {
  switch (piece.kind) {
    case "text":
      return _createSpan(key, piece.text, piece.style);
    case "space":
      return <span key={key}> </span>;
    case "emoji":
      return (
        <img
          key={key}
          className="qx-emoji"
          src={piece.src}
          alt={piece.code}
          title={piece.code}
          width={20}
          height={20}
        />
      );
    case "link": {
      const activate = () => {
        if (piece.link === "channel") actions.onChannel(piece.word);
        else if (piece.link === "youtube") actions.onYoutube(piece.word);
        else actions.onUrl(piece.target);
      };
      return (
        // biome-ignore lint/a11y/useSemanticElements: opened through the safe launcher, never through an href
        <span
          key={key}
          role="link"
          tabIndex={0}
          className="qx-link"
          style={{ ...ISOLATE, color: piece.color }}
          onClick={(e) => {
            e.stopPropagation();
            activate();
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") activate();
          }}
        >
          {piece.text}
        </span>
      );
    }
  }
}

/** Message text as React elements; text is always text, never markup. */
export function convertMIRCtoTextSpan(text: string, actions: LinkActions): ReactNode[] {
  return parseMirc(text, emojiMap).map((piece, i) => renderPiece(piece, i, actions));
}
