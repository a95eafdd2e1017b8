import { chatSlice } from "../core/chat_slice";
import type { CallConnection, CallStream, CandidateInit, TimerHandle, VideoRenderer } from "../platform/ports";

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
}

export const callsOf = chatSlice(() => new CallSlice());
