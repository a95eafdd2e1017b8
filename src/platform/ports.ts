import type { AppEventPayloads } from "../protocol/ctos";
import type {
  HISTORY_AROUND_EVENT,
  HISTORY_PAGE_EVENT,
  HISTORY_SEARCH_EVENT,
  HistoryAroundAsk,
  HistoryPageAsk,
  HistorySearchAsk,
} from "../protocol/history";
import type { SERVER_EVENT } from "../protocol/names";
import type { WebPushSubscription } from "../protocol/push";

// The seams between the client's rules and the browser. Everything behind these interfaces has a
// browser implementation (./browser) and an in-memory fake (./fakes) so the rules run in Node.

/** The platform's key-value preference store. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The value at once, where the store can read without waiting (the first paint's theme). */
  getStringNow?(key: string): string | null;
}

/** Files packaged with the app, addressed by their "assets/..." path. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** One-line console diagnostics. */
export interface Logger {
  log(line: string): void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface MultipartPart {
  name: string;
  value: string | { bytes: Blob; fileName: string; contentType: string };
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  postMultipart(url: string, parts: MultipartPart[]): Promise<HttpResponse>;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface LifecycleSource {
  /** Starts reporting lifecycle changes; the returned function stops it. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface UuidSource {
  v4(): string;
}

/** Socket.IO client events the chat listens to on the socket itself. */
export type SocketEventName = "connect" | "connect_error" | "disconnect" | typeof SERVER_EVENT;
/** Events reported by the client's connection manager. */
export type ManagerEventName = "error" | "reconnect_attempt" | "reconnect";

/** What the app sends on its socket: its login and commands, and the questions to the gateway's history. */
export type SocketPayloads = AppEventPayloads & {
  [K in typeof HISTORY_PAGE_EVENT]: HistoryPageAsk;
} & { [K in typeof HISTORY_SEARCH_EVENT]: HistorySearchAsk } & { [K in typeof HISTORY_AROUND_EVENT]: HistoryAroundAsk };

export interface GatewaySocket {
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;
  /** Removes every handler and turns reconnection off for good. */
  destroy(): void;
  /** With `ack`, the gateway's answer comes back to it (on this connection only). */
  emit<E extends keyof SocketPayloads>(event: E, payload: SocketPayloads[E], ack?: (answer: unknown) => void): void;
  on(event: SocketEventName, handler: (arg?: unknown) => void): void;
  onManager(event: ManagerEventName, handler: (arg?: unknown) => void): void;
}

export interface GatewaySocketOptions {
  transports: ["websocket"];
  autoConnect: false;
  /** Query parameters of the socket's address. */
  query?: Record<string, string>;
}

export type GatewaySocketFactory = (origin: string, options: GatewaySocketOptions) => GatewaySocket;

/** A short message at the bottom of the screen. */
export interface ToastRequest {
  text: string;
  background?: string;
  durationMs?: number;
}

// Calls: camera and microphone, the peer connection and the views that show a stream. The browser
// hands out its own MediaStream and RTCPeerConnection objects behind these; tests use fakes.

/** One camera or microphone track. */
export interface CallTrack {
  /** "audio" or "video". */
  readonly kind: string;
  readonly id: string;
  /** A track that is not enabled sends silence or black; its device stays open. */
  enabled: boolean;
  stop(): void;
}

/** The camera and microphone, or the peer's tracks as one stream. */
export interface CallStream {
  readonly id: string;
  getTracks(): CallTrack[];
  addTrack(track: CallTrack): void;
  removeTrack(track: CallTrack): void;
}

/** "user" is the front camera, "environment" the back one. */
export type FacingMode = "user" | "environment";

export interface VideoConstraints {
  facingMode: FacingMode;
  width: number;
  height: number;
  frameRate?: number;
}

/** The arguments of getUserMedia as the calls ask for them: plain numbers, no ranges. */
export interface MediaConstraints {
  audio: boolean;
  video: VideoConstraints | false;
}

/** An offer or an answer (RTCSessionDescriptionInit). */
export interface SessionDescriptionInit {
  type: "offer" | "answer";
  sdp: string;
}

/** A remote or local ICE candidate (RTCIceCandidateInit). */
export interface CandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface PeerConnectionConfig {
  iceServers: Record<string, unknown>[];
}

/** One peer connection; its handlers are set once, right after it is made. */
export interface CallConnection {
  readonly remoteDescription: SessionDescriptionInit | null;
  /** A local candidate to hand to the peer. */
  onicecandidate: ((candidate: CandidateInit) => void) | null;
  /** A remote track arrived, with the streams it belongs to. */
  ontrack: ((kind: string, streams: CallStream[]) => void) | null;
  /** "new", "connecting", "connected", "disconnected", "failed" or "closed". */
  onconnectionstatechange: ((state: string) => void) | null;
  addTrack(track: CallTrack, stream: CallStream): void;
  /** With `iceRestart`, the offer asks for new candidates: the network under the call changed. */
  createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescriptionInit>;
  createAnswer(): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: CandidateInit): Promise<void>;
  /** Sends another track of that kind in place of the one sent, or none, without a new offer. */
  replaceTrack(kind: "audio" | "video", track: CallTrack | null): Promise<void>;
  close(): void;
}

/**
 * What shows a stream on screen. It has a "texture" between `initialize` and `dispose`; a page
 * element bound to it shows whatever stream it carries at the moment.
 */
export interface VideoRenderer {
  readonly hasTexture: boolean;
  srcObject: CallStream | null;
  initialize(): Promise<void>;
  dispose(): Promise<void>;
  /** Shows the stream in a media element of the page until the returned function lets it go. */
  bind(element: HTMLMediaElement): () => void;
  /** Plays the sound through that output device, in its elements now and later. */
  setSinkId(deviceId: string): Promise<void>;
}

/** A sound output the page may play through (a phone's earpiece and loudspeaker, a headset). */
export interface AudioOutputDevice {
  id: string;
  label: string;
}

/** The WebRTC stack. */
export interface CallMedia {
  getUserMedia(constraints: MediaConstraints): Promise<CallStream>;
  createPeerConnection(config: PeerConnectionConfig): CallConnection;
  createRenderer(): VideoRenderer;
  /** How many cameras there are (a phone's front and back); known fully once media was granted. */
  cameraCount(): Promise<number>;
  /** The outputs a call's sound may be sent to; none where the browser cannot choose one. */
  audioOutputs(): Promise<AudioOutputDevice[]>;
}

/** The ring of an incoming call: a packaged sound played in a loop. */
export interface CallAlert {
  /** Plays a packaged sound over and over until `stopRing`; fails when the page may not play it. */
  startRing(source: string): Promise<void>;
  stopRing(): void;
}

/** An image the user picked on the device. */
export interface PickedImage {
  /** Its path on the device; a browser tells only the file's name. */
  path: string;
  /** Its bytes; fails when the file can no longer be read. */
  read(): Promise<Blob>;
  /**
   * An address the page can show it from, decoded at that size only (the whole picture may take
   * gigabytes); fails when it cannot be decoded.
   */
  preview(width: number, height: number): Promise<string>;
}

/** The device's image picker: the gallery, and on a phone the camera too. */
export interface ImagePicker {
  /** One image at full quality and size, or null when the user backs out. */
  pickImage(): Promise<PickedImage | null>;
}

/** What a packaged video reports about itself while it loads and plays. */
export interface VideoStatus {
  initialized: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
}

/** One packaged video on the platform's player. */
export interface VideoController {
  readonly status: VideoStatus;
  /** Loads the file far enough to know its size and length; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  /** Calls `listener` whenever the status changes; the returned function stops it. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside a page element. */
  attach(host: HTMLElement): void;
  dispose(): void;
}

/** Video files packaged with the app, addressed by their "assets/..." path. */
export interface VideoPlayer {
  /** True when the file is there to be played. */
  exists(path: string): Promise<boolean>;
  open(path: string): VideoController;
}

/** How the notification permission stands. */
export type PermissionAnswer = "granted" | "denied" | "default" | "unsupported";

/** A notification channel: what every notification posted on it shares. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "high" | "max";
  showBadge: boolean;
  /** The platform's default notification sound. */
  playSound: boolean;
  /** Vibration in the platform's default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: "notification";
}

/** What one notification adds to its channel. */
export interface NotificationDetails {
  channelId: string;
  /** The small icon, a packaged picture's path. */
  icon: string;
  importance: "max";
  priority: "high";
  ticker: string;
  category: "message";
  /** Shows when it was posted. */
  showWhen: boolean;
  /** Goes away when tapped (and the tap brings the app to the front). */
  autoCancel: boolean;
}

/** Notifications in the phone's shade. */
export interface LocalNotifications {
  /** Readies the service; `defaultIcon` is the small icon of notifications that name none. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the channel unless one with its id exists already. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Posts a notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  permission(): PermissionAnswer;
  /** Hears the permission being given, wherever it was asked for; the returned function stops it. */
  onPermissionGranted(listener: () => void): () => void;
}

/** The page's Web Push subscription. */
export interface PushSubscriber {
  /** The subscription for a server's public key (made when missing); null where the page cannot be pushed to. */
  subscription(applicationServerKey: string): Promise<WebPushSubscription | null>;
  /** Ends the page's subscription, if any: the push service then tells the gateway it is gone. */
  unsubscribe(): Promise<void>;
}

/** How a player plays, in the web's terms. */
export interface PlayerSettings {
  /** "ambient" mixes with other audio and never interrupts it; "playback" takes the audio over. */
  session: "ambient" | "playback";
  /** "auto" loads a short file whole so it starts at once; "none" streams it as it plays. */
  preload: "auto" | "none";
  /** Plays the source over and over until stopped. */
  loop?: boolean;
}

/** Named players of packaged or streamed sources. */
export interface AudioOutput {
  /** Plays a source on a player, replacing what it played; resolves once the sound has started. */
  play(playerId: string, source: string, settings: PlayerSettings): Promise<void>;
  stop(playerId: string): Promise<void>;
  /** Hears a player stop by itself: its source ended or failed, or the system paused it. */
  onStopped?(playerId: string, listener: () => void): void;
  /** Called from a user's tap: browsers allow sound only after one. */
  unlock?(playerId: string): void;
}

/** What the lock screen shows of the audio that plays, and its controls. */
export interface MediaSessionPort {
  playing(title: string, controls: { play: () => void; stop: () => void }): void;
  stopped(): void;
  /** Nothing plays and nothing is to be resumed: the lock screen shows no station. */
  cleared(): void;
}
