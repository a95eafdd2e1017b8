/*
 * Draws one chat line: time, outbox mark, sender and formatted text, on a background chosen by the
 * highlight rules. The formatted text is kept per record, so drawing the same line again skips the
 * parsing. Holding the line copies it, while a short tap on the sender opens that nick's options;
 * both gestures meet on the sender's button, and useLongPress keeps them apart.
 */
import { memo, type ReactNode } from "react";
import type { _ChatScreenState } from "../../core/chat_state";
import { outboxMark } from "../../core/outbox";
import type { MessageRecord } from "../../core/types";
import {
  _copyMessageToClipboard,
  HIGHLIGHT_COLORS,
  lineHighlight,
  lineLinkActions,
} from "../../presentation/chat_area_rules";
import { convertMIRCtoTextSpan } from "../../presentation/mirc_text";
import { getNickColor } from "../../presentation/nick_colors";
import { _showUserOptions } from "../user_actions";
import { useLongPress } from "./long_press";
import { systemTextSpan } from "./system_text";

/** Each line's drawn text, kept while the line lives: a line scrolled back into view is not read again. */
const contentOf = new WeakMap<MessageRecord, { message: string; nodes: ReactNode[] }>();
/**
 * One set of link actions per state, shared by its lines. The weak key lets the set go together
 * with the state.
 */
const linkActionsOf = new WeakMap<_ChatScreenState, ReturnType<typeof lineLinkActions>>();

function lineContent(state: _ChatScreenState, record: MessageRecord, message: string, system: boolean): ReactNode[] {
  const kept = contentOf.get(record);
  // Kept nodes are reused while the text is the same; a record whose message has changed is parsed
  // again and its entry replaced.
  if (kept !== undefined && kept.message === message) return kept.nodes;
  let actions = linkActionsOf.get(state);
  if (actions === undefined) {
    actions = lineLinkActions(state);
    linkActionsOf.set(state, actions);
  }
  const nodes = (system ? systemTextSpan : convertMIRCtoTextSpan)(message, actions);
  contentOf.set(record, { message, nodes });
  return nodes;
}

interface LineProps {
  state: _ChatScreenState;
  record: MessageRecord;
  activeTab: string;
  myNick: string;
  /** Changes when a switch that colors lines changes. */
  highlightSwitch: boolean;
}

function LineView({ state, record, activeTab, myNick, highlightSwitch }: LineProps) {
  const sender = record["sender"] ?? "";
  const time = record["time"] ?? "";
  const message = record["message"] ?? "";
  // These handlers go on the whole line. Their click handler runs in the capture phase, before the
  // sender button inside, which is how a finished hold keeps the options closed.
  const press = useLongPress(() => void _copyMessageToClipboard(state, sender, message));
  const background = HIGHLIGHT_COLORS[lineHighlight(record, activeTab, myNick, highlightSwitch)];
  const outbox = outboxMark(record);
  // The flag is the string "true", not a boolean; with any other value, or none, the line is
  // parsed as ordinary chat text.
  const system = record["isSystem"] === "true";
  const content = lineContent(state, record, message, system);
  return (
    <div
      className={system ? "qx-line qx-line-system" : "qx-line"}
      style={background ? { background } : undefined}
      data-highlight={background ? "yes" : undefined}
      {...press}
    >
      {time !== "" && <span className="qx-line-time">[{time}]</span>}
      {outbox && (
        <span className="qx-line-outbox" role="img" aria-label={outbox.label} title={outbox.label}>
          {outbox.symbol}
        </span>
      )}
      <span className="qx-line-text m-text">
        {sender !== "" && (
          <button
            type="button"
            className="qx-line-sender"
            style={{ color: getNickColor(sender) }}
            onClick={() => _showUserOptions(state, sender)}
          >
            {`<${sender}>: `}
          </button>
        )}
        {content}
      </span>
    </div>
  );
}

/**
 * memo compares the props by identity, so an unchanged line is skipped when the list redraws. A
 * record altered in place does not count as a change.
 */
export const ChatLine = memo(LineView);
