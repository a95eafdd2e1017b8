import type { _ChatScreenState } from "../core/chat_state";
import { callsOf } from "./call_slice";

/** A window's one timer (its ring time, or its closing), in place of any it had. */
export function setWindowTimer(state: _ChatScreenState, id: number, ms: number, fire: () => void): void {
  const timers = callsOf(state).windowTimers;
  clearWindowTimer(state, id);
  timers.set(
    id,
    state.deps.timers.setTimeout(() => {
      timers.delete(id);
      fire();
    }, ms),
  );
}

export function clearWindowTimer(state: _ChatScreenState, id: number): void {
  const timers = callsOf(state).windowTimers;
  const handle = timers.get(id);
  if (handle === undefined) return;
  state.deps.timers.clearTimeout(handle);
  timers.delete(id);
}
