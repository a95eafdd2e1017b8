import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import type { CallStream, MediaConstraints, VideoConstraints, VideoRenderer } from "../platform/ports";
import { callsOf } from "./call_slice";

/** Only "video" makes a video call; any other type is a voice call. */
export function isVideoCall(type: string): boolean {
  return type === "video";
}

const PREVIEW_VIDEO: VideoConstraints = { facingMode: "user", width: 640, height: 480 };
const CALL_VIDEO: VideoConstraints = { facingMode: "user", width: 1280, height: 720, frameRate: 30 };

/** What the window's buttons and an arriving offer ask for; a voice call never asks for the camera. */
export function previewConstraints(type: string): MediaConstraints {
  return { audio: true, video: isVideoCall(type) ? { ...PREVIEW_VIDEO } : false };
}

/** What the caller sends once the call is accepted. */
export function callConstraints(video: boolean): MediaConstraints {
  return { audio: true, video: video ? { ...CALL_VIDEO } : false };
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
  const previous = call.localStream;
  call.localStream = stream;
  if (previous && previous !== stream) {
    stopTracks(previous);
    state.log("♻️ Önceki medya akışı durduruldu: " + previous.id);
  }
  return true;
}

/** Camera and microphone for the window's send and accept buttons and for an arriving offer. */
export async function _prepareMediaOnly(state: _ChatScreenState, type: string): Promise<void> {
  const call = callsOf(state);
  const generation = call.callGeneration;
  try {
    await _initializeRenderers(state);
    const stream = await state.deps.callMedia.getUserMedia(previewConstraints(type));
    if (!adoptLocalStream(state, stream, generation)) return;
    if (call.localRenderer) call.localRenderer.srcObject = stream;
    state.log("🎥 Medya hazır");
    state.redraw();
  } catch (error) {
    state.log("❌ Medya alınamadı: " + errorText(error));
  }
}

/** The caller's stream for the call itself, once the peer accepted. */
export async function _prepareLocalStream(state: _ChatScreenState, video: boolean): Promise<void> {
  const call = callsOf(state);
  const generation = call.callGeneration;
  try {
    const stream = await state.deps.callMedia.getUserMedia(callConstraints(video));
    if (!adoptLocalStream(state, stream, generation)) return;
    const renderer = missing(call.localRenderer) ? await newRenderer(state, "local") : call.localRenderer;
    renderer.srcObject = call.localStream;
    state.redraw();
    state.log("🎥 Local stream alındı: " + stream.id);
  } catch (error) {
    state.log("❌ Local stream alınamadı: " + errorText(error));
  }
}
