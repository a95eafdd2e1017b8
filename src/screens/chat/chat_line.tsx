import { memo, useMemo } from "react";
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
  const press = useLongPress(() => void _copyMessageToClipboard(state, sender, message));
  const background = HIGHLIGHT_COLORS[lineHighlight(record, activeTab, myNick, highlightSwitch)];
  const outbox = outboxMark(record);
  const system = record["isSystem"] === "true";
  // the pieces of a line on screen are made once, however often the list around it is drawn
  const content = useMemo(
    () => (system ? systemTextSpan : convertMIRCtoTextSpan)(message, lineLinkActions(state)),
    [message, state, system],
  );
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

export const ChatLine = memo(LineView);
