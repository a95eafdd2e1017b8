import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { errorText } from "../core/errors";
import type { CallConnection, CallStream, SessionDescriptionInit } from "../platform/ports";
import { _prepareLocalStream, _prepareMediaOnly, isVideoCall, remoteRendererReady } from "./call_media";
import { connectionChanged, negotiated } from "./call_recovery";
import { callsOf } from "./call_slice";
import { sameNick } from "./call_windows";
import { candidateFrom, candidateMap, descriptionFrom, sdpMap } from "./call_wire";
import { iceServersForConnection } from "./ice_servers";

// Call signalling: the caller's and the callee's steps between acceptance and media, and the new
// offers of a call whose network changed. Every step that waits checks afterwards that its
// connection is still the call's.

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
  pc.onconnectionstatechange = (connection) => connectionChanged(state, pc, connection);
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

/** Applies a remote description; candidates that come meanwhile wait for it (a new offer's are for its new ICE). */
async function applyRemote(state: _ChatScreenState, pc: CallConnection, d: SessionDescriptionInit): Promise<void> {
  const call = callsOf(state);
  call.applyingRemote = true;
  try {
    await pc.setRemoteDescription(d);
  } finally {
    if (call.peerConnection === pc) call.applyingRemote = false;
  }
  await drainPendingCandidates(state, pc);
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
  const going = call.peerConnection;
  if (going?.remoteDescription && sameNick(call.callPeer, sender)) {
    await renegotiate(state, going, offer, sender);
    return;
  }
  call.callPeer = sender;
  call.pendingCandidates = [];
  try {
    const description = descriptionFrom(offer, "offer");
    const pc = await newConnection(state, sender);
    if (!pc) return;
    pc.ontrack = (_kind, streams) => calleeTrack(state, pc, streams);
    // candidates that come while the offer is being applied wait for it
    await applyRemote(state, pc, description);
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

/** Callee: a new offer for the call going on (the caller's network changed): answered on the same connection. */
async function renegotiate(state: _ChatScreenState, pc: CallConnection, offer: Record<string, unknown>, peer: string) {
  try {
    await applyRemote(state, pc, descriptionFrom(offer, "offer"));
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (callsOf(state).peerConnection !== pc) return;
    sendCommandToServer(state, "ara_cevap", [sdpMap(answer), peer]);
    negotiated(state);
  } catch (error) {
    state.log("❌ Yeni teklif işlenemedi: " + errorText(error));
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
    await applyRemote(state, pc, descriptionFrom(answer, "answer"));
    state.log("✅ SDP yanıtı set edildi");
    negotiated(state);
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
    } else if (!pc.remoteDescription || call.applyingRemote) {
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
