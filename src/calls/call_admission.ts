// Whether an invitation opens a window: a phone's call waiting, as far as one call at a time goes.
// A blocked caller hears busy and nothing shows; during a call the caller hears busy, and the user
// sees a short word in the call's window and a missed call in the caller's tab.
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { writeCallLine } from "./call_log";
import { isVideoCall } from "./call_media";
import { announceIncomingCall } from "./call_notice";
import { isRinging } from "./call_ring";
import { callsOf } from "./call_slice";
import { _openCallModal } from "./call_window";
import { callWindows, sameNick } from "./call_windows";

/** How long the word of a call that came during another stays in the call's window. */
export const NOTICE_MS = 6000;

/** Whether the settings let in an invitation of this type. */
export function callsAllowed(state: _ChatScreenState, type: string): boolean {
  return state.deps.settings.isOn(isVideoCall(type) ? "videoarama" : "sesliarama");
}

/** A call is being placed, taken or made, or another one rings: a new one would cover it. */
export function isBusy(state: _ChatScreenState): boolean {
  return callWindows(state).some((w) => !w.ended && (w.engaged || w.preparing || isRinging(w)));
}

function kindOf(type: string): string {
  return isVideoCall(type) ? "görüntülü" : "sesli";
}

/**
 * An invitation of a kind switched off in the settings: no window. The caller is told why (its
 * usual "busy or switched off" line); the user gets a line of the missed call.
 */
export function refuseInvitation(state: _ChatScreenState, caller: string, type: string): void {
  state.log(`📵 ${isVideoCall(type) ? "Görüntülü" : "Sesli"} arama kapalı; ${caller} çağrısı reddedildi.`);
  sendCommandToServer(state, "ara_durum", [caller, "kapali"]);
  writeCallLine(state, caller, `📵 ${caller} sizi aradı; ${kindOf(type)} arama kapalı.`, true);
}

/** A short word over the call going on; it goes by itself. */
function showNotice(state: _ChatScreenState, text: string): void {
  const call = callsOf(state);
  if (call.notice) state.deps.timers.clearTimeout(call.notice.timer);
  const notice = {
    text,
    timer: state.deps.timers.setTimeout(() => {
      if (call.notice === notice) call.notice = null;
      state.redraw();
    }, NOTICE_MS),
  };
  call.notice = notice;
  state.redraw();
}

/** An invitation addressed to the own nick. */
export function admitInvitation(state: _ChatScreenState, caller: string, type: string): void {
  // a blocked nick writes nothing that shows, and rings nothing either
  if (state.blockedNicks.has(caller)) {
    state.log(`🚫 Engelli ${caller} aradı; meşgul yanıtı verildi.`);
    sendCommandToServer(state, "ara_durum", [caller, "mesgul"]);
    return;
  }
  if (callWindows(state).some((w) => w.incoming && !w.ended && sameNick(w.peer, caller))) {
    state.log(`🔁 ${caller} yeniden aradı; çalan pencere yeterli.`);
    return;
  }
  if (!callsAllowed(state, type)) {
    refuseInvitation(state, caller, type);
    return;
  }
  if (isBusy(state)) {
    state.log(`📵 ${caller} aradı; süren bir görüşme var, meşgul yanıtı verildi.`);
    sendCommandToServer(state, "ara_durum", [caller, "mesgul"]);
    showNotice(state, `📞 ${caller} sizi aradı`);
    writeCallLine(state, caller, `📵 Cevapsız ${kindOf(type)} arama · görüşmedeyken`, true);
    return;
  }
  void _openCallModal(state, caller, type, true);
  void announceIncomingCall(state, caller, type);
}
