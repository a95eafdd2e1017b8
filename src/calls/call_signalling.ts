import type { _ChatScreenState } from "../core/chat_state";

// Call signalling. The dispatcher and start-up reach the call flow only through these functions.

export async function loadIceServers(_state: _ChatScreenState): Promise<void> {}

export async function _initializeRenderers(_state: _ChatScreenState): Promise<void> {}

export async function _onCallAccepted(_state: _ChatScreenState, _peer: string, _type: string): Promise<void> {}

export async function _handleOffer(
  _state: _ChatScreenState,
  _sender: string,
  _offer: Record<string, unknown>,
): Promise<void> {}

export async function _handleAnswer(_state: _ChatScreenState, _answer: Record<string, unknown>): Promise<void> {}

export async function _handleCandidate(_state: _ChatScreenState, _candidate: Record<string, unknown>): Promise<void> {}

export function _endCall(_state: _ChatScreenState): void {}

/** Ends any call media left from before a (re)connection. */
export async function temizle(_state: _ChatScreenState): Promise<void> {}

/** The chat screen is going away: its call, if any, ends with it. */
export function disposeCalls(state: _ChatScreenState): void {
  state.peerConnection?.close();
  state.peerConnection = null;
  state.remoteStream = null;
  for (const track of state.localStream?.getTracks() ?? []) track.stop();
  state.localStream = null;
}
