import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import type { CallStream, CallTrack, FacingMode, MediaConstraints, VideoRenderer } from "../platform/ports";
import { callsOf } from "./call_slice";
import { mediaProblemText } from "./media_problems";

/** Only "video" makes a video call; any other type is a voice call. */
export function isVideoCall(type: string): boolean {
  return type === "video";
}

/** What the window's buttons and an arriving offer ask for; a voice call never asks for the camera. */
export function previewConstraints(type: string, facingMode: FacingMode = "user"): MediaConstraints {
  return { audio: true, video: isVideoCall(type) ? { facingMode, width: 640, height: 480 } : false };
}

/** What the caller sends once the call is accepted. */
export function callConstraints(video: boolean, facingMode: FacingMode = "user"): MediaConstraints {
  return { audio: true, video: video ? { facingMode, width: 1280, height: 720, frameRate: 30 } : false };
}

/** The camera alone, turned on again or flipped during a call. */
export function cameraConstraints(facingMode: FacingMode): MediaConstraints {
  return { audio: false, video: { facingMode, width: 640, height: 480 } };
}

function missing(renderer: VideoRenderer | null): renderer is null {
  return renderer === null || !renderer.hasTexture;
}

export function stopTracks(stream: CallStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

async function newRenderer(state: _ChatScreenState, which: "local" | "remote"): Promise<VideoRenderer> {
  const call = callsOf(state);
  const renderer = state.deps.callMedia.createRenderer();
  if (which === "local") call.localRenderer = renderer;
  else call.remoteRenderer = renderer;
  await renderer.initialize();
  state.log(which === "local" ? "✅ Local renderer initialize edildi" : "✅ Remote renderer initialize edildi");
  return renderer;
}

export async function _initializeRenderers(state: _ChatScreenState): Promise<void> {
  const call = callsOf(state);
  if (missing(call.localRenderer)) await newRenderer(state, "local");
  if (missing(call.remoteRenderer)) await newRenderer(state, "remote");
}

/** The remote renderer, made anew when there is none with a texture. */
export async function remoteRendererReady(state: _ChatScreenState): Promise<VideoRenderer> {
  const current = callsOf(state).remoteRenderer;
  return missing(current) ? newRenderer(state, "remote") : current;
}

/** What the user chose in the call so far holds for a new stream too: muted stays muted, a camera turned off stays off. */
function applyControls(state: _ChatScreenState, stream: CallStream): void {
  const { muted, cameraOff } = callsOf(state).controls;
  for (const track of stream.getTracks()) {
    if (track.kind === "audio") track.enabled = !muted;
    if (track.kind === "video" && cameraOff) {
      track.stop();
      stream.removeTrack(track);
    }
  }
}

/**
 * A new camera stream takes the place of the one before, whose camera and microphone stop. When
 * the call ended while the stream was being asked for, the new one stops instead.
 */
function adoptLocalStream(state: _ChatScreenState, stream: CallStream, generation: number): boolean {
  const call = callsOf(state);
  if (call.callGeneration !== generation) {
    stopTracks(stream);
    state.log("⚠️ Görüşme medya beklenirken bitti; alınan medya kapatıldı.");
    return false;
  }
  applyControls(state, stream);
  const previous = call.localStream;
  call.localStream = stream;
  if (previous && previous !== stream) {
    stopTracks(previous);
    state.log("♻️ Önceki medya akışı durduruldu: " + previous.id);
  }
  void learnDevices(state);
  return true;
}

/** Once media was granted the device lists are whole: a second camera, outputs to choose from. */
async function learnDevices(state: _ChatScreenState): Promise<void> {
  const controls = callsOf(state).controls;
  try {
    const [cameras, outputs] = await Promise.all([
      state.deps.callMedia.cameraCount(),
      state.deps.callMedia.audioOutputs(),
    ]);
    controls.cameras = cameras;
    if (outputs.length !== controls.outputs.length) {
      controls.outputs = outputs;
      controls.output = 0;
    }
    state.redraw();
  } catch (error) {
    state.log("⚠️ Cihaz listesi okunamadı: " + errorText(error));
  }
}

/**
 * Camera and microphone for the window's send and accept buttons and for an arriving offer; what
 * to tell the user when they cannot be had, or null.
 */
export async function _prepareMediaOnly(state: _ChatScreenState, type: string): Promise<string | null> {
  const call = callsOf(state);
  const generation = call.callGeneration;
  try {
    await _initializeRenderers(state);
    const stream = await state.deps.callMedia.getUserMedia(previewConstraints(type, call.controls.facing));
    if (!adoptLocalStream(state, stream, generation)) return null;
    if (call.localRenderer) call.localRenderer.srcObject = stream;
    state.log("🎥 Medya hazır");
    state.redraw();
    return null;
  } catch (error) {
    state.log("❌ Medya alınamadı: " + errorText(error));
    return mediaProblemText(error, isVideoCall(type));
  }
}

/** A camera track of its own, for a camera turned on again or flipped; the call's stream is not touched. */
export async function cameraTrack(state: _ChatScreenState, facing: FacingMode): Promise<CallTrack | null> {
  const stream = await state.deps.callMedia.getUserMedia(cameraConstraints(facing));
  return stream.getTracks().find((t) => t.kind === "video") ?? null;
}

/** The caller's stream for the call itself, once the peer accepted. */
export async function _prepareLocalStream(state: _ChatScreenState, video: boolean): Promise<void> {
  const call = callsOf(state);
  const generation = call.callGeneration;
  try {
    const stream = await state.deps.callMedia.getUserMedia(callConstraints(video, call.controls.facing));
    if (!adoptLocalStream(state, stream, generation)) return;
    const renderer = missing(call.localRenderer) ? await newRenderer(state, "local") : call.localRenderer;
    renderer.srcObject = call.localStream;
    state.redraw();
    state.log("🎥 Local stream alındı: " + stream.id);
  } catch (error) {
    state.log("❌ Local stream alınamadı: " + errorText(error));
  }
}
