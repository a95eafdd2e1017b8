import type { CallAlert } from "../ports";

/** Records the ring. */
export class FakeCallAlert implements CallAlert {
  ringing: string | null = null;
  rings = 0;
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
}
