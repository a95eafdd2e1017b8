// Reading a tab back: at the top of what it holds, the page before it is asked for and put in
// front, one page at a time across the tabs, until the gateway keeps nothing older. A failure
// says why and waits for another try; what the tab holds is never touched by it.
import type { _ChatScreenState } from "../core/chat_state";
import { seamOf } from "../core/line_lists";
import type { MessageRecord } from "../core/types";
import { HISTORY_PAGE_EVENT, type HistoryLineOut } from "../protocol/history";
import { FIXED_TABS } from "../protocol/names";
import { FAILURE_TEXTS, readPage } from "./history_answers";
import { askHistory } from "./history_asks";
import { type RecordContext, recordsOf } from "./history_records";
import { historyStateOf, type TabPaging } from "./history_slice";
import { pastTimeText } from "./history_time";
import { stitchPage } from "./page_stitching";

/** Lines asked for at a time. */
export const PAGE_LINES = 200;

/** Whether a tab holds a conversation the history keeps. */
export function hasHistory(tab: string): boolean {
  return tab !== "" && !FIXED_TABS.includes(tab);
}

/** How a stored line reads on this screen now: the user's switches and block list, its own time. */
export function recordContext(state: _ChatScreenState, line: HistoryLineOut, showAll = false): RecordContext {
  return {
    myNick: state.myNick,
    blocked: state.blockedNicks,
    shows: showAll ? () => true : (key) => state.deps.settings.isOn(key),
    time: pastTimeText(line.time, state.deps.timers.now()),
  };
}

export function recordsOfLine(state: _ChatScreenState, line: HistoryLineOut, showAll = false): MessageRecord[] {
  return recordsOf(line.event as unknown as Record<string, unknown>, recordContext(state, line, showAll));
}

/** The reading back of a tab's list as it is now. */
export function pagingOfTab(state: _ChatScreenState, tab: string): TabPaging {
  return historyStateOf(state).pagingOf(state.historyOf(tab));
}

function askable(paging: TabPaging): boolean {
  return paging.status === "unasked" || paging.status === "ready" || paging.status === "failed";
}

/** The tab's turn comes after those waiting, or first of all. */
function enqueue(state: _ChatScreenState, tab: string, first: boolean): void {
  const { queue } = historyStateOf(state);
  const at = queue.indexOf(tab);
  if (at >= 0) queue.splice(at, 1);
  if (first) queue.unshift(tab);
  else queue.push(tab);
}

/** The list reached its top: the page before it is read, unless it is read already or there is none. */
export function reachTop(state: _ChatScreenState, tab: string): void {
  if (!hasHistory(tab) || !askable(pagingOfTab(state, tab))) return;
  enqueue(state, tab, true);
  void readNext(state);
}

/** The gateway gave a session: each open tab not read yet gets its first page, the one on screen first. */
export function fillOpenTabs(state: _ChatScreenState): void {
  const slice = historyStateOf(state);
  const firstTime = !slice.filled;
  slice.filled = true;
  const tabs = [state.activeTab, ...state.tabs.filter((t) => t !== state.activeTab)].filter(hasHistory);
  for (const tab of tabs) {
    const { status, failure } = pagingOfTab(state, tab);
    // after a lost connection only what failed for want of one is asked again
    if ((firstTime && status === "unasked") || (status === "failed" && failure === FAILURE_TEXTS.offline))
      enqueue(state, tab, false);
  }
  void readNext(state);
}

/** "Mesaj Geçmişini Sil": what was cleared is not read back into the tab. */
export function historyCleared(state: _ChatScreenState, tab: string): void {
  const paging = pagingOfTab(state, tab);
  paging.status = "cleared";
  paging.failure = null;
  state.redraw();
}

async function readNext(state: _ChatScreenState): Promise<void> {
  const slice = historyStateOf(state);
  if (slice.reading) return;
  const tab = slice.queue.shift();
  if (tab === undefined || !state.mounted) return;
  const list = state.histories.get(tab);
  const paging = list && slice.pagingOf(list);
  if (!list || !paging || !askable(paging)) {
    void readNext(state);
    return;
  }
  slice.reading = true;
  paging.status = "loading";
  paging.failure = null;
  state.redraw();
  const answer = await askHistory(
    state,
    HISTORY_PAGE_EVENT,
    { conversation: tab, limit: PAGE_LINES, ...(paging.oldestId !== null && { before: paging.oldestId }) },
    readPage,
  );
  slice.reading = false;
  // a list that was dropped meanwhile (a channel left) takes nothing
  if (state.histories.get(tab) === list && paging.status === "loading") {
    if (answer.ok) putInFront(state, tab, list, paging, answer.value);
    else if (answer.why === "unknown_conversation") paging.status = "done";
    else {
      paging.status = "failed";
      paging.failure = FAILURE_TEXTS[answer.why];
    }
    state.redraw();
  }
  void readNext(state);
}

function putInFront(
  state: _ChatScreenState,
  tab: string,
  list: MessageRecord[],
  paging: TabPaging,
  page: Parameters<typeof stitchPage>[0],
): void {
  const stitched = stitchPage(page, seamOf(state, list), paging.shown, paging.oldestId, (line) =>
    recordsOfLine(state, line),
  );
  for (const id of stitched.ids) paging.shown.add(id);
  paging.oldestId = stitched.oldestId;
  paging.status = stitched.hasOlder ? "ready" : "done";
  if (stitched.records.length > 0) {
    list.unshift(...stitched.records);
    paging.prepended += stitched.records.length;
  } else if (stitched.hasOlder) {
    // a page of lines the tab shows already draws nothing: the one before it is read at once
    enqueue(state, tab, true);
  }
}
