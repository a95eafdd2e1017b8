import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { errorText } from "../core/errors";
import type { CallConnection, CallStream } from "../platform/ports";
import { _prepareLocalStream, _prepareMediaOnly, isVideoCall, remoteRendererReady, stopTracks } from "./call_media";
import { stopRing } from "./call_ring";
import { callsOf } from "./call_slice";
import { candidateFrom, candidateMap, descriptionFrom, sdpMap } from "./call_wire";
import { iceServersForConnection } from "./ice_servers";

// Call signalling: the caller's and the callee's steps between acceptance and media, and the end
// of a call. Every step that waits checks afterwards that its connection is still the call's.

/**
 * A connection for a call with `target`, in place of (and closing) any before it, with the ICE list
 * being read if it comes in time; null when the call ended meanwhile.
 */
async function newConnection(state: _ChatScreenState, target: string): Promise<CallConnection | null> {
  const call = callsOf(state);
  const generation = call.callGeneration;
  const iceServers = await iceServersForConnection(state);
  if (call.callGeneration !== generation) return null;
  call.peerConnection?.close();
  const pc = state.deps.callMedia.createPeerConnection({ iceServers });
  call.peerConnection = pc;
  pc.onicecandidate = (candidate) => {
    if (call.peerConnection === pc) sendCommandToServer(state, "ara_aday", [candidateMap(candidate), target]);
  };
  pc.onconnectionstatechange = (connection) => state.log("🔗 PeerConnection durumu: " + connection);
  return pc;
}

/** The caller's remote tracks: the peer's stream goes to the remote renderer. */
async function callerTrack(state: _ChatScreenState, pc: CallConnection, kind: string, streams: CallStream[]) {
  const call = callsOf(state);
  state.log("📡 [onTrack] track geldi → Kind: " + kind);
  const stream = streams[0];
  // a voice call's stream carries only audio, and the page plays it through the same renderer
  if (!stream) {
    state.log("⚠️ Track geldi ama ya boş ya da video değil.");
    return;
  }
  const renderer = await remoteRendererReady(state);
  if (call.peerConnection !== pc) return;
  call.remoteStream = stream;
  renderer.srcObject = stream;
  state.redraw();
  state.log("✅ Remote renderer'a stream bağlandı → Stream ID: " + stream.id);
}

/** The callee's remote tracks. */
function calleeTrack(state: _ChatScreenState, pc: CallConnection, streams: CallStream[]): void {
  const call = callsOf(state);
  const stream = streams[0];
  if (!stream || call.peerConnection !== pc) return;
  call.remoteStream = stream;
  if (call.remoteRenderer) call.remoteRenderer.srcObject = stream;
  state.redraw();
}

/** Applies the candidates that waited for the remote description, oldest first. */
async function drainPendingCandidates(state: _ChatScreenState, pc: CallConnection): Promise<void> {
  const call = callsOf(state);
  while (call.peerConnection === pc && call.pendingCandidates.length > 0) {
    const candidate = call.pendingCandidates.shift()!;
    try {
      await pc.addIceCandidate(candidate);
    } catch (error) {
      state.log("❌ ICE Candidate eklenemedi: " + errorText(error));
    }
  }
}

export async function _createPeerConnection(state: _ChatScreenState, target: string, type: string): Promise<void> {
  const call = callsOf(state);
  state.log("⚙️ PeerConnection oluşturuluyor → Hedef: " + target + " | Tür: " + type);
  const pc = await newConnection(state, target);
  if (!pc) return;
  pc.ontrack = (kind, streams) => void callerTrack(state, pc, kind, streams);
  const local = call.localStream;
  if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
  call.callPeer = target;
}

/** Caller: the peer accepted; the call's own stream, the connection and the offer. */
export async function _onCallAccepted(state: _ChatScreenState, peer: string, type: string): Promise<void> {
  const call = callsOf(state);
  state.log("✅ Arama kabul edildi: " + peer);
  const generation = call.callGeneration;
  try {
    await _prepareLocalStream(state, isVideoCall(type));
    if (call.callGeneration !== generation) return;
    await _createPeerConnection(state, peer, type);
    const pc = call.peerConnection;
    if (!pc || call.callGeneration !== generation) return;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (call.peerConnection !== pc) return;
    sendCommandToServer(state, "ara_teklif", [peer, sdpMap(offer), state.myNick]);
  } catch (error) {
    state.log("❌ Arama başlatılamadı: " + errorText(error));
  }
}

/** Callee: the caller's offer, for a call of `type` that the user accepted. */
export async function _handleOffer(
  state: _ChatScreenState,
  sender: string,
  offer: Record<string, unknown>,
  type: string,
): Promise<void> {
  const call = callsOf(state);
  state.log("📩 Teklif alındı: " + sender);
  call.callPeer = sender;
  call.pendingCandidates = [];
  try {
    const description = descriptionFrom(offer, "offer");
    const pc = await newConnection(state, sender);
    if (!pc) return;
    pc.ontrack = (_kind, streams) => calleeTrack(state, pc, streams);
    await pc.setRemoteDescription(description);
    // candidates that came while the offer was being applied
    await drainPendingCandidates(state, pc);
    await _prepareMediaOnly(state, type);
    if (call.peerConnection !== pc) return;
    const local = call.localStream;
    if (!local) throw new Error("yerel medya yok");
    for (const track of local.getTracks()) pc.addTrack(track, local);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (call.peerConnection !== pc) return;
    sendCommandToServer(state, "ara_cevap", [sdpMap(answer), sender]);
  } catch (error) {
    state.log("❌ Teklif işlenemedi: " + errorText(error));
  }
}

/** Caller: the callee's answer, then the candidates that waited for it. */
export async function _handleAnswer(state: _ChatScreenState, answer: Record<string, unknown>): Promise<void> {
  const pc = callsOf(state).peerConnection;
  if (!pc) {
    state.log("❌ PeerConnection yok");
    return;
  }
  try {
    await pc.setRemoteDescription(descriptionFrom(answer, "answer"));
    await drainPendingCandidates(state, pc);
    state.log("✅ SDP yanıtı set edildi");
  } catch (error) {
    state.log("❌ SDP yanıtı işlenemedi: " + errorText(error));
  }
}

export async function _handleCandidate(state: _ChatScreenState, map: Record<string, unknown>): Promise<void> {
  const call = callsOf(state);
  try {
    const candidate = candidateFrom(map);
    const pc = call.peerConnection;
    if (!pc) {
      state.log("⚠️ PeerConnection yok, candidate bekletiliyor");
      call.pendingCandidates.push(candidate);
    } else if (!pc.remoteDescription) {
      state.log("⏳ RemoteDescription yok, candidate sıraya alındı");
      call.pendingCandidates.push(candidate);
    } else {
      await pc.addIceCandidate(candidate);
      state.log("✅ ICE Candidate eklendi");
    }
  } catch (error) {
    state.log("❌ ICE Candidate eklenemedi: " + errorText(error));
  }
}

/** Ends the call: connection, tracks and renderers go; the peer is told once. */
export function _endCall(state: _ChatScreenState): void {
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
    sendCommandToServer(state, "ara_bitir", [call.callPeer]);
    call.callPeer = null;
  }
  state.log("✅ Tüm medya bağlantıları temizlendi.");
  state.redraw();
  void temizle(state);
}

/** Ends any call media left from before, as at every (re)connection; nothing is sent. */
export async function temizle(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  call.callGeneration++;
  stopTracks(call.localStream);
  call.localStream = null;
  call.peerConnection?.close();
  call.peerConnection = null;
  call.remoteStream = null;
  for (const renderer of [call.localRenderer, call.remoteRenderer]) {
    if (!renderer) continue;
    renderer.srcObject = null;
    await renderer.dispose();
  }
  state.redraw();
}

/** A (re)connection: media from before ends, and the ICE list is asked for again in the new session. */
export function callsConnected(state: _ChatScreenState): void {
  callsOf(state).iceServersReadAt = null;
  void temizle(state);
}

/** The chat screen is going away: its call, if any, ends with it, and nothing rings on. */
export function disposeCalls(state: _ChatScreenState): void {
  stopRing(state);
  void temizle(state);
}
