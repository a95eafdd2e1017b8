import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import type { CallEndReason } from "../protocol/calls";
import { stopTracks } from "./call_media";
import { type CallSlice, callsOf, freshControls } from "./call_slice";

/** What a call kept beside its media goes with it: its clock, its recovery, its controls. */
function forgetCall(state: _ChatScreenState, call: CallSlice): void {
  if (call.recovery?.timer) state.deps.timers.clearTimeout(call.recovery.timer);
  if (call.notice) state.deps.timers.clearTimeout(call.notice.timer);
  call.recovery = null;
  call.notice = null;
  call.connectedAt = null;
  call.connectionState = "new";
  call.applyingRemote = false;
  call.controls = freshControls();
}

/** Ends the call: connection, tracks and renderers go; the peer is told once, with `neden` when it is to know why. */
export function _endCall(state: _ChatScreenState, neden?: CallEndReason): void {
  const call = callsOf(state);
  state.log("📴 Görüşme sonlandırılıyor...");
  call.callGeneration++;
  call.peerConnection?.close();
  call.peerConnection = null;
  for (const track of call.localStream?.getTracks() ?? []) {
    state.log("⛔ Local track durduruluyor → " + track.kind);
    track.stop();
  }
  for (const track of call.remoteStream?.getTracks() ?? []) {
    state.log("⛔ Remote track durduruluyor → " + track.kind);
    track.stop();
  }
  call.remoteStream = null;
  call.localStream = null;
  for (const renderer of [call.localRenderer, call.remoteRenderer]) {
    if (!renderer) continue;
    renderer.srcObject = null;
    void renderer.dispose();
  }
  call.localRenderer = null;
  call.remoteRenderer = null;
  if (call.callPeer !== null) {
    sendCommandToServer(state, "ara_bitir", neden ? [call.callPeer, neden] : [call.callPeer]);
    call.callPeer = null;
  }
  forgetCall(state, call);
  state.log("✅ Tüm medya bağlantıları temizlendi.");
  state.redraw();
  void temizle(state);
}

/** Ends any call media left, as when the chat screen goes; nothing is sent. */
export async function temizle(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  call.callGeneration++;
  stopTracks(call.localStream);
  call.localStream = null;
  call.peerConnection?.close();
  call.peerConnection = null;
  call.remoteStream = null;
  forgetCall(state, call);
  for (const renderer of [call.localRenderer, call.remoteRenderer]) {
    if (!renderer) continue;
    renderer.srcObject = null;
    await renderer.dispose();
  }
  state.redraw();
}
