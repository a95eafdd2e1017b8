import type { _ChatScreenState } from "./chat_state";

/** The text changes once a minute: it is made then, not for every line. */
let cachedMinute = Number.NaN;
let cachedText = "";

/**
 * Local clock as hour:minutes, the hour unpadded (9:05, 14:30, 0:07): of the moment the gateway
 * event being handled reached the gateway, when it says so, else of now.
 */
export function _formattedTime(state: _ChatScreenState): string {
  const now = state.arrival?.time ?? state.deps.timers.now();
  const minute = Math.floor(now / 60_000);
  if (minute !== cachedMinute) {
    const date = new Date(now);
    cachedText = `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
    cachedMinute = minute;
  }
  return cachedText;
}
