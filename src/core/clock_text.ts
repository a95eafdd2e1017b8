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

export function clockOf(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
}

export function dayOf(date: Date): string {
  return `${date.getDate()}.${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** "14:02 – 15:40" in local time; each end with its day ("5.06 23:10 – 6.06 7:45") when they fall on different days. */
export function spanText(fromMs: number, toMs: number): string {
  const from = new Date(fromMs);
  const to = new Date(toMs);
  if (dayOf(from) === dayOf(to) && from.getFullYear() === to.getFullYear()) return `${clockOf(from)} – ${clockOf(to)}`;
  return `${dayOf(from)} ${clockOf(from)} – ${dayOf(to)} ${clockOf(to)}`;
}
