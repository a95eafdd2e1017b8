/*
 * Draws the dialog that searches stored chat lines and passes the user's actions on to the
 * functions of search.ts. The query last run, its hits, the status and the failure text live in
 * the history slice of the chat state, read again at each render; only the typed text and the
 * checkbox are held here. Submitting the form starts a search, which refills the slice and redraws
 * the note and the list. Tapping a hit closes the dialog and moves the chat to that line.
 */
import { useState } from "react";
import { mdiMagnify } from "@mdi/js";
import type { _ChatScreenState } from "../core/chat_state";
import { Dialog } from "../presentation/widgets/dialog";
import { Icon } from "../presentation/widgets/icon";
import { historyStateOf, type SearchHit } from "./history_slice";
import { markedParts, plainText } from "./hit_text";
import { hasHistory } from "./scrollback";
import { moreHits, openHit, runSearch, setEverywhere } from "./search";
import "./history.css";

/**
 * The sender is drawn apart from the marked parts, so a query that also matches a nick marks
 * nothing in it. The query passed in is the one last run, not the text being typed, so the marks
 * keep matching the hits shown.
 */
function HitText({ hit, query }: { hit: SearchHit; query: string }) {
  const sender = hit.record["sender"] ?? "";
  const text = plainText(hit.record["message"] ?? "").trim();
  return (
    <span className="qx-search-text">
      {sender !== "" && <b>{`<${sender}>: `}</b>}
      {markedParts(text, query).map((part, i) =>
        // the parts of one text never move: their place is their identity
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        part.marked ? <mark key={i}>{part.text}</mark> : <span key={i}>{part.text}</span>,
      )}
    </span>
  );
}

/** What the search says under its field: searching, why it failed, or that nothing was found. */
function SearchNote({ state }: { state: _ChatScreenState }) {
  const { search } = historyStateOf(state);
  if (search.status === "loading") return <p className="qx-search-note">Aranıyor…</p>;
  if (search.status === "failed")
    return (
      <p className="qx-search-note" role="alert">
        Arama yapılamadı: {search.failure}
      </p>
    );
  // An empty list is not enough to say this: runSearch empties it before the answer comes, and an
  // empty query leaves it empty with the status idle.
  if (search.status === "ready" && search.hits.length === 0) return <p className="qx-search-note">Sonuç bulunamadı.</p>;
  return null;
}

/** The history's search: the tab it was opened on, or every conversation; newest first. */
export function SearchPanel({ state, onClose }: { state: _ChatScreenState; onClose: () => void }) {
  const { search } = historyStateOf(state);
  // Starts from the query last run, so a reopened dialog shows the text its kept hits came from.
  const [query, setQuery] = useState(search.query);
  // the field and the box answer at once; the chat hears of them in its next frame
  const [everywhere, setEverywhereHere] = useState(search.everywhere);
  // Without a history of its own the tab cannot be searched alone: the box is disabled, and
  // setEverywhere would keep the wide scope anyway.
  const canNarrow = hasHistory(search.tab);
  return (
    <Dialog
      className="qx-search"
      onDismiss={onClose}
      title="🔎 Geçmişte Ara"
      actions={
        <button type="button" className="qx-text-button" onClick={onClose}>
          Kapat
        </button>
      }
    >
      <form
        className="qx-search-form"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load the page anew.
          e.preventDefault();
          runSearch(state, query);
        }}
      >
        <input
          type="search"
          aria-label="Aranacak kelime"
          placeholder="Kelime yazın…"
          value={query}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="submit" className="qx-search-go" title="Ara" aria-label="Aramayı başlat">
          <Icon path={mdiMagnify} size={22} color="#FFFFFF" />
        </button>
      </form>
      <label className="qx-search-scope">
        <input
          type="checkbox"
          checked={everywhere}
          disabled={!canNarrow}
          onChange={(e) => {
            setEverywhereHere(e.target.checked);
            // Has to come before the repeated search, since askHits reads the scope from the slice
            // while it builds the request.
            setEverywhere(state, e.target.checked);
            // Repeats the query last run, not unsent text in the field. If there is none, the new
            // scope simply waits for the next submit.
            if (search.query !== "") runSearch(state, search.query);
          }}
        />
        Tüm sohbetlerde ara
      </label>
      {!everywhere && <p className="qx-search-note">Yalnız {search.tab} içinde aranır.</p>}
      <SearchNote state={state} />
      {search.hits.length > 0 && (
        <ul className="qx-search-hits" aria-label="Arama sonuçları">
          {search.hits.map((hit) => (
            <li key={hit.line.id}>
              <button
                type="button"
                className="qx-search-hit"
                onClick={() => {
                  onClose();
                  openHit(state, hit);
                }}
              >
                <span className="qx-search-where">
                  <b>{hit.tab}</b>
                  <span>{hit.when}</span>
                </span>
                <HitText hit={hit} query={search.query} />
              </button>
            </li>
          ))}
        </ul>
      )}
      {search.hasMore && (
        <button
          type="button"
          className="qx-search-more"
          disabled={search.status === "loading"}
          onClick={() => moreHits(state)}
        >
          Daha fazla
        </button>
      )}
    </Dialog>
  );
}
