import { clockOf, dayOf } from "../core/clock_text";

/** A stored line's time as its line shows it: the clock alone today, with its day on another day. */
export function pastTimeText(ms: number, nowMs: number): string {
  const at = new Date(ms);
  const now = new Date(nowMs);
  const today = dayOf(at) === dayOf(now) && at.getFullYear() === now.getFullYear();
  return today ? clockOf(at) : `${dayOf(at)} ${clockOf(at)}`;
}

/** A search result's time: always with its day, and the year when it is not this one. */
export function hitTimeText(ms: number, nowMs: number): string {
  const at = new Date(ms);
  const year = at.getFullYear() === new Date(nowMs).getFullYear() ? "" : `.${at.getFullYear()}`;
  return `${dayOf(at)}${year} ${clockOf(at)}`;
}
