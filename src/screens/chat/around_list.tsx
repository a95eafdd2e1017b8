/*
 * Draws the lines around a search hit in place of the live list. The chat area mounts it while
 * aroundShown gives a value, which takes the live list off the screen; the button calls backToLive
 * to return. The status on that value picks one body: a loading note, a failure note with its
 * reason, or the list.
 */
import { Virtuoso } from "react-virtuoso";
import type { _ChatScreenState } from "../../core/chat_state";
import { aroundShown, backToLive } from "../../history/search";
import { ChatLine } from "./chat_line";

/** A conversation at a search hit: the lines around it, the hit marked and in view; one tap back to live. */
export function AroundList({ state }: { state: _ChatScreenState }) {
  const around = aroundShown(state);
  if (!around) return null;
  // ChatLine is memoized, so the switch is read here and passed as a prop; a change of it then
  // redraws the lines.
  const highlightSwitch = state.deps.settings.isOn("kanaluyari");
  // A negative hit such as -1 opens the list at index 0 through Math.max and marks no row, since
  // no index equals it.
  return (
    <div className="qx-around">
      <div className="qx-around-bar">
        <span className="qx-around-title">🔎 {around.when} civarı</span>
        <button type="button" className="qx-around-live" onClick={() => backToLive(state)}>
          Canlıya dön
        </button>
      </div>
      {around.status === "loading" && (
        <p className="qx-around-note" role="status">
          Mesajlar yükleniyor…
        </p>
      )}
      {around.status === "failed" && (
        <p className="qx-around-note" role="alert">
          Mesajlar alınamadı: {around.failure}
        </p>
      )}
      {around.status === "ready" && (
        <Virtuoso
          className="qx-lines"
          role="log"
          aria-label={`${around.tab} arama sonucu`}
          data={around.records}
          initialTopMostItemIndex={{ index: Math.max(0, around.hit), align: "center" }}
          increaseViewportBy={{ top: 200, bottom: 200 }}
          itemContent={(index, record) => (
            <div
              className={index === around.hit ? "qx-around-hit" : undefined}
              data-hit={index === around.hit || undefined}
            >
              <ChatLine
                state={state}
                record={record}
                activeTab={around.tab}
                myNick={state.myNick}
                highlightSwitch={highlightSwitch}
              />
            </div>
          )}
        />
      )}
    </div>
  );
}
