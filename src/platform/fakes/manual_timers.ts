/*
 * Queues callbacks by absolute due time and runs them synchronously while a test advances the
 * clock.
 */
import type { TimerHandle, Timers } from "../ports";

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

/** A clock that moves only when a test says so. */
export class ManualTimers implements Timers {
  private pending: Pending[] = [];
  private nextId = 1;

  constructor(public time = new Date(2026, 11, 20, 9, 5).getTime()) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + ms, fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }

  now(): number {
    return this.time;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Sorted again each round because a callback may add or clear timers; equal times run in the
      // order they were set.
      this.pending.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.pending[0];
      if (!next || next.at > end) break;
      this.pending.shift();
      // The clock stands at the due time during the callback: advancing 100 from 0, a timer at 30
      // that sets another for 50 sees that one run at 80.
      this.time = next.at;
      next.fn();
    }
    this.time = end;
  }
}
