import type { NickEntry } from "../core/types";
import { resortPosition } from "./ranks";
import { codeUnitCompare } from "./compare";

/** Re-sort order: rank position, then the nick lower-cased without regard to locale. */
export function resortCompare(a: [string, NickEntry], b: [string, NickEntry]): number {
  return (
    resortPosition(a[1].preType) - resortPosition(b[1].preType) ||
    codeUnitCompare(a[0].toLowerCase(), b[0].toLowerCase())
  );
}

/**
 * A channel roster: entries keyed by exact nick, iterated in insertion order; storing an existing
 * nick keeps its place. It also remembers whether it is already in re-sort order, so that the
 * re-sort after one nick or mode change moves one entry instead of sorting the whole channel.
 */
export class Roster implements Iterable<[string, NickEntry]> {
  private readonly byNick = new Map<string, NickEntry>();
  private order: string[] = [];
  private inResortOrder = false;
  /** Keys appended at the end since the roster was last in re-sort order. */
  private appended = 0;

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
    if (previous === undefined) {
      this.order.push(nick);
      this.appended++;
    } else if (previous.preType !== entry.preType) {
      this.inResortOrder = false;
    }
    this.byNick.set(nick, entry);
    return this;
  }

  delete(nick: string): boolean {
    if (!this.byNick.delete(nick)) return false;
    const at = this.order.lastIndexOf(nick);
    this.order.splice(at, 1);
    if (at >= this.order.length - this.appended + 1) this.appended--;
    return true;
  }

  clear(): void {
    this.byNick.clear();
    this.order = [];
    this.inResortOrder = false;
    this.appended = 0;
  }

  /** Puts the roster in re-sort order. */
  resort(): void {
    if (this.inResortOrder && this.appended <= 1) {
      if (this.appended === 1) this.moveLastIntoPlace();
    } else {
      const pairs = this.order.map((k) => [k, this.byNick.get(k)!] as [string, NickEntry]);
      pairs.sort(resortCompare);
      this.order = pairs.map((p) => p[0]);
    }
    this.inResortOrder = true;
    this.appended = 0;
  }

  private moveLastIntoPlace(): void {
    const nick = this.order.pop()!;
    const item: [string, NickEntry] = [nick, this.byNick.get(nick)!];
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const key = this.order[mid]!;
      if (resortCompare([key, this.byNick.get(key)!], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.order.splice(lo, 0, nick);
  }

  *keys(): IterableIterator<string> {
    yield* this.order;
  }

  *values(): IterableIterator<NickEntry> {
    for (const k of this.order) yield this.byNick.get(k)!;
  }

  *entries(): IterableIterator<[string, NickEntry]> {
    for (const k of this.order) yield [k, this.byNick.get(k)!];
  }

  [Symbol.iterator](): IterableIterator<[string, NickEntry]> {
    return this.entries();
  }
}
