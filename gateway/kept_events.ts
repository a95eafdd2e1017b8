// What a held session would have sent while no app was attached: kept as UTF-8 JSON, so that the
// bound in bytes is what it costs, oldest first; beyond the bounds the oldest go, and are counted.
import type { ServerEvent } from "../src/protocol/stoc";

const EMPTY = Buffer.alloc(0);

export class KeptEvents {
  private texts: Buffer[] = [];
  /** Where the oldest kept text is in `texts`: taking from the front moves this, not the array. */
  private head = 0;
  private bytes = 0;
  private droppedCount = 0;

  constructor(
    private readonly maxEvents: number,
    private readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.texts.length - this.head;
  }

  get byteSize(): number {
    return this.bytes;
  }

  /** How many of the oldest went to make room since the last `take`. */
  get dropped(): number {
    return this.droppedCount;
  }

  push(event: ServerEvent): void {
    const text = Buffer.from(JSON.stringify(event));
    if (this.maxEvents === 0 || text.length > this.maxBytes) {
      this.droppedCount++;
      return;
    }
    this.texts.push(text);
    this.bytes += text.length;
    while (this.size > this.maxEvents || this.bytes > this.maxBytes) {
      this.bytes -= this.texts[this.head]!.length;
      this.texts[this.head++] = EMPTY;
      this.droppedCount++;
    }
    if (this.head > 1024 && this.head * 2 > this.texts.length) {
      this.texts = this.texts.slice(this.head);
      this.head = 0;
    }
  }

  /** Everything kept, oldest first, marked as replayed, with how many were dropped; empties the store. */
  take(): { events: ServerEvent[]; dropped: number } {
    const events = this.texts
      .slice(this.head)
      .map((t): ServerEvent => ({ ...(JSON.parse(t.toString()) as ServerEvent), replayed: true as const }));
    const dropped = this.droppedCount;
    this.texts = [];
    this.head = 0;
    this.bytes = 0;
    this.droppedCount = 0;
    return { events, dropped };
  }
}
