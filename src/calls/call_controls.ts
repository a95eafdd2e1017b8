// The buttons of a call going on: the microphone, the camera, which camera, which loudspeaker.
// What the peer should see of them (a muted microphone, a camera turned off) it is told in
// "ara_medya", so that it shows a placeholder instead of a frozen picture.
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { errorText } from "../core/errors";
import type { CallTrack, FacingMode } from "../platform/ports";
import { cameraTrack, isVideoCall } from "./call_media";
import { callsOf } from "./call_slice";
import { currentWindow } from "./call_windows";

/** Tells the peer what it gets of this side now. */
function tellPeer(state: _ChatScreenState): void {
  const w = currentWindow(state);
  const { muted, cameraOff } = callsOf(state).controls;
  if (!w?.engaged) return;
  sendCommandToServer(state, "ara_medya", [
    w.peer,
    { kamera: isVideoCall(w.callType) && !cameraOff, mikrofon: !muted },
  ]);
}

function localTracks(state: _ChatScreenState, kind: string): CallTrack[] {
  return (callsOf(state).localStream?.getTracks() ?? []).filter((t) => t.kind === kind);
}

/** Whether the call has a camera that sends, and a microphone that is not muted: what the window says is on. */
export function mediaOn(state: _ChatScreenState): { camera: boolean; microphone: boolean } {
  const { controls } = callsOf(state);
  return {
    camera: localTracks(state, "video").length > 0 && !controls.cameraOff,
    microphone: localTracks(state, "audio").length > 0 && !controls.muted,
  };
}

export function toggleMute(state: _ChatScreenState): void {
  const { controls } = callsOf(state);
  controls.muted = !controls.muted;
  // a disabled track sends silence; the microphone stays ready to come back at once
  for (const track of localTracks(state, "audio")) track.enabled = !controls.muted;
  tellPeer(state);
  state.redraw();
}

/** Stops the camera (its light goes off), or starts it again with the camera facing as before. */
export async function toggleCamera(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  const { controls } = call;
  if (!controls.cameraOff) {
    controls.cameraOff = true;
    for (const track of localTracks(state, "video")) {
      track.stop();
      call.localStream?.removeTrack(track);
    }
    await call.peerConnection?.replaceTrack("video", null);
    tellPeer(state);
    state.redraw();
    return;
  }
  controls.cameraOff = false;
  state.redraw();
  if (!(await startCamera(state, controls.facing))) controls.cameraOff = true;
  tellPeer(state);
  state.redraw();
}

/** The other camera: front to back and back again. */
export async function flipCamera(state: _ChatScreenState): Promise<void> {
  const { controls } = callsOf(state);
  const facing: FacingMode = controls.facing === "user" ? "environment" : "user";
  if (controls.cameraOff) {
    controls.facing = facing;
    state.redraw();
    return;
  }
  if (await startCamera(state, facing)) controls.facing = facing;
  state.redraw();
}

/** A new camera track in the call's stream and connection, in place of the one before. */
async function startCamera(state: _ChatScreenState, facing: FacingMode): Promise<boolean> {
  const call = callsOf(state);
  const generation = call.callGeneration;
  const stream = call.localStream;
  let track: CallTrack | null;
  try {
    // a phone opens one camera at a time: the old one stops first
    for (const old of localTracks(state, "video")) {
      old.stop();
      stream?.removeTrack(old);
    }
    track = await cameraTrack(state, facing);
  } catch (error) {
    state.log("❌ Kamera açılamadı: " + errorText(error));
    return false;
  }
  if (!track) return false;
  if (call.callGeneration !== generation || call.localStream !== stream || !stream) {
    track.stop();
    return false;
  }
  stream.addTrack(track);
  await call.peerConnection?.replaceTrack("video", track);
  // the element shows the stream's tracks as they are now
  if (call.localRenderer) call.localRenderer.srcObject = stream;
  return true;
}

/** The next sound output: earpiece, loudspeaker, headset, as the device names them. */
export async function nextOutput(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  const { controls } = call;
  if (controls.outputs.length < 2) return;
  const next = (controls.output + 1) % controls.outputs.length;
  try {
    await call.remoteRenderer?.setSinkId(controls.outputs[next]!.id);
    controls.output = next;
  } catch (error) {
    state.log("❌ Ses çıkışı değiştirilemedi: " + errorText(error));
  }
  state.redraw();
}

/** What the peer says of its own camera and microphone. */
export function peerMediaChanged(state: _ChatScreenState, camera: boolean, microphone: boolean): void {
  const { controls } = callsOf(state);
  controls.peerCamera = camera;
  controls.peerMicrophone = microphone;
  state.redraw();
}
