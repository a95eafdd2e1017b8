import type {
  AudioOutputDevice,
  CallConnection,
  CallMedia,
  CallStream,
  CandidateInit,
  MediaConstraints,
  PeerConnectionConfig,
  SessionDescriptionInit,
  VideoRenderer,
} from "../ports";

export class FakeTrack {
  stopped = false;
  enabled = true;

  constructor(
    readonly kind: string,
    readonly id: string,
  ) {}

  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements CallStream {
  readonly tracks: FakeTrack[];

  constructor(
    readonly id: string,
    kinds: readonly string[],
  ) {
    this.tracks = kinds.map((kind) => new FakeTrack(kind, `${id}/${kind}`));
  }

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  addTrack(track: FakeTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }

  removeTrack(track: FakeTrack): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }

  kinds(): string[] {
    return this.tracks.map((t) => t.kind);
  }
}

/** A promise a test settles by hand, to hold an asynchronous step where it wants it. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A peer connection that records what it is given; what the stack would report, a test fires. */
export class FakeConnection implements CallConnection {
  remoteDescription: SessionDescriptionInit | null = null;
  localDescription: SessionDescriptionInit | null = null;
  onicecandidate: ((candidate: CandidateInit) => void) | null = null;
  ontrack: ((kind: string, streams: CallStream[]) => void) | null = null;
  onconnectionstatechange: ((state: string) => void) | null = null;
  readonly added: { track: string; stream: string }[] = [];
  readonly candidates: CandidateInit[] = [];
  /** What each kind sends now, after any replacement; null once taken away. */
  readonly sending = new Map<string, string | null>();
  /** The offers made, each with whether it restarted ICE. */
  readonly offers: { iceRestart: boolean }[] = [];
  closed = false;
  /** When set, setRemoteDescription waits for it. */
  remoteGate: Promise<void> | null = null;

  constructor(
    readonly config: PeerConnectionConfig,
    readonly name: string,
  ) {}

  addTrack(track: { id: string; kind: string }, stream: CallStream): void {
    this.added.push({ track: track.id, stream: stream.id });
    this.sending.set(track.kind, track.id);
  }

  async createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescriptionInit> {
    this.offers.push({ iceRestart: options?.iceRestart === true });
    return { type: "offer", sdp: `${this.name} offer${this.offers.length > 1 ? ` ${this.offers.length}` : ""}` };
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    if (!this.remoteDescription) throw new Error("answer without an offer");
    return { type: "answer", sdp: `${this.name} answer` };
  }

  async setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    this.localDescription = description;
  }

  async setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    if (this.remoteGate) await this.remoteGate;
    this.remoteDescription = description;
  }

  async addIceCandidate(candidate: CandidateInit): Promise<void> {
    if (!this.remoteDescription) throw new Error("candidate before the remote description");
    this.candidates.push(candidate);
  }

  async replaceTrack(kind: "audio" | "video", track: { id: string } | null): Promise<void> {
    this.sending.set(kind, track?.id ?? null);
  }

  /** The stack reports a new connection state. */
  state(connection: string): void {
    this.onconnectionstatechange?.(connection);
  }

  close(): void {
    this.closed = true;
  }

  /** The stack found a local candidate. */
  gather(candidate: CandidateInit): void {
    this.onicecandidate?.(candidate);
  }

  /** A remote track arrived. */
  receive(kind: string, ...streams: CallStream[]): void {
    this.ontrack?.(kind, streams);
  }
}

export class FakeRenderer implements VideoRenderer {
  initialized = false;
  disposed = false;
  srcObject: CallStream | null = null;
  readonly bound = new Set<unknown>();
  sinkId: string | null = null;

  get hasTexture(): boolean {
    return this.initialized && !this.disposed;
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  bind(element: HTMLMediaElement): () => void {
    this.bound.add(element);
    return () => this.bound.delete(element);
  }

  async setSinkId(deviceId: string): Promise<void> {
    this.sinkId = deviceId;
  }
}

/** Camera, microphone and peer connections in memory; every object made is kept for the test. */
export class FakeCallMedia implements CallMedia {
  readonly requests: MediaConstraints[] = [];
  readonly streams: FakeStream[] = [];
  readonly connections: FakeConnection[] = [];
  readonly renderers: FakeRenderer[] = [];
  /** When set, getUserMedia fails with it. */
  refuse: Error | null = null;
  /** When set, getUserMedia waits for it. */
  captureGate: Promise<void> | null = null;
  /** When set, the remote description of every new connection waits for it. */
  remoteGate: Promise<void> | null = null;
  cameras = 2;
  outputs: AudioOutputDevice[] = [];

  constructor(readonly label = "media") {}

  async getUserMedia(constraints: MediaConstraints): Promise<FakeStream> {
    this.requests.push(constraints);
    if (this.captureGate) await this.captureGate;
    if (this.refuse) throw this.refuse;
    const kinds = [...(constraints.audio ? ["audio"] : []), ...(constraints.video ? ["video"] : [])];
    const stream = new FakeStream(`${this.label}-${this.streams.length + 1}`, kinds);
    this.streams.push(stream);
    return stream;
  }

  createPeerConnection(config: PeerConnectionConfig): FakeConnection {
    const connection = new FakeConnection(config, `${this.label}-pc${this.connections.length + 1}`);
    connection.remoteGate = this.remoteGate;
    this.connections.push(connection);
    return connection;
  }

  createRenderer(): FakeRenderer {
    const renderer = new FakeRenderer();
    this.renderers.push(renderer);
    return renderer;
  }

  async cameraCount(): Promise<number> {
    return this.cameras;
  }

  async audioOutputs(): Promise<AudioOutputDevice[]> {
    return this.outputs;
  }

  /** The newest connection. */
  get connection(): FakeConnection | undefined {
    return this.connections.at(-1);
  }

  /** Every camera and microphone track handed out. */
  tracks(): FakeTrack[] {
    return this.streams.flatMap((s) => s.tracks);
  }
}
