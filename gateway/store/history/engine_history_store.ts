// The history store over either engine: requests checked, ids made and read, rows batched, and
// the retention run in small steps, so that both databases behave alike to the letter.
import type { ServerEvent } from "../../../src/protocol/stoc";
import { errorText } from "../../../src/protocol/errors";
import { BatchWriter } from "./batch_writer";
import type { HistoryEngine, PreparedRow, StoredLine } from "./engine";
import {
  type AroundRequest,
  HISTORY_LIMITS,
  HistoryError,
  type HistoryLine,
  type HistoryOptions,
  type HistoryRow,
  type HistoryStore,
  type PageRequest,
  type RetentionResult,
  type SearchRequest,
  type SessionEvent,
  type SinceRequest,
} from "./history_store";
import { rowsOfSessionEvent } from "./history_rows";
import { readLineId, lineId } from "./line_ids";
import { checkConversation, checkCount, checkKey, checkQuery, ownerHash, prepareRow } from "./requests";

/** Lines taken out per step of the retention: each step is one short transaction. */
const STEP = 500;
/**
 * Turns the retention's days into milliseconds, the unit of the lines' times.
 */
const DAY_MS = 86_400_000;
/** The retention's first run waits this long after start, past the busy start-up. */
const FIRST_RETENTION_MS = 30_000;
/** Refused rows are logged at most once in this window, with their count. */
const REFUSALS_LOGGED_EVERY_MS = 60_000;

/**
 * Resolves in a later turn of the event loop, so waiting requests run between two steps of a long
 * removal; an already resolved promise would not give them that turn.
 */
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The members of a request, whatever it was handed as. */
function fields<T>(request: T): Partial<T> {
  if (typeof request !== "object" || request === null) throw new HistoryError("bad_request", "a request is an object");
  return request;
}

export function historyStoreOver(engine: HistoryEngine, options: HistoryOptions): HistoryStore {
  return new EngineHistoryStore(engine, options);
}

class EngineHistoryStore implements HistoryStore {
  private readonly writer: BatchWriter<PreparedRow>;
  private closed = false;
  private retention: Promise<RetentionResult> | undefined;
  /**
   * Holds first a timeout, then the interval; Node's clearTimeout stops either.
   */
  private retentionTimer: NodeJS.Timeout;
  private refused = 0;
  /**
   * Minus infinity makes the first refusal log at once, whatever the clock says.
   */
  private refusedLoggedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly engine: HistoryEngine,
    private readonly options: HistoryOptions,
  ) {
    this.writer = new BatchWriter((batch) => engine.insert(batch), options);
    // The catch keeps a failed run from becoming an unhandled rejection. applyRetention throws
    // directly once closed, past this catch, so close() has to stop the timer.
    const retain = () =>
      this.applyRetention().catch((error) => options.log(`⚠️ Geçmiş temizlenemedi: ${errorText(error)}`));
    // With everyMs at 10,000 the first run comes after 10 seconds, with an hour after 30. Unref'd
    // timers do not keep the process alive.
    this.retentionTimer = setTimeout(
      () => {
        retain();
        this.retentionTimer = setInterval(retain, options.retention.everyMs).unref();
      },
      Math.min(FIRST_RETENTION_MS, options.retention.everyMs),
    ).unref();
  }

  /**
   * Does not throw for a bad row: prepareRow gives its reason as a string, which is counted, and
   * the good rows go on to the writer. They can be read once written, not as soon as this returns.
   */
  append(rows: readonly HistoryRow[]): void {
    const ready: PreparedRow[] = [];
    for (const row of rows) {
      const prepared = this.closed ? "a row after the store closed" : prepareRow(row);
      if (typeof prepared === "string") this.refuse(prepared);
      else ready.push(prepared);
    }
    if (ready.length > 0) this.writer.push(ready);
  }

  appendEvents(events: readonly SessionEvent[]): void {
    const now = this.options.now();
    const rows: HistoryRow[] = [];
    for (const given of events) {
      try {
        // The JSON text, when given, takes the place of the event object. A parse failure costs
        // this event alone, as the try is inside the loop.
        const event = given.json === undefined ? given : { ...given, event: JSON.parse(given.json) as ServerEvent };
        for (const row of rowsOfSessionEvent(event, now)) rows.push(row);
      } catch {
        this.refuse(`an event that cannot be read (${String(given.event?.ptype)})`);
      }
    }
    this.append(rows);
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }

  async page(request: PageRequest) {
    const { owner, conversation, before, limit } = this.request(request);
    const key = checkKey(owner, "owner");
    const place = before === undefined ? null : readLineId(key, before);
    const max = checkCount(limit, 1, HISTORY_LIMITS.page, "limit");
    const number = await this.conversation(key, conversation);
    if (place && place.conversation !== number)
      throw new HistoryError("bad_cursor", "this id names a line of another conversation");
    // One line more than asked tells whether older ones remain: for a limit of 10, eleven rows
    // mean hasOlder. The extra row is the oldest and so the last, hence the cut before the
    // reversal.
    const rows = await this.engine.older(number, place?.line ?? null, max + 1);
    return { lines: this.lines(key, rows.slice(0, max).reverse()), hasOlder: rows.length > max };
  }

  async around(request: AroundRequest) {
    const { owner, conversation, id, radius } = this.request(request);
    const key = checkKey(owner, "owner");
    const place = readLineId(key, id);
    const reach = checkCount(radius, 0, HISTORY_LIMITS.radius, "radius");
    const number = await this.conversation(key, conversation);
    // older() stops short of its bound, so line + 1 takes in the line itself. Radius 3 asks for
    // five rows: the line, three before it and one that only answers hasOlder.
    const back = place.conversation === number ? await this.engine.older(number, place.line + 1, reach + 2) : [];
    // If the line is gone, the newest row below the bound is another one or none. An id of another
    // conversation left the list empty and ends here too.
    if (back[0]?.line !== place.line) throw new HistoryError("not_found", "this line is not (or no longer) kept");
    const ahead = await this.engine.newer(number, place.line, reach + 1);
    const lines = [...back.slice(0, reach + 1).reverse(), ...ahead.slice(0, reach)];
    return { lines: this.lines(key, lines), hasOlder: back.length > reach + 1, hasNewer: ahead.length > reach };
  }

  async since(request: SinceRequest) {
    const { owner, afterSeq, limit } = this.request(request);
    const key = checkKey(owner, "owner");
    if (!Number.isSafeInteger(afterSeq)) throw new HistoryError("bad_request", "afterSeq must be a whole number");
    const max = checkCount(limit, 1, HISTORY_LIMITS.page, "limit");
    const rows = await this.engine.since(ownerHash(key), afterSeq!, max + 1);
    return { lines: this.lines(key, rows.slice(0, max)), hasMore: rows.length > max };
  }

  async search(request: SearchRequest) {
    const { owner, conversation, query, limit, before } = this.request(request);
    const key = checkKey(owner, "owner");
    const words = checkQuery(query);
    const max = checkCount(limit, 1, HISTORY_LIMITS.search, "limit");
    // Unlike in page(), the cursor's conversation is not compared with the one asked for; its line
    // number alone bounds the search.
    const place = before === undefined ? null : readLineId(key, before);
    const number = conversation === undefined ? null : await this.conversation(key, conversation);
    const rows = await this.engine.search(ownerHash(key), number, words, place?.line ?? null, max + 1);
    return { hits: this.lines(key, rows.slice(0, max)), hasMore: rows.length > max };
  }

  async forget(owner: string): Promise<number> {
    const key = ownerHash(checkKey(owner, "owner"));
    this.open();
    // Rows still waiting in the writer would otherwise reach the database after the removal.
    await this.writer.flush();
    let removed = 0;
    // Asks from the start again each time, since the lines just removed no longer come back.
    for (
      let lines = await this.engine.linesOf(key, STEP);
      lines.length > 0;
      lines = await this.engine.linesOf(key, STEP)
    ) {
      removed += await this.engine.remove(lines);
      await breathe();
    }
    await this.compact();
    return removed;
  }

  /**
   * A call during a run gets that run's promise, so two never remove lines side by side. The field
   * is cleared after a failure as well, or later calls would keep getting the old error.
   */
  applyRetention(): Promise<RetentionResult> {
    this.open();
    if (!this.retention) {
      this.retention = this.retain().finally(() => {
        this.retention = undefined;
      });
    }
    return this.retention;
  }

  storedBytes(): Promise<number> {
    this.open();
    return this.engine.storedBytes();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Order matters: the flag refuses new requests and stops the retention after its current step;
    // the run and the writer still need the engine, so it closes last.
    this.closed = true;
    clearTimeout(this.retentionTimer);
    await this.retention?.catch(() => {});
    await this.writer.close();
    this.logRefusals(true);
    await this.engine.close();
  }

  private async retain(): Promise<RetentionResult> {
    const { days, maxBytes } = this.options.retention;
    let expired = 0;
    if (days > 0) {
      // Fixed for the whole run; 90 days put it 7,776,000,000 ms back. Zero days switch this part
      // off, as zero maxBytes does the next.
      const cutoff = this.options.now() - days * DAY_MS;
      for (let lines = await this.engine.expiredLines(cutoff, STEP); lines.length > 0 && !this.closed; ) {
        expired += await this.engine.remove(lines);
        await breathe();
        lines = await this.engine.expiredLines(cutoff, STEP);
      }
    }
    let trimmed = 0;
    if (maxBytes > 0) {
      for (let over = (await this.engine.storedBytes()) - maxBytes; over > 0 && !this.closed; ) {
        const oldest = await this.engine.oldestLines(STEP);
        // Without this, an empty table still over the limit would loop for ever.
        if (oldest.length === 0) break;
        const lines: number[] = [];
        // Takes just enough of the oldest: 250 bytes over, with lines of 100 each, takes three.
        // One step covers at most STEP lines, and the size is then asked anew.
        for (let i = 0, freed = 0; i < oldest.length && freed < over; i++) {
          lines.push(oldest[i]!.line);
          freed += oldest[i]!.bytes;
        }
        trimmed += await this.engine.remove(lines);
        await breathe();
        over = (await this.engine.storedBytes()) - maxBytes;
      }
    }
    if (expired + trimmed > 0) {
      this.options.log(`🧹 Geçmiş: ${expired} eski satır, boyut sınırı için ${trimmed} satır silindi`);
      await this.compact();
    }
    return { expired, trimmed };
  }

  private async compact(): Promise<void> {
    while (!this.closed && (await this.engine.compact())) await breathe();
  }

  /** The request's members, once the store is known to be open. */
  private request<T>(request: T): Partial<T> {
    this.open();
    return fields(request);
  }

  private open(): void {
    if (this.closed) throw new HistoryError("closed", "the history store is closed");
  }

  private async conversation(owner: string, name: unknown): Promise<number> {
    const number = await this.engine.conversationOf(ownerHash(owner), checkConversation(name));
    if (number === undefined) throw new HistoryError("unknown_conversation", "no line of this conversation is kept");
    return number;
  }

  /**
   * A row whose event does not parse is left out and counted as refused, so a page may hold fewer
   * lines than its limit while hasOlder, taken from the rows, stays right.
   */
  private lines(owner: string, rows: readonly StoredLine[]): HistoryLine[] {
    const lines: HistoryLine[] = [];
    for (const row of rows) {
      let event: ServerEvent;
      try {
        event = JSON.parse(row.event) as ServerEvent;
      } catch {
        this.refuse(`line ${row.line} holds no readable event`);
        continue;
      }
      lines.push({
        id: lineId(owner, row.line, row.conversation),
        conversation: row.name,
        time: row.time,
        sender: row.sender,
        kind: row.kind,
        event,
        ...(row.seq !== null && { seq: row.seq }),
      });
    }
    return lines;
  }

  /**
   * The first refusal is logged at once; 40 more within the minute only count, and the next one
   * after it logs 41 with its own reason.
   */
  private refuse(reason: string): void {
    this.refused++;
    if (this.options.now() - this.refusedLoggedAt >= REFUSALS_LOGGED_EVERY_MS) this.logRefusals(false, reason);
  }

  private logRefusals(closing: boolean, reason = ""): void {
    if (this.refused === 0) return;
    if (closing) this.options.log(`⚠️ Geçmiş: ${this.refused} satır saklanmadı`);
    else this.options.log(`⚠️ Geçmiş: ${this.refused} satır saklanmadı, son nedeni: ${reason}`);
    this.refused = 0;
    this.refusedLoggedAt = this.options.now();
  }
}
