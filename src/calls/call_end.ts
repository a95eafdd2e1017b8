import type { _ChatScreenState } from "../core/chat_state";
import type { CallEndReason } from "../protocol/calls";
import { type CallEnd, type EndDetail, endTexts, writeCallLine } from "./call_log";
import { updateRing } from "./call_ring";
import { callsOf } from "./call_slice";
import { _endCall } from "./call_teardown";
import { clearWindowTimer, setWindowTimer } from "./call_timers";
import { type CallWindow, callWindow, sameNick } from "./call_windows";

/** How long an ended call's window shows why, before it closes itself. */
export const CALL_LINGER_MS = 5000;

/** Whether the window is that of the call going on, whose media and connection are the chat's. */
export function isCurrent(state: _ChatScreenState, w: CallWindow): boolean {
  return sameNick(callsOf(state).callPeer, w.peer) && (w.engaged || w.preparing);
}

/** How long the call of the window has been connected; null when it never was. */
function connectedFor(state: _ChatScreenState, w: CallWindow): number | null {
  const at = callsOf(state).connectedAt;
  return isCurrent(state, w) && at !== null ? state.deps.timers.now() - at : null;
}

/** The window goes now: the user closed it. */
export function closeCallWindow(state: _ChatScreenState, id: number): void {
  clearWindowTimer(state, id);
  state.closeDialog(id);
  updateRing(state);
}

/**
 * The call of the window is over: its line in the peer's tab, its media released (the peer told,
 * with `neden` when it is to know why), and the window says how it ended, then closes itself.
 */
export function callOver(
  state: _ChatScreenState,
  w: CallWindow,
  end: CallEnd,
  detail: EndDetail & { neden?: CallEndReason } = {},
): void {
  const texts = endTexts(w, end, detail, connectedFor(state, w));
  if (texts.logged !== null) writeCallLine(state, w.peer, texts.logged, texts.missed);
  if (isCurrent(state, w)) {
    if (detail.neden) _endCall(state, detail.neden);
    else _endCall(state);
  }
  w.ended = true;
  w.preparing = false;
  w.status = null;
  w.over = texts.shown;
  setWindowTimer(state, w.id, CALL_LINGER_MS, () => {
    if (callWindow(state, w.id)) closeCallWindow(state, w.id);
  });
  updateRing(state);
  state.redraw();
}
