import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { callsOf } from "./call_slice";
import { type CallWindow, callWindows } from "./call_windows";

/** One ring and its pause; the player loops it. Made by tools/make_ring_sound.sh. */
export const RING_SOUND = "assets/sounds/ring.mp3";
/** The vibration follows the sound's two bursts, once per period. */
export const RING_PERIOD_MS = 3000;
export const RING_VIBRATION: readonly number[] = [400, 200, 400];

/** An incoming window rings while it is in its first state and its caller has not hung up. */
export function isRinging(w: CallWindow): boolean {
  return w.incoming && !w.engaged && !w.preparing && !w.ended;
}

function buzz(state: _ChatScreenState): void {
  state.deps.vibrate(RING_VIBRATION);
  callsOf(state).ringTimer = state.deps.timers.setTimeout(() => buzz(state), RING_PERIOD_MS);
}

export function stopRing(state: _ChatScreenState): void {
  const call = callsOf(state);
  if (call.ringTimer === null) return;
  state.deps.timers.clearTimeout(call.ringTimer);
  call.ringTimer = null;
  state.deps.callAlert.stopRing();
  state.deps.vibrate([]);
}

/** Starts or stops the ring to match the windows; call after any change of a call window. */
export function updateRing(state: _ChatScreenState): void {
  const ring = state.mounted && callWindows(state).some(isRinging);
  if (!ring) {
    stopRing(state);
    return;
  }
  if (callsOf(state).ringTimer !== null) return;
  state.deps.callAlert
    .startRing(RING_SOUND)
    .catch((error: unknown) => state.log("❌ Zil sesi çalınamadı: " + errorText(error)));
  buzz(state);
}
