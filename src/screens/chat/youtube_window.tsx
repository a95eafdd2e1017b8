/*
 * Draws the floating video players from the list kept in the presentation state, and lets each be
 * dragged and closed. While a drag lasts, only the component's own offset changes; the stored
 * place is written once, when the pointer is let go. The window is drawn at the sum of the two.
 */
import { useState } from "react";
import { mdiClose } from "@mdi/js";
import type { _ChatScreenState } from "../../core/chat_state";
import { closeYoutubeWindow, moveYoutubeWindow } from "../../presentation/chat_area_rules";
import { presentationOf, type YoutubeWindow } from "../../presentation/presentation_slice";
import { youtubeEmbedUrl } from "../../presentation/youtube";
import { Icon } from "../../presentation/widgets/icon";

/** One floating player: dragged by its bar, placed where the drag ends. */
function _buildYoutubeOverlay({ state, window: w }: { state: _ChatScreenState; window: YoutubeWindow }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, drawn as <_buildYoutubeOverlay>
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  // With w.x at 40 and a drag of 15 the window stands at 55, while the stored place is still 40.
  const x = w.x + (drag?.dx ?? 0);
  const y = w.y + (drag?.dy ?? 0);
  const startDrag = (startX: number, startY: number) => {
    // A plain variable beside the state: the handlers below belong to the draw in which the drag
    // began, so reading drag there would give that draw's old value.
    let last = { dx: 0, dy: 0 };
    setDrag(last);
    const move = (e: PointerEvent) => {
      // Measured from the first press, not from the event before, so a missed event costs nothing.
      last = { dx: e.clientX - startX, dy: e.clientY - startY };
      setDrag(last);
    };
    // A cancelled pointer ends the drag as a release does and keeps the place reached. All three
    // listeners go together, or the next move would still drag the window.
    const end = () => {
      document.removeEventListener("pointermove", move);
      document.removeEventListener("pointerup", end);
      document.removeEventListener("pointercancel", end);
      moveYoutubeWindow(state, w.id, w.x + last.dx, w.y + last.dy);
      setDrag(null);
    };
    document.addEventListener("pointermove", move);
    document.addEventListener("pointerup", end);
    document.addEventListener("pointercancel", end);
  };
  return (
    <div className="qx-youtube" style={{ left: x, top: y }} data-testid="youtube-window">
      {/* biome-ignore lint/a11y/useSemanticElements: a drag handle, not a group of fields */}
      <div
        className="qx-youtube-bar"
        role="group"
        aria-label="Videoyu taşı"
        onPointerDown={(e) => {
          e.preventDefault();
          // Captured, the pointer keeps reporting to the bar when it leaves it, and those events
          // bubble up to the document's listeners.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // The close button stops its own press from bubbling, so a tap there starts no drag.
          startDrag(e.clientX, e.clientY);
        }}
      >
        <span className="qx-youtube-grip" />
        <button
          type="button"
          className="qx-youtube-close"
          title="Kapat"
          aria-label="Videoyu kapat"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => closeYoutubeWindow(state, w.id)}
        >
          <Icon path={mdiClose} size={18} color="#FFFFFF" />
        </button>
      </div>
      <iframe
        // while dragging, the player must not swallow the pointer
        style={drag ? { pointerEvents: "none" } : undefined}
        className="qx-youtube-player"
        title="YouTube"
        src={youtubeEmbedUrl(w.videoId)}
        allow="autoplay; encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        allowFullScreen
      />
    </div>
  );
}

export function YoutubeWindows({ state }: { state: _ChatScreenState }) {
  return (
    <>
      {presentationOf(state).youtubeWindows.map((w) => (
        <_buildYoutubeOverlay key={w.id} state={state} window={w} />
      ))}
    </>
  );
}
