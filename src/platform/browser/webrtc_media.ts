/*
 * Backs the calls with the browser's WebRTC and media element APIs. The exported object at the end
 * hands out captured streams, connections and renderers. A connection wraps one RTCPeerConnection
 * and reduces its events and descriptions to the plain shapes of the ports. A renderer keeps one
 * stream and one output device and pushes both to the elements bound to it, so binding and
 * assigning the stream may happen in either order.
 */
import type {
  AudioOutputDevice,
  CallConnection,
  CallMedia,
  CallStream,
  CallTrack,
  CandidateInit,
  MediaConstraints,
  PeerConnectionConfig,
  SessionDescriptionInit,
  VideoRenderer,
} from "../ports";

// Every stream and track the calls hold came from this file (getUserMedia or a track event), so
// handing them back to the browser as its own objects is safe.
const native = {
  stream: (stream: CallStream | null) => stream as MediaStream | null,
  track: (track: CallTrack) => track as MediaStreamTrack,
};

/**
 * The browser's type lets `sdp` be absent; the port gets an empty string then.
 */
function description(d: RTCSessionDescriptionInit | RTCSessionDescription): SessionDescriptionInit {
  return { type: d.type as SessionDescriptionInit["type"], sdp: d.sdp ?? "" };
}

/** RTCPeerConnection with the handlers the calls use. */
class BrowserCallConnection implements CallConnection {
  private readonly pc: RTCPeerConnection;
  /**
   * The three handlers are looked up when an event fires, so they may be set or swapped after
   * construction; an event that comes while one is null is dropped.
   */
  onicecandidate: ((candidate: CandidateInit) => void) | null = null;
  ontrack: ((kind: string, streams: CallStream[]) => void) | null = null;
  onconnectionstatechange: ((state: string) => void) | null = null;

  // the ICE entries are the gateway's RTCIceServer dictionaries, handed over unchanged
  constructor(config: PeerConnectionConfig) {
    this.pc = new RTCPeerConnection(config as unknown as RTCConfiguration);
    this.pc.onicecandidate = (event) => {
      const c = event.candidate;
      // a null candidate only says that gathering is over
      if (c) this.onicecandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    };
    this.pc.ontrack = (event) => this.ontrack?.(event.track.kind, [...event.streams]);
    this.pc.onconnectionstatechange = () => this.onconnectionstatechange?.(this.pc.connectionState);
  }

  get remoteDescription(): SessionDescriptionInit | null {
    const d = this.pc.remoteDescription;
    return d ? description(d) : null;
  }

  addTrack(track: CallTrack, stream: CallStream): void {
    this.pc.addTrack(native.track(track), native.stream(stream)!);
  }

  async createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescriptionInit> {
    return description(await this.pc.createOffer(options));
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    return description(await this.pc.createAnswer());
  }

  setLocalDescription(d: SessionDescriptionInit): Promise<void> {
    return this.pc.setLocalDescription(d);
  }

  setRemoteDescription(d: SessionDescriptionInit): Promise<void> {
    return this.pc.setRemoteDescription(d);
  }

  addIceCandidate(candidate: CandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  async replaceTrack(kind: "audio" | "video", track: CallTrack | null): Promise<void> {
    // a sender whose track was taken away is found by the kind its transceiver receives
    const transceiver = this.pc.getTransceivers().find((t) => t.receiver.track.kind === kind);
    // With no transceiver of that kind this resolves without doing anything. A null track stops
    // the sending but keeps the sender, so a later call can put a track back.
    await transceiver?.sender.replaceTrack(track === null ? null : native.track(track));
  }

  close(): void {
    this.pc.close();
  }
}

/** A renderer is the stream the page's <video> (or <audio>) elements bound to it show. */
class ElementRenderer implements VideoRenderer {
  private initialized = false;
  private disposed = false;
  private stream: CallStream | null = null;
  private sink: string | null = null;
  private readonly elements = new Set<HTMLMediaElement>();

  get hasTexture(): boolean {
    return this.initialized && !this.disposed;
  }

  get srcObject(): CallStream | null {
    return this.stream;
  }

  /**
   * Reaches the elements already bound; those bound later get the stream from `bind`.
   */
  set srcObject(stream: CallStream | null) {
    this.stream = stream;
    for (const element of this.elements) this.show(element);
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async dispose(): Promise<void> {
    // Set for good: a stream assigned after this is stored, but `show` gives the elements null.
    this.disposed = true;
    this.srcObject = null;
  }

  async setSinkId(deviceId: string): Promise<void> {
    // Kept before routing so that elements bound later take the same output. One element's failure
    // rejects the whole call.
    this.sink = deviceId;
    await Promise.all([...this.elements].map((element) => this.route(element)));
  }

  bind(element: HTMLMediaElement): () => void {
    this.elements.add(element);
    this.show(element);
    // A refused output must not stop the binding: the element stays on the output it had.
    void this.route(element).catch(() => {});
    return () => {
      // Taken out of the set first, so later stream or output changes no longer touch the element.
      this.elements.delete(element);
      element.srcObject = null;
    };
  }

  private async route(element: HTMLMediaElement): Promise<void> {
    // Leaves the element alone until an output was chosen, where the browser cannot switch
    // outputs, or when it is already on the right one.
    if (this.sink !== null && typeof element.setSinkId === "function" && element.sinkId !== this.sink) {
      await element.setSinkId(this.sink);
    }
  }

  private show(element: HTMLMediaElement): void {
    const stream = this.disposed ? null : native.stream(this.stream);
    // Assigning `srcObject` makes an element load anew even for the same stream, which would
    // interrupt playback.
    if (element.srcObject !== stream) element.srcObject = stream;
  }
}

async function devices(kind: MediaDeviceKind): Promise<MediaDeviceInfo[]> {
  // Without `mediaDevices`, as on an insecure page, the list is empty and `cameraCount` gives 0.
  const all = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return all.filter((d) => d.kind === kind);
}

export const browserCallMedia: CallMedia = {
  getUserMedia: (constraints: MediaConstraints) => navigator.mediaDevices.getUserMedia(constraints),
  createPeerConnection: (config) => new BrowserCallConnection(config),
  createRenderer: () => new ElementRenderer(),
  cameraCount: async () => (await devices("videoinput")).length,
  async audioOutputs(): Promise<AudioOutputDevice[]> {
    if (typeof HTMLMediaElement.prototype.setSinkId !== "function") return [];
    // "default" and "communications" name one of the others again
    const outputs = (await devices("audiooutput")).filter((d) => d.deviceId !== "communications");
    // Browsers leave labels empty until media access is granted. Numbers follow the filtered list:
    // of "default", "communications" and "abc", an unlabelled "abc" becomes "Ses çıkışı 2".
    return outputs.map((d, i) => ({ id: d.deviceId, label: d.label || `Ses çıkışı ${i + 1}` }));
  },
};
