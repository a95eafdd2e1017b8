// The calls across the chat's life: its start, each (re)connection to the gateway, and its end.
import type { _ChatScreenState } from "../core/chat_state";
import { startRecovery } from "./call_recovery";
import { stopRing } from "./call_ring";
import { callsOf } from "./call_slice";
import { temizle } from "./call_teardown";

/**
 * A (re)connection: the ICE list is asked for again in the new session, and a call going on
 * goes on. A new socket most often means a new network, so its connection is made anew.
 */
export function callsConnected(state: _ChatScreenState): void {
  const call = callsOf(state);
  call.iceServersReadAt = null;
  if (call.peerConnection) startRecovery(state, true);
}

/** The chat screen is going away: its call, if any, ends with it, and nothing rings on. */
export function disposeCalls(state: _ChatScreenState): void {
  const call = callsOf(state);
  for (const handle of call.windowTimers.values()) state.deps.timers.clearTimeout(handle);
  call.windowTimers.clear();
  stopRing(state);
  void temizle(state);
}
