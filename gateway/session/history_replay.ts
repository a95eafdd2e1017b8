// What an app that comes back to a session restored after a restart missed, read from the history:
// the stored events numbered after the last one the app handled, in order, as many as a session
// keeps for its apps; the oldest beyond that are counted, and the older ones stay for scrollback.
import type { ServerEvent } from "../../src/protocol/stoc";
import type { GatewayConfig } from "../config";
import type { HistoryStore } from "../store/history/history_store";
import { KeptEvents } from "../sockets/kept_events";

/** Lines read per request. */
const PAGE = 500;
/** Pages read from the app's last event on; past them the reading jumps to the newest. */
const PAGES_FROM_START = 20;
/** Events are numbered one by one: a count of numbers skipped beyond this is no count. */
const MOST_COUNTED = 999_999;

export interface StoredReplay {
  /** Oldest first, each with its number. */
  events: ServerEvent[];
  /** How many older ones were left out to keep within the bounds. */
  dropped: number;
}

/** The owner's stored events numbered above `after` and below `before`. */
export async function storedBetween(
  store: HistoryStore,
  owner: string,
  after: number,
  before: number,
  limits: Pick<GatewayConfig, "keepEvents" | "keepBytes">,
): Promise<StoredReplay> {
  // what the writer still holds is asked for too
  await store.flush();
  const kept = new KeptEvents(limits.keepEvents, limits.keepBytes);
  /** Reads pages from `from` on; whether more remain below `before` after `pages` of them. */
  const read = async (from: number, pages: number): Promise<{ more: boolean; last: number }> => {
    let last = from;
    for (let page = 0; page < pages; page++) {
      const { lines, hasMore } = await store.since({ owner, afterSeq: last, limit: PAGE });
      for (const line of lines) {
        if (line.seq === undefined) continue;
        if (line.seq >= before) return { more: false, last };
        kept.push({ ...line.event, seq: line.seq });
        last = line.seq;
      }
      if (!hasMore) return { more: false, last };
    }
    return { more: true, last };
  };
  const start = await read(after, PAGES_FROM_START);
  if (!start.more) return kept.take();
  // a long absence in a busy channel: the newest are what the app is to get, not the oldest
  const newest = await newestBelow(store, owner, start.last, before);
  const from = Math.max(start.last, newest - limits.keepEvents);
  // what was read before goes, counted with the numbers between it and the newest
  const read0 = kept.take();
  const skipped = read0.events.length + read0.dropped + Math.min(from - start.last, MOST_COUNTED);
  await read(from, Math.ceil(limits.keepEvents / PAGE) + 1);
  const { events, dropped } = kept.take();
  return { events, dropped: dropped + skipped };
}

/** The number of the owner's newest stored event above `above` and below `before`, by halving. */
async function newestBelow(store: HistoryStore, owner: string, above: number, before: number): Promise<number> {
  let [low, high] = [above, before];
  // invariant: some stored event is numbered above `low` and below `before`; none above `high`
  while (high - low > 1) {
    const middle = Math.floor(low + (high - low) / 2);
    const { lines } = await store.since({ owner, afterSeq: middle, limit: 1 });
    const next = lines[0]?.seq;
    if (next !== undefined && next < before) low = next;
    else high = middle;
  }
  return high;
}
