import { chatSlice } from "../core/chat_slice";
import type {
  AudioOutputDevice,
  CallConnection,
  CallStream,
  CandidateInit,
  FacingMode,
  TimerHandle,
  VideoRenderer,
} from "../platform/ports";

/** A call whose connection failed, or whose network changed, while it is being made again. */
export interface Recovery {
  since: number;
  /** Set off by this app's own new socket: done only once a new offer went through. */
  needsNegotiation: boolean;
  /** A new offer and its answer went through since it began. */
  negotiated: boolean;
  /** When the last new offer (or the request for one) went. */
  lastTry: number;
  timer: TimerHandle | null;
}

/** The call's controls and what the peer said of its own. */
export interface CallControls {
  muted: boolean;
  cameraOff: boolean;
  facing: FacingMode;
  /** Cameras on the device: the flip button shows only with two. */
  cameras: number;
  outputs: AudioOutputDevice[];
  /** The output in use, an index of `outputs`. */
  output: number;
  peerCamera: boolean;
  peerMicrophone: boolean;
}

export function freshControls(): CallControls {
  return {
    muted: false,
    cameraOff: false,
    facing: "user",
    cameras: 1,
    outputs: [],
    output: 0,
    peerCamera: true,
    peerMicrophone: true,
  };
}

/** What one chat knows of its call: the connection, the media and their views, the ICE list, the ring. */
export class CallSlice {
  peerConnection: CallConnection | null = null;
  localStream: CallStream | null = null;
  remoteStream: CallStream | null = null;
  localRenderer: VideoRenderer | null = null;
  remoteRenderer: VideoRenderer | null = null;
  pendingCandidates: CandidateInit[] = [];
  iceServers: Record<string, unknown>[] = [];
  callPeer: string | null = null;
  /** When the ICE list was asked for in the current session; null when asked for before it. */
  iceServersReadAt: number | null = null;
  /** The request for the ICE list under way, which a new connection waits for. */
  iceServersLoading: Promise<void> | null = null;
  /** Counts call endings, so a step that resumes after one can tell its call is gone. */
  callGeneration = 0;
  /** The repeating ring of incoming call windows, while one rings. */
  ringTimer: TimerHandle | null = null;
  /** The one timer of each window: its ring time, or its closing after the call ended. */
  readonly windowTimers = new Map<number, TimerHandle>();
  /** The connection's state as last reported. */
  connectionState = "new";
  /** When the connection first came up: the call's clock starts there. */
  connectedAt: number | null = null;
  /** A remote description is being applied: candidates wait for it. */
  applyingRemote = false;
  recovery: Recovery | null = null;
  controls: CallControls = freshControls();
  /** A short word over the call going on ("📞 zeki sizi aradı"), and its timer. */
  notice: { text: string; timer: TimerHandle } | null = null;
}

export const callsOf = chatSlice(() => new CallSlice());
