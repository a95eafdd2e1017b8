// What the history subsystem keeps for each chat: how far back each tab's list was read, the
// search on screen, the lines around a search hit, and the open tabs last written for a reload.
import { chatSlice } from "../core/chat_slice";
import type { MessageRecord } from "../core/types";
import type { HistoryLineOut } from "../protocol/history";

/**
 * Where a tab's reading back stands: "unasked" nothing read yet, "loading" a page asked for,
 * "ready" more can be read, "done" nothing older is kept, "failed" the last page did not come,
 * "cleared" the user cleared the tab, and it is not read back.
 */
export type PagingStatus = "unasked" | "loading" | "ready" | "done" | "failed" | "cleared";

export interface TabPaging {
  status: PagingStatus;
  /** The id of the oldest line the list holds from the history; null before the first page. */
  oldestId: string | null;
  /** Records put before the list's first own line: the list's first index steps back by as many. */
  prepended: number;
  /** The lines shown from the history, by id: one given twice is shown once. */
  readonly shown: Set<string>;
  /** Why the last page did not come, in the user's words. */
  failure: string | null;
  /** Tells this list from an earlier one of the same tab (a channel left and joined again). */
  readonly serial: number;
}

/** One search result: the line, the tab it opens in, and what it shows. */
export interface SearchHit {
  line: HistoryLineOut;
  tab: string;
  record: MessageRecord;
  when: string;
}

export type SearchStatus = "idle" | "loading" | "ready" | "failed";

export interface SearchState {
  query: string;
  /** Across all the user's conversations, or only the tab the search was opened on. */
  everywhere: boolean;
  /** The tab searched when not everywhere. */
  tab: string;
  hits: SearchHit[];
  hasMore: boolean;
  status: SearchStatus;
  failure: string | null;
  /** Counts the questions, so that the answer to one given up is dropped. */
  asked: number;
}

/** A tab shown at a search hit with the lines around it, in place of its own list. */
export interface AroundView {
  tab: string;
  hitId: string;
  status: "loading" | "ready" | "failed";
  records: MessageRecord[];
  /** The hit's place in `records`; -1 while it is not there. */
  hit: number;
  when: string;
  failure: string | null;
  asked: number;
}

export class HistorySlice {
  private readonly paging = new WeakMap<MessageRecord[], TabPaging>();
  private nextSerial = 1;
  search: SearchState = {
    query: "",
    everywhere: false,
    tab: "",
    hits: [],
    hasMore: false,
    status: "idle",
    failure: null,
    asked: 0,
  };
  around: AroundView | null = null;
  /** Pages are read one at a time, the tab on screen first; the tabs waiting their turn. */
  readonly queue: string[] = [];
  /** Whether a page is on its way. */
  reading = false;
  /** Whether the open tabs were filled once (after the screen's first session). */
  filled = false;
  /** The open tabs as last written for a reload, to write only a change. */
  keptText: string | null = null;
  aroundAsked = 0;

  /** How far a list was read back; made on first use, and gone with the list. */
  pagingOf(list: MessageRecord[]): TabPaging {
    let paging = this.paging.get(list);
    if (paging === undefined) {
      paging = {
        status: "unasked",
        oldestId: null,
        prepended: 0,
        shown: new Set(),
        failure: null,
        serial: this.nextSerial++,
      };
      this.paging.set(list, paging);
    }
    return paging;
  }
}

export const historyStateOf = chatSlice(() => new HistorySlice());
