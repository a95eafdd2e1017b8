import type { NickEntry, PreType } from "./types";

/** The ranks, highest first: the index is the position in the roster order. */
const PRE_TYPES: readonly PreType[] = ["owner", "sop", "op", "halfop", "voice", "no"];
const POSITIONS = new Map<string, number>(PRE_TYPES.map((preType, i) => [preType, i]));
const NO_POSITION = PRE_TYPES.length - 1;

/** Position in the roster order: owner 0 ... no 5; a missing or unknown rank word sorts like "no". */
function sortPosition(preType: string | undefined): number {
  return (preType === undefined ? undefined : POSITIONS.get(preType)) ?? NO_POSITION;
}

/**
 * The one order of a roster: the rank's position, then the nick lower-cased without regard to
 * locale, then the nick itself, so that no two nicks tie. Each entry's rank and lower-cased nick
 * are worked out once, when it is stored, never inside a comparison.
 */
function compare(rankA: number, lowA: string, nickA: string, rankB: number, lowB: string, nickB: string): number {
  if (rankA !== rankB) return rankA - rankB;
  if (lowA !== lowB) return lowA < lowB ? -1 : 1;
  return nickA < nickB ? -1 : nickA > nickB ? 1 : 0;
}

/** Roster order of two (nick, entry) pairs. */
export function resortCompare(a: [string, NickEntry], b: [string, NickEntry]): number {
  return compare(
    sortPosition(a[1].preType),
    a[0].toLowerCase(),
    a[0],
    sortPosition(b[1].preType),
    b[0].toLowerCase(),
    b[0],
  );
}

/** A run of entries: their ranks, lower-cased nicks and nicks side by side. */
interface Run {
  ranks: number[];
  lows: string[];
  nicks: string[];
}

const emptyRun = (): Run => ({ ranks: [], lows: [], nicks: [] });

/** Entries of the sorted part come in blocks of about this many, so a move shifts few of them. */
const BLOCK = 512;

/** The first place in [0, run length) not ordered before (rank, low, nick). */
function search(run: Run, rank: number, low: string, nick: string): number {
  let lo = 0;
  let hi = run.nicks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(run.ranks[mid]!, run.lows[mid]!, run.nicks[mid]!, rank, low, nick) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sortRun(run: Run): Run {
  const items = run.nicks.map((nick, i) => ({ rank: run.ranks[i]!, low: run.lows[i]!, nick }));
  items.sort((a, b) => compare(a.rank, a.low, a.nick, b.rank, b.low, b.nick));
  return { ranks: items.map((x) => x.rank), lows: items.map((x) => x.low), nicks: items.map((x) => x.nick) };
}

function blocksOf(run: Run): Run[] {
  const blocks: Run[] = [];
  for (let i = 0; i < run.nicks.length; i += BLOCK) {
    blocks.push({
      ranks: run.ranks.slice(i, i + BLOCK),
      lows: run.lows.slice(i, i + BLOCK),
      nicks: run.nicks.slice(i, i + BLOCK),
    });
  }
  return blocks;
}

function removeAt(run: Run, at: number): void {
  run.ranks.splice(at, 1);
  run.lows.splice(at, 1);
  run.nicks.splice(at, 1);
}

function push(run: Run, rank: number, low: string, nick: string): void {
  run.ranks.push(rank);
  run.lows.push(low);
  run.nicks.push(nick);
}

/**
 * A channel roster: entries keyed by exact nick, iterated in insertion order; storing an existing
 * nick keeps its place. The order is a sorted part followed by the entries stored since the last
 * sort (NAMES batches, joins, changed nicks). The sorted part is held in blocks, so finding a
 * nick is a binary search and putting one in place moves only the rest of its block.
 */
export class Roster implements Iterable<[string, NickEntry]> {
  private readonly byNick = new Map<string, NickEntry>();
  private blocks: Run[] = [];
  private tail: Run = emptyRun();

  constructor(entries?: Iterable<[string, NickEntry]>) {
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.byNick.size;
  }

  get(nick: string): NickEntry | undefined {
    return this.byNick.get(nick);
  }

  has(nick: string): boolean {
    return this.byNick.has(nick);
  }

  set(nick: string, entry: NickEntry): this {
    const previous = this.byNick.get(nick);
    this.byNick.set(nick, entry);
    if (previous === undefined) {
      push(this.tail, sortPosition(entry.preType), nick.toLowerCase(), nick);
    } else if (previous.preType !== entry.preType) {
      const rank = sortPosition(entry.preType);
      if (rank !== sortPosition(previous.preType)) this.rerank(nick, sortPosition(previous.preType), rank);
    }
    return this;
  }

  delete(nick: string): boolean {
    const entry = this.byNick.get(nick);
    if (entry === undefined) return false;
    this.byNick.delete(nick);
    const rank = sortPosition(entry.preType);
    const low = nick.toLowerCase();
    const b = this.blockOf(rank, low, nick);
    const block = this.blocks[b];
    if (block) {
      const at = search(block, rank, low, nick);
      if (block.nicks[at] === nick) {
        removeAt(block, at);
        if (block.nicks.length === 0) this.blocks.splice(b, 1);
        return true;
      }
    }
    removeAt(this.tail, this.tail.nicks.indexOf(nick));
    return true;
  }

  clear(): void {
    this.byNick.clear();
    this.blocks = [];
    this.tail = emptyRun();
  }

  /** Puts the roster in roster order, moving only what was stored since the last sort. */
  resort(): void {
    const tail = this.tail;
    const count = tail.nicks.length;
    if (count === 0) return;
    this.tail = emptyRun();
    if (count <= 16 && this.blocks.length > 0) {
      for (let i = 0; i < count; i++) this.insert(tail.ranks[i]!, tail.lows[i]!, tail.nicks[i]!);
      return;
    }
    const sorted = sortRun(tail);
    if (this.blocks.length === 0) {
      this.blocks = blocksOf(sorted);
      return;
    }
    // many at once: one merge of the two sorted runs
    const all = emptyRun();
    let t = 0;
    for (const block of this.blocks) {
      for (let i = 0; i < block.nicks.length; i++) {
        const rank = block.ranks[i]!;
        const low = block.lows[i]!;
        const nick = block.nicks[i]!;
        while (t < count && compare(sorted.ranks[t]!, sorted.lows[t]!, sorted.nicks[t]!, rank, low, nick) < 0) {
          push(all, sorted.ranks[t]!, sorted.lows[t]!, sorted.nicks[t]!);
          t++;
        }
        push(all, rank, low, nick);
      }
    }
    for (; t < count; t++) push(all, sorted.ranks[t]!, sorted.lows[t]!, sorted.nicks[t]!);
    this.blocks = blocksOf(all);
  }

  /**
   * A stored nick whose rank changed keeps its place, which may now be out of order: when it is
   * in the sorted part, it and everything after it join the unsorted part, in the same order.
   */
  private rerank(nick: string, oldRank: number, rank: number): void {
    const low = nick.toLowerCase();
    const b = this.blockOf(oldRank, low, nick);
    const block = this.blocks[b];
    const at = block ? search(block, oldRank, low, nick) : -1;
    if (block && block.nicks[at] === nick) {
      const moved: Run = {
        ranks: block.ranks.splice(at),
        lows: block.lows.splice(at),
        nicks: block.nicks.splice(at),
      };
      const rest = this.blocks.splice(block.nicks.length === 0 ? b : b + 1);
      for (const r of rest.slice(block.nicks.length === 0 ? 1 : 0)) {
        moved.ranks.push(...r.ranks);
        moved.lows.push(...r.lows);
        moved.nicks.push(...r.nicks);
      }
      this.tail = {
        ranks: [...moved.ranks, ...this.tail.ranks],
        lows: [...moved.lows, ...this.tail.lows],
        nicks: [...moved.nicks, ...this.tail.nicks],
      };
    }
    this.tail.ranks[this.tail.nicks.indexOf(nick)] = rank;
  }

  /** The block an entry belongs in: the last whose first entry is not after it. */
  private blockOf(rank: number, low: string, nick: string): number {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const first = this.blocks[mid]!;
      if (compare(first.ranks[0]!, first.lows[0]!, first.nicks[0]!, rank, low, nick) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return Math.max(0, lo - 1);
  }

  private insert(rank: number, low: string, nick: string): void {
    const b = this.blockOf(rank, low, nick);
    const block = this.blocks[b]!;
    const at = search(block, rank, low, nick);
    block.ranks.splice(at, 0, rank);
    block.lows.splice(at, 0, low);
    block.nicks.splice(at, 0, nick);
    if (block.nicks.length > 2 * BLOCK) {
      this.blocks.splice(b + 1, 0, {
        ranks: block.ranks.splice(BLOCK),
        lows: block.lows.splice(BLOCK),
        nicks: block.nicks.splice(BLOCK),
      });
    }
  }

  *keys(): IterableIterator<string> {
    for (const block of this.blocks) yield* block.nicks;
    yield* this.tail.nicks;
  }

  *values(): IterableIterator<NickEntry> {
    for (const nick of this.keys()) yield this.byNick.get(nick)!;
  }

  *entries(): IterableIterator<[string, NickEntry]> {
    for (const nick of this.keys()) yield [nick, this.byNick.get(nick)!];
  }

  [Symbol.iterator](): IterableIterator<[string, NickEntry]> {
    return this.entries();
  }
}
