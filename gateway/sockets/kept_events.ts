// Events kept in order, oldest first: a session's recent ones, or what waits for one app socket;
// beyond the bounds the oldest go, and are counted. Kept as UTF-8 JSON packed one after another in
// a few large buffers, each event behind its length and its number in the session's stream (NaN
// when it has none): thousands of small objects would cost twice the bytes.
import type { ServerEvent } from "../../src/protocol/stoc";

const LENGTH_BYTES = 4;
const SEQ_BYTES = 8;
const HEADER_BYTES = LENGTH_BYTES + SEQ_BYTES;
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

  /** The number of the oldest event kept; undefined when none is, NaN when it has none. */
  get oldestSeq(): number | undefined {
    const first = this.chunks[0];
    return first?.data.readDoubleLE(this.head + LENGTH_BYTES);
  }

  push(event: ServerEvent): void {
    this.pushText(JSON.stringify(event), event.seq);
  }

  /** An event already in JSON, with its number when it has one. */
  pushText(text: string, seq: number | undefined): void {
    // a UTF-16 unit is at most 3 bytes of UTF-8: where that much room is, the text is written unmeasured
    const last = this.chunks.at(-1);
    const room = last ? last.data.length - last.end - HEADER_BYTES : -1;
    const length = room >= 3 * text.length ? -1 : Buffer.byteLength(text);
    if (length !== -1 && !this.fits(length)) return;
    const chunk = length === -1 ? last! : this.roomFor(HEADER_BYTES + length);
    const written = chunk.data.write(text, chunk.end + HEADER_BYTES, "utf8");
    if (length === -1 && !this.fits(written)) return;
    chunk.data.writeUInt32LE(written, chunk.end);
    chunk.data.writeDoubleLE(seq ?? Number.NaN, chunk.end + LENGTH_BYTES);
    this.added(chunk, written);
  }

  /**
   * A copy of the numbered events after `seq`, oldest first, with the bounds of this one, leaving
   * out those `skip` names; `missed` counts as dropped before them.
   */
  after(seq: number, skip: (seq: number) => boolean = () => false, missed = 0): KeptEvents {
    const copy = new KeptEvents(this.maxEvents, this.maxBytes);
    copy.droppedCount = missed;
    for (const { data, at, length, number } of this.entries()) {
      if (!(number > seq) || skip(number) || !copy.fits(length)) continue;
      const chunk = copy.roomFor(HEADER_BYTES + length);
      data.copy(chunk.data, chunk.end, at, at + HEADER_BYTES + length);
      copy.added(chunk, length);
    }
    return copy;
  }

  /** How many numbered events after `seq` are kept. */
  countAfter(seq: number): number {
    let count = 0;
    for (const { number } of this.entries()) if (number > seq) count++;
    return count;
  }

  /** Where each kept event lies, oldest first, with its length and number. */
  private *entries(): Generator<{ data: Buffer; at: number; length: number; number: number }> {
    let from = this.head;
    for (const { data, end } of this.chunks) {
      for (let at = from; at < end; ) {
        const length = data.readUInt32LE(at);
        yield { data, at, length, number: data.readDoubleLE(at + LENGTH_BYTES) };
        at += HEADER_BYTES + length;
      }
      from = 0;
    }
  }

  /** Whether an event of so many bytes can be kept at all; one that cannot counts as dropped. */
  private fits(length: number): boolean {
    if (this.maxEvents > 0 && length <= this.maxBytes) return true;
    this.droppedCount++;
    return false;
  }

  private added(chunk: Chunk, length: number): void {
    chunk.end += HEADER_BYTES + length;
    this.count++;
    this.bytes += length;
    while (this.count > this.maxEvents || this.bytes > this.maxBytes) this.dropOldest();
  }

  /** The oldest event kept, taken out; undefined when none is. */
  shift(): ServerEvent | undefined {
    const entry = this.shiftText();
    return entry && (JSON.parse(entry.text) as ServerEvent);
  }

  /** The oldest event kept, in JSON with its number (undefined when it has none), taken out. */
  shiftText(): { text: string; seq: number | undefined } | undefined {
    const first = this.chunks[0];
    if (!first) return undefined;
    const length = first.data.readUInt32LE(this.head);
    const seq = first.data.readDoubleLE(this.head + LENGTH_BYTES);
    const text = first.data.toString("utf8", this.head + HEADER_BYTES, this.head + HEADER_BYTES + length);
    this.forgetOldest(first, length);
    return { text, seq: Number.isNaN(seq) ? undefined : seq };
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
    this.head += HEADER_BYTES + length;
    this.count--;
    this.bytes -= length;
    if (this.head >= first.end) {
      this.chunks.shift();
      this.head = 0;
    }
  }
}
