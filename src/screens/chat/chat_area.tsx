import { useEffect, useRef } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { mdiBroom, mdiLock, mdiLockOpenVariant } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import { isChannelName } from "../../core/types";
import { NOTIFICATIONS_TAB, STATUS_TAB } from "../../protocol/names";
import { toggleScrollLock } from "../../presentation/chat_area_rules";
import { Icon } from "../../presentation/widgets/icon";
import { _buildChannelHeader, _buildPrivateChatHeader } from "./chat_headers";
import { ChatLine } from "./chat_line";
import "./chat_area.css";

function LineList({ state }: { state: _ChatScreenState }) {
  const ref = useRef<VirtuosoHandle>(null);
  const tab = state.activeTab;
  const history = state.histories.get(tab) ?? [];
  useEffect(
    () =>
      state._scrollController.attach({
        animateToEnd: () => ref.current?.scrollToIndex({ index: "LAST", align: "end", behavior: "smooth" }),
      }),
    [state],
  );
  const highlightSwitch = state.deps.settings.isOn("kanaluyari");
  return (
    <Virtuoso
      key={tab}
      ref={ref}
      className="qx-lines"
      role="log"
      aria-label={tab}
      totalCount={history.length}
      initialTopMostItemIndex={Math.max(0, history.length - 1)}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      computeItemKey={(index) => index}
      itemContent={(index) => {
        const record = history[index];
        return record ? (
          <ChatLine
            state={state}
            record={record}
            activeTab={tab}
            myNick={state.myNick}
            highlightSwitch={highlightSwitch}
          />
        ) : null;
      }}
    />
  );
}

export function _buildChatArea({ state }: { state: _ChatScreenState }) {
  const tab = state.activeTab;
  const locked = state.autoScrollLocked;
  const header = isChannelName(tab) ? (
    <_buildChannelHeader state={state} />
  ) : tab === STATUS_TAB || tab === NOTIFICATIONS_TAB ? null : (
    <_buildPrivateChatHeader state={state} />
  );
  return (
    <section className="qx-chat-area" aria-label="Sohbet">
      {header}
      <div className="qx-lines-wrap">
        <LineList state={state} />
        <div className="qx-floating-buttons">
          <button
            type="button"
            className="qx-round-button"
            title={locked ? "Otomatik kaydırma kilitli" : "Otomatik kaydırma açık"}
            aria-label={locked ? "Otomatik kaydırma kilitli" : "Otomatik kaydırma açık"}
            aria-pressed={locked}
            onClick={() => toggleScrollLock(state)}
          >
            <Icon path={locked ? mdiLock : mdiLockOpenVariant} size={20} color={locked ? "#F44336" : "#4CAF50"} />
          </button>
          <button
            type="button"
            className="qx-round-button"
            title="Mesaj Geçmişini Sil"
            aria-label="Mesaj Geçmişini Sil"
            onClick={() => state.openDialog({ kind: "clearHistory", tab })}
          >
            <Icon path={mdiBroom} size={20} color="#FFFFFF" />
          </button>
        </div>
      </div>
    </section>
  );
}
