import type { _ChatScreenState } from "../core/chat_state";
import { _addSystemMessage } from "../core/chat_lines";
import { sendCommandToServer } from "../core/commands";
import { _initializeRenderers, _prepareMediaOnly, isVideoCall } from "./call_media";
import { updateRing } from "./call_ring";
import { _endCall } from "./call_signalling";
import { callsOf } from "./call_slice";
import { type CallWindow, callInProgress, callWindow, callWindows, sameNick } from "./call_windows";
import { refreshIceServers } from "./ice_servers";

export const CALL_WINDOW_START = { x: 20, y: 100 } as const;

/** Opens the floating call window for a peer; a call going on keeps its peer until this one is taken. */
export async function _openCallModal(state: _ChatScreenState, peer: string, type: string, incoming = false) {
  state.log("📞 Çağrı başlatılıyor: " + peer + " (" + type + ")");
  refreshIceServers(state);
  await _initializeRenderers(state);
  if (!callInProgress(state)) callsOf(state).callPeer = peer;
  state.openDialog({
    kind: "call",
    peer,
    callType: type,
    incoming,
    engaged: false,
    preparing: false,
    ended: false,
    answered: false,
    fullScreen: false,
    ...CALL_WINDOW_START,
  });
  updateRing(state);
}

/** Whether the settings let in an invitation of this type. */
export function callsAllowed(state: _ChatScreenState, type: string): boolean {
  return state.deps.settings.isOn(isVideoCall(type) ? "videoarama" : "sesliarama");
}

/**
 * An invitation of a kind switched off in the settings: no window. The caller is told why (its
 * usual "busy or switched off" line) and its call is ended; the user gets a line of the missed call.
 */
export function refuseInvitation(state: _ChatScreenState, caller: string, type: string): void {
  const kind = isVideoCall(type) ? "Görüntülü" : "Sesli";
  state.log(`📵 ${kind} arama kapalı; ${caller} çağrısı reddedildi.`);
  sendCommandToServer(state, "ara_durum", [caller]);
  sendCommandToServer(state, "ara_bitir", [caller]);
  _addSystemMessage(state, state.activeTab, "Sistem", `📵 ${caller} sizi aradı; ${kind.toLowerCase()} arama kapalı.`);
}

/** Whether the window's send or accept button may start media: a call whose caller hung up cannot be taken. */
export function mayEngage(w: CallWindow): boolean {
  return !w.engaged && !w.preparing && !(w.incoming && w.ended);
}

/** Send and accept: media first, then the word to the peer. Taking this call ends any other. */
async function engage(state: _ChatScreenState, id: number, word: "ara_davet" | "ara_kabul"): Promise<void> {
  const call = callsOf(state);
  const w = callWindow(state, id);
  if (!w || !mayEngage(w)) return;
  if (!sameNick(call.callPeer, w.peer) && callInProgress(state)) {
    for (const other of callWindows(state)) if (other !== w && sameNick(call.callPeer, other.peer)) other.ended = true;
    _endCall(state);
  }
  call.callPeer = w.peer;
  w.preparing = true;
  w.ended = false;
  state.redraw();
  updateRing(state);
  await _prepareMediaOnly(state, w.callType);
  if (!callWindow(state, id)) return;
  w.preparing = false;
  w.engaged = true;
  state.redraw();
  sendCommandToServer(state, word, [w.peer, w.callType, state.myNick]);
}

/** "📡 Çağrı Gönder" */
export function sendCall(state: _ChatScreenState, id: number): Promise<void> {
  return engage(state, id, "ara_davet");
}

/** "✅ Kabul Et" */
export function acceptCall(state: _ChatScreenState, id: number): Promise<void> {
  return engage(state, id, "ara_kabul");
}

/** "❌ Reddet", "❌ İptal" and "🔴 Görüşmeyi Bitir": the peer hears "ara_bitir" once, the window goes. */
export function hangUp(state: _ChatScreenState, id: number): void {
  const w = callWindow(state, id);
  if (!w) return;
  // the call's own window ends the call; another window only answers its own peer
  if (sameNick(callsOf(state).callPeer, w.peer)) _endCall(state);
  else sendCommandToServer(state, "ara_bitir", [w.peer]);
  state.closeDialog(id);
  updateRing(state);
}

export function toggleFullScreen(state: _ChatScreenState, id: number): void {
  const w = callWindow(state, id);
  if (!w) return;
  w.fullScreen = !w.fullScreen;
  state.redraw();
}

/** Dragging moves the window by the drag's movement, without bounds. */
export function moveCallWindow(state: _ChatScreenState, id: number, dx: number, dy: number): void {
  const w = callWindow(state, id);
  if (!w) return;
  w.x += dx;
  w.y += dy;
  state.redraw();
}
