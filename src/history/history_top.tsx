import type { ReactNode } from "react";
import type { _ChatScreenState } from "../core/chat_state";
import type { PagingStatus, TabPaging } from "./history_slice";
import { reachTop } from "./scrollback";
import "./history.css";

/** What the top of a tab's list says for each state of its reading back; each is one line of one height. */
const SAYS: { readonly [S in PagingStatus]: (paging: TabPaging, again: () => void) => ReactNode } = {
  unasked: () => null,
  loading: () => (
    <>
      <span className="qx-history-spinner" aria-hidden="true" />
      Eski mesajlar yükleniyor…
    </>
  ),
  ready: (_paging, again) => (
    <button type="button" className="qx-history-more" onClick={again}>
      <span>Daha eski mesajlar</span>
    </button>
  ),
  done: () => "Daha eski mesaj yok.",
  failed: (paging, again) => (
    <>
      <span className="qx-history-failure">Eski mesajlar alınamadı: {paging.failure}</span>
      <button type="button" className="qx-history-more" onClick={again}>
        <span>Yeniden dene</span>
      </button>
    </>
  ),
  cleared: () => null,
};

/** The line above a tab's first line: reading back, nothing older, or why it failed. */
export function HistoryTop({ state, tab, paging }: { state: _ChatScreenState; tab: string; paging: TabPaging }) {
  return (
    <div className="qx-history-top" role="status" data-history={paging.status}>
      {SAYS[paging.status](paging, () => reachTop(state, tab))}
    </div>
  );
}

/** While a reopened app takes its session back, in place of the login screen. */
export function ResumeBanner({ state }: { state: _ChatScreenState }) {
  if (!state.session.resuming) return null;
  return (
    <div className="qx-resume-banner" role="status">
      🔄 Oturum sürdürülüyor…
    </div>
  );
}
