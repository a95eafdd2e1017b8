import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { CALL_RING_MS } from "../protocol/calls";
import { callOver, closeCallWindow, isCurrent } from "./call_end";
import { writeCallLine } from "./call_log";
import { _initializeRenderers, _prepareMediaOnly } from "./call_media";
import { updateRing } from "./call_ring";
import { callsOf } from "./call_slice";
import { _endCall } from "./call_teardown";
import { clearWindowTimer, setWindowTimer } from "./call_timers";
import { type CallWindow, callInProgress, callWindow, callWindows, sameNick } from "./call_windows";
import { refreshIceServers } from "./ice_servers";

export const CALL_WINDOW_START = { x: 20, y: 100 } as const;

export const CALLING = "📞 Aranıyor…";
export const RINGING_BY_PUSH = "📳 Çalıyor…";
export const CONNECTING = "🔗 Bağlanıyor…";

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
    status: null,
    over: null,
    problem: null,
  });
  const w = callWindows(state).at(-1)!;
  // a call nobody takes is a missed call, whether or not its caller's end ever comes
  if (incoming) setWindowTimer(state, w.id, CALL_RING_MS, () => callOver(state, w, "unanswered"));
  updateRing(state);
}

/** Whether the window's send or accept button may start media: a call that is over cannot be taken. */
export function mayEngage(w: CallWindow): boolean {
  return !w.engaged && !w.preparing && !w.ended;
}

/**
 * Send and accept: media first, then the word to the peer. Taking this call ends any other. Without
 * the camera or microphone nothing goes: the caller is told what to do, the callee's caller hears why.
 */
async function engage(state: _ChatScreenState, id: number, word: "ara_davet" | "ara_kabul"): Promise<void> {
  const call = callsOf(state);
  const w = callWindow(state, id);
  if (!w || !mayEngage(w)) return;
  if (!sameNick(call.callPeer, w.peer) && callInProgress(state)) {
    for (const other of callWindows(state)) if (other !== w && isCurrent(state, other)) callOver(state, other, "own");
    _endCall(state);
  }
  call.callPeer = w.peer;
  w.preparing = true;
  w.problem = null;
  state.redraw();
  updateRing(state);
  const problem = await _prepareMediaOnly(state, w.callType);
  if (!callWindow(state, id) || w.ended) return;
  w.preparing = false;
  if (problem !== null) {
    refused(state, w, problem, word);
    return;
  }
  w.engaged = true;
  w.status = word === "ara_davet" ? CALLING : CONNECTING;
  state.redraw();
  sendCommandToServer(state, word, [w.peer, w.callType, state.myNick]);
  if (word === "ara_davet") {
    setWindowTimer(state, id, CALL_RING_MS, () => callOver(state, w, "unanswered", { neden: "cevapsiz" }));
  } else {
    clearWindowTimer(state, id);
  }
}

/** No camera or microphone: nothing goes out. A caller may try again; a callee's caller hears why. */
function refused(state: _ChatScreenState, w: CallWindow, problem: string, word: "ara_davet" | "ara_kabul"): void {
  callsOf(state).callPeer = null;
  if (word === "ara_davet") {
    w.problem = problem;
    writeCallLine(state, w.peer, problem, false);
    state.redraw();
    return;
  }
  sendCommandToServer(state, "ara_durum", [w.peer, "izin"]);
  callOver(state, w, "noMedia", { problem });
}

/** "📡 Çağrı Gönder" */
export function sendCall(state: _ChatScreenState, id: number): Promise<void> {
  return engage(state, id, "ara_davet");
}

/** "✅ Kabul Et" */
export function acceptCall(state: _ChatScreenState, id: number): Promise<void> {
  return engage(state, id, "ara_kabul");
}

/**
 * "❌ Reddet", "❌ İptal" and "🔴 Görüşmeyi Bitir": the peer hears "ara_bitir" once, the window
 * goes; "Kapat" on a call that is over only takes the window away.
 */
export function hangUp(state: _ChatScreenState, id: number): void {
  const w = callWindow(state, id);
  if (!w) return;
  if (!w.ended) {
    // the call's own window ends the call; another window only answers its own peer
    const owns = sameNick(callsOf(state).callPeer, w.peer);
    callOver(state, w, "own");
    if (!owns) sendCommandToServer(state, "ara_bitir", [w.peer]);
    else if (callsOf(state).callPeer !== null) _endCall(state);
  }
  closeCallWindow(state, id);
}

export function toggleFullScreen(state: _ChatScreenState, id: number): void {
  const w = callWindow(state, id);
  if (!w) return;
  w.fullScreen = !w.fullScreen;
  state.redraw();
}

interface Size {
  width: number;
  height: number;
}

const clamp = (v: number, room: number) => Math.min(Math.max(0, v), Math.max(0, room));

/**
 * Dragging moves the window by the drag's movement, from where it is drawn; within `room` (the
 * screen less the window) it stays whole on screen.
 */
export function moveCallWindow(state: _ChatScreenState, id: number, dx: number, dy: number, room?: Size): void {
  const w = callWindow(state, id);
  if (!w) return;
  const [x, y] = room ? [clamp(w.x, room.width), clamp(w.y, room.height)] : [w.x, w.y];
  w.x = room ? clamp(x + dx, room.width) : x + dx;
  w.y = room ? clamp(y + dy, room.height) : y + dy;
  state.redraw();
}

/** Where the window is drawn: kept whole inside the viewport, however it was dragged or the screen turned. */
export function placeWithin(position: { x: number; y: number }, size: Size, viewport: Size): { x: number; y: number } {
  return {
    x: clamp(position.x, viewport.width - size.width),
    y: clamp(position.y, viewport.height - size.height),
  };
}
