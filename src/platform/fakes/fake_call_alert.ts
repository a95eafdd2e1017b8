import type { CallAlert } from "../ports";

/** Records the ring and the vibrations. */
export class FakeCallAlert implements CallAlert {
  ringing: string | null = null;
  rings = 0;
  readonly vibrations: (readonly number[])[] = [];
  /** When set, the ring cannot start. */
  refuse: Error | null = null;

  async startRing(source: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.ringing = source;
    this.rings++;
  }

  stopRing(): void {
    this.ringing = null;
  }

  vibrate(pattern: readonly number[]): void {
    this.vibrations.push(pattern);
  }
}
