import { useEffect, useMemo, useReducer, useRef } from "react";
import { type Components, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { mdiBroom, mdiLock, mdiLockOpenVariant } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import { isChannelName, type MessageRecord } from "../../core/types";
import type { TabPaging } from "../../history/history_slice";
import { HistoryTop } from "../../history/history_top";
import { hasHistory, pagingOfTab, reachTop } from "../../history/scrollback";
import { aroundShown } from "../../history/search";
import { NOTIFICATIONS_TAB, STATUS_TAB } from "../../protocol/names";
import { toggleScrollLock } from "../../presentation/chat_area_rules";
import { type LineWindow, revealAbove, trimAbove, windowOver } from "../../presentation/line_window";
import { Icon } from "../../presentation/widgets/icon";
import { AroundList } from "./around_list";
import { _buildChannelHeader, _buildPrivateChatHeader } from "./chat_headers";
import { ChatLine } from "./chat_line";
import { useKeepInPlace } from "./keep_in_place";
import { AT_BOTTOM_PX, distanceToEnd, useStayAtEnd } from "./stay_at_end";
import "./chat_area.css";

/**
 * Two rows of text 20 px high and 3 px above and below: what most chat lines measure on a phone.
 * A close guess spares the list a second drawing when it jumps to lines it never measured.
 */
const LINE_HEIGHT_ESTIMATE = 46;

/** Further from the end than this many screens, the scroll to the end jumps instead of gliding. */
const GLIDE_SCREENS = 2;

/**
 * The list's first index before anything is read back: lines read from the history go in front
 * of it, each stepping it back by one, so that what is on screen stays where it is.
 */
const FIRST_INDEX = 1_000_000_000;

const NO_LINES: MessageRecord[] = [];

interface ListContext {
  state: _ChatScreenState;
  tab: string;
  paging: TabPaging | null;
  status: TabPaging["status"] | undefined;
  failure: string | null | undefined;
}

const LIST_PARTS: Components<MessageRecord, ListContext> = {
  Header: ({ context }) =>
    context.paging ? <HistoryTop state={context.state} tab={context.tab} paging={context.paging} /> : null,
};

function LineList({ state }: { state: _ChatScreenState }) {
  const ref = useRef<VirtuosoHandle>(null);
  const scrollerEl = useRef<HTMLElement | null>(null);
  /** Whether the view keeps to the end: true at the end, false once it is scrolled up from there. */
  const atBottom = useRef(true);
  /** Whether the list itself counts the view as at the end, and so follows new lines. */
  const following = useRef(true);
  const lockedRef = useRef(state.autoScrollLocked);
  const tab = state.activeTab;
  // a new tab starts at its end
  const shownTab = useRef(tab);
  if (shownTab.current !== tab) {
    shownTab.current = tab;
    atBottom.current = true;
    following.current = true;
  }
  const history = state.histories.get(tab) ?? NO_LINES;
  // a conversation is read back from the history; "Status" and "Bildirimler" hold only this screen's lines
  const paging = history !== NO_LINES && hasHistory(tab) ? pagingOfTab(state, tab) : null;
  const listKey = `${tab}#${paging?.serial ?? 0}`;
  const shown = useRef<{ key: string; window: LineWindow | null }>({ key: listKey, window: null });
  if (shown.current.key !== listKey) shown.current = { key: listKey, window: null };
  const lineWindow = windowOver(history.length, shown.current.window);
  shown.current.window = lineWindow;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** The list index of the tab's first line, drawn or not. */
  const heldIndex = FIRST_INDEX - (paging?.prepended ?? 0);
  const firstIndex = heldIndex + lineWindow.hidden;
  const moveWindow = (to: LineWindow) => {
    if (to === shown.current.window) return;
    shown.current.window = to;
    redraw();
  };
  useEffect(
    () =>
      state._scrollController.attach({
        animateToEnd: () => {
          const scroller = scrollerEl.current;
          // at the end already: the list follows new lines in the next frame by itself
          if (!scroller || following.current) return;
          const far = distanceToEnd(scroller) > GLIDE_SCREENS * scroller.clientHeight;
          ref.current?.scrollToIndex({ index: "LAST", align: "end", behavior: far ? "auto" : "smooth" });
        },
      }),
    [state],
  );
  useStayAtEnd(scrollerEl, atBottom, lockedRef, tab);
  useKeepInPlace(scrollerEl, atBottom, FIRST_INDEX - firstIndex);
  // the top line is drawn again only when what it says changes
  const status = paging?.status;
  const failure = paging?.failure;
  const context = useMemo<ListContext>(
    () => ({ state, tab, paging, status, failure }),
    [state, tab, paging, status, failure],
  );
  const highlightSwitch = state.deps.settings.isOn("kanaluyari");
  const locked = state.autoScrollLocked;
  lockedRef.current = locked;
  return (
    <Virtuoso<MessageRecord, ListContext>
      key={listKey}
      ref={ref}
      scrollerRef={(el) => {
        scrollerEl.current = el instanceof HTMLElement ? el : null;
      }}
      className="qx-lines"
      role="log"
      aria-label={tab}
      totalCount={history.length - lineWindow.hidden}
      firstItemIndex={firstIndex}
      context={context}
      components={LIST_PARTS}
      startReached={() => {
        const window = shown.current.window;
        if (window && window.hidden > 0) moveWindow(revealAbove(window));
        else if (paging) reachTop(state, tab);
      }}
      rangeChanged={({ startIndex }) => {
        const window = shown.current.window;
        if (window) moveWindow(trimAbove(window, startIndex - heldIndex));
      }}
      defaultItemHeight={LINE_HEIGHT_ESTIMATE}
      initialTopMostItemIndex={Math.max(0, history.length - lineWindow.hidden - 1)}
      increaseViewportBy={{ top: 200, bottom: 200 }}
      atBottomThreshold={AT_BOTTOM_PX}
      atBottomStateChange={(bottom) => {
        following.current = bottom;
      }}
      followOutput={(bottom) => (bottom && !locked ? "auto" : false)}
      computeItemKey={(index) => index}
      itemContent={(index) => {
        const record = history[index - heldIndex];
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
        {aroundShown(state) ? <AroundList state={state} /> : <LineList state={state} />}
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
