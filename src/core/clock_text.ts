import type { _ChatScreenState } from "./chat_state";

/**
 * Local clock as hour:minutes, the hour unpadded (9:05, 14:30, 0:07): of the moment the gateway
 * event being handled reached the gateway, when it says so, else of now.
 */
export function _formattedTime(state: _ChatScreenState): string {
  const now = new Date(state.arrival?.time ?? state.deps.timers.now());
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
}
