/*
 * Looks up the global timers and clock at each call, so replaced globals take effect.
 */
import type { Timers } from "../ports";

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};
