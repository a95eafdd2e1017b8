// What a held session would have sent while no app was attached, oldest first; beyond the bounds
// the oldest go, and are counted. Kept as UTF-8 JSON packed one after another in a few large
// buffers, each event behind its length: thousands of small objects would cost twice the bytes.
import type { ServerEvent } from "../src/protocol/stoc";

const LENGTH_BYTES = 4;
/** Buffers start small, for the many sessions that keep little, and grow to this. */
const FIRST_CHUNK = 1024;
const LARGEST_CHUNK = 64 * 1024;

interface Chunk {
  data: Buffer;
  /** Where the next event goes. */
  end: number;
}

export class KeptEvents {
  private chunks: Chunk[] = [];
  /** Where the oldest kept event begins in the first chunk. */
  private head = 0;
  private count = 0;
  private bytes = 0;
  private droppedCount = 0;

  constructor(
    private readonly maxEvents: number,
    private readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.count;
  }

  /** The bytes of JSON kept (without the length before each). */
  get byteSize(): number {
    return this.bytes;
  }

  /** How many of the oldest went to make room since the last `take`. */
  get dropped(): number {
    return this.droppedCount;
  }

  push(event: ServerEvent): void {
    const text = JSON.stringify(event);
    const length = Buffer.byteLength(text);
    if (this.maxEvents === 0 || length > this.maxBytes) {
      this.droppedCount++;
      return;
    }
    const chunk = this.roomFor(LENGTH_BYTES + length);
    chunk.data.writeUInt32LE(length, chunk.end);
    chunk.data.write(text, chunk.end + LENGTH_BYTES, "utf8");
    chunk.end += LENGTH_BYTES + length;
    this.count++;
    this.bytes += length;
    while (this.count > this.maxEvents || this.bytes > this.maxBytes) this.dropOldest();
  }

  /** The oldest event kept, taken out; undefined when none is. */
  shift(): ServerEvent | undefined {
    const first = this.chunks[0];
    if (!first) return undefined;
    const length = first.data.readUInt32LE(this.head);
    const text = first.data.toString("utf8", this.head + LENGTH_BYTES, this.head + LENGTH_BYTES + length);
    this.forgetOldest(first, length);
    return JSON.parse(text) as ServerEvent;
  }

  /** How many went to make room since last asked. */
  takeDropped(): number {
    const dropped = this.droppedCount;
    this.droppedCount = 0;
    return dropped;
  }

  /** Everything kept, oldest first, with how many were dropped; empties the store. */
  take(): { events: ServerEvent[]; dropped: number } {
    const events: ServerEvent[] = [];
    for (let e = this.shift(); e !== undefined; e = this.shift()) events.push(e);
    return { events, dropped: this.takeDropped() };
  }

  /** The last chunk when the bytes fit in it, else a new one, twice the size of the last. */
  private roomFor(bytes: number): Chunk {
    const last = this.chunks.at(-1);
    if (last && last.data.length - last.end >= bytes) return last;
    const size = Math.max(bytes, Math.min(LARGEST_CHUNK, (last?.data.length ?? FIRST_CHUNK / 2) * 2));
    const chunk = { data: Buffer.allocUnsafeSlow(size), end: 0 };
    this.chunks.push(chunk);
    return chunk;
  }

  private dropOldest(): void {
    const first = this.chunks[0]!;
    this.forgetOldest(first, first.data.readUInt32LE(this.head));
    this.droppedCount++;
  }

  private forgetOldest(first: Chunk, length: number): void {
    this.head += LENGTH_BYTES + length;
    this.count--;
    this.bytes -= length;
    if (this.head >= first.end) {
      this.chunks.shift();
      this.head = 0;
    }
  }
}
