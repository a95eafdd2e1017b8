// Searching the history: the tab on screen or all the user's conversations, newest first, a page
// of hits at a time. A hit opens its conversation at that line, with the lines around it.
import type { _ChatScreenState } from "../core/chat_state";
import { systemRecord } from "../core/chat_lines";
import { clearMarks, openTabIfMissing } from "../core/tabs";
import type { MessageRecord } from "../core/types";
import { isChannelName } from "../core/types";
import { HISTORY_AROUND_EVENT, HISTORY_SEARCH_EVENT, type HistoryLineOut } from "../protocol/history";
import { foldNick } from "../protocol/irc_nicks";
import { isJsonObject } from "../protocol/json";
import { FAILURE_TEXTS, readAround, readSearch } from "./history_answers";
import { askHistory } from "./history_asks";
import { historyStateOf, type SearchHit } from "./history_slice";
import { hitTimeText } from "./history_time";
import { hasHistory, recordsOfLine } from "./scrollback";

/** Hits asked for at a time. */
export const SEARCH_HITS = 30;
/** Lines asked for on each side of an opened hit. */
export const AROUND_RADIUS = 40;

declare module "../core/dialogs" {
  interface DialogKinds {
    /** The history's search, over the chat screen. */
    historySearch: Bare;
  }
}

/** Opens the search on the tab on screen; from a tab of no conversation, across all of them. */
export function openSearch(state: _ChatScreenState): void {
  const { search } = historyStateOf(state);
  if (search.tab !== state.activeTab) {
    search.tab = state.activeTab;
    search.everywhere = !hasHistory(state.activeTab);
  }
  state.openDialog({ kind: "historySearch" });
}

export function setEverywhere(state: _ChatScreenState, everywhere: boolean): void {
  const { search } = historyStateOf(state);
  search.everywhere = everywhere || !hasHistory(search.tab);
  state.redraw();
}

/** The tab a stored line's conversation is shown in: an open one of that name, else its name as the line says it. */
export function tabOfLine(state: _ChatScreenState, line: HistoryLineOut): string {
  const key = foldNick(line.conversation);
  const open = state.tabs.find((t) => foldNick(t) === key);
  if (open !== undefined) return open;
  const event = line.event as unknown as Record<string, unknown>;
  const user = event["user"];
  const named = [event["to"], event["room"], event["target"], isJsonObject(user) ? user["nickname"] : undefined];
  const spelled = named.find((n): n is string => typeof n === "string" && foldNick(n) === key);
  return spelled ?? line.conversation;
}

/** What a hit shows: its line as the tab shows it, whatever the switches hide there. */
function hitRecord(state: _ChatScreenState, line: HistoryLineOut): MessageRecord {
  const records = recordsOfLine(state, line, true);
  const shown = records.at(-1);
  if (shown) return shown;
  const topic = (line.event as unknown as Record<string, unknown>)["topic"];
  return systemRecord("", typeof topic === "string" ? `📌 ${topic}` : "", "default", "");
}

function hitOf(state: _ChatScreenState, line: HistoryLineOut): SearchHit {
  return {
    line,
    tab: tabOfLine(state, line),
    record: hitRecord(state, line),
    when: hitTimeText(line.time, state.deps.timers.now()),
  };
}

/** A new search: what was found before goes; an answer to an earlier search is dropped. */
export function runSearch(state: _ChatScreenState, query: string): void {
  const { search } = historyStateOf(state);
  search.query = query.trim();
  search.hits = [];
  search.hasMore = false;
  if (search.query === "") {
    search.status = "idle";
    search.failure = null;
    state.redraw();
    return;
  }
  void askHits(state);
}

/** "Daha fazla": the hits older than the last shown. */
export function moreHits(state: _ChatScreenState): void {
  const { search } = historyStateOf(state);
  if (search.status === "loading" || !search.hasMore) return;
  void askHits(state);
}

async function askHits(state: _ChatScreenState): Promise<void> {
  const { search } = historyStateOf(state);
  const asked = ++search.asked;
  const before = search.hits.at(-1)?.line.id;
  search.status = "loading";
  search.failure = null;
  state.redraw();
  const answer = await askHistory(
    state,
    HISTORY_SEARCH_EVENT,
    {
      query: search.query,
      limit: SEARCH_HITS,
      ...(!search.everywhere && { conversation: search.tab }),
      ...(before !== undefined && { before }),
    },
    readSearch,
  );
  if (asked !== search.asked) return;
  if (answer.ok) {
    const known = new Set(search.hits.map((h) => h.line.id));
    for (const line of answer.value.hits) if (!known.has(line.id)) search.hits.push(hitOf(state, line));
    search.hasMore = answer.value.hasMore && answer.value.hits.length > 0;
    search.status = "ready";
  } else {
    search.status = "failed";
    search.failure = FAILURE_TEXTS[answer.why];
  }
  state.redraw();
}

/** A hit tapped: its conversation comes on screen at that line, the lines around it with it. */
export function openHit(state: _ChatScreenState, hit: SearchHit): void {
  const slice = historyStateOf(state);
  const { tab, line } = hit;
  // a private conversation gets its tab back; a channel is shown, and joined only if the user asks
  if (!isChannelName(tab)) openTabIfMissing(state, tab);
  clearMarks(state, state.activeTab);
  state.activeTab = tab;
  clearMarks(state, tab);
  const asked = ++slice.aroundAsked;
  slice.around = { tab, hitId: line.id, status: "loading", records: [], hit: -1, when: hit.when, failure: null, asked };
  state.redraw();
  void askHistory(
    state,
    HISTORY_AROUND_EVENT,
    { conversation: tab, id: line.id, radius: AROUND_RADIUS },
    readAround,
  ).then((answer) => {
    const around = slice.around;
    if (around?.asked !== asked) return;
    if (!answer.ok) {
      around.status = "failed";
      around.failure = FAILURE_TEXTS[answer.why];
    } else {
      const records: MessageRecord[] = [];
      for (const l of answer.value.lines) {
        if (l.id === line.id) around.hit = records.length;
        records.push(...recordsOfLine(state, l, l.id === line.id));
      }
      // an answer without the hit still shows it, where its time puts it
      if (around.hit < 0) {
        around.hit = answer.value.lines.filter((l) => l.time <= line.time).length;
        records.splice(around.hit, 0, hit.record);
      }
      around.records = records;
      around.status = "ready";
    }
    state.redraw();
  });
}

/** "Canlıya dön": the tab's own list again, at its end. */
export function backToLive(state: _ChatScreenState): void {
  historyStateOf(state).around = null;
  state.redraw();
}

/** The view at a hit shown for the tab on screen, if any. */
export function aroundShown(state: _ChatScreenState) {
  const { around } = historyStateOf(state);
  return around !== null && around.tab === state.activeTab ? around : null;
}
