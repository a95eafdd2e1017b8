import { finalizeNickList, handleNames } from "../src/roster/nick_list";
import { Roster } from "../src/roster/roster";
import { _handleModeChange } from "../src/roster/membership";
import { benchState, fmt } from "./bench_state";
import type { NickEntry } from "../src/core/types";

const BATCH = 400;
const MODE_CHANGES = 1000;
const SYMBOLS = ["", "", "", "", "", "", "+", "+", "@", "%", "~", "&"];

function makeNames(count: number): string[] {
  let seed = 42;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const base = Math.floor(rand() * 36 ** 5).toString(36);
    const cased = rand() < 0.3 ? base[0]!.toUpperCase() + base.slice(1) : base;
    names.push(SYMBOLS[i % SYMBOLS.length] + cased + i);
  }
  return names;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function one(count: number): Promise<void> {
  const { state } = await benchState("me");
  state.log = () => {};
  const names = makeNames(count);
  const channel = "#kalabalik";
  const namesMs = time(() => {
    for (let i = 0; i < names.length; i += BATCH) handleNames(state, channel, names.slice(i, i + BATCH));
  });
  const endMs = time(() => finalizeNickList(state, channel));
  const nicks = [...state.nickLists.get(channel)!.keys()];
  const modeMs = time(() => {
    for (let i = 0; i < MODE_CHANGES; i++) {
      const nick = nicks[(i * 7919) % nicks.length]!;
      _handleModeChange(state, channel, i % 2 ? "v" : "o", nick, i % 3 ? "+" : "-", "op");
    }
  });
  const entries: NickEntry[] = [...state.nickLists.get(channel)!.values()];
  const sortMs = time(() => [...entries].sort((a, b) => (a.nick < b.nick ? -1 : a.nick > b.nick ? 1 : 0)));
  const fresh = new Roster(state.nickLists.get(channel)!);
  const resortMs = time(() => fresh.resort());
  console.log(`  ${fmt(count)} nicks`);
  console.log(`    NAMES batches of ${BATCH}:   ${fmt(namesMs, 1)} ms`);
  console.log(
    `    endnames (sort + rebuild): ${fmt(endMs, 1)} ms (${fmt(endMs / sortMs, 1)}x a plain sort: ${fmt(sortMs, 1)} ms)`,
  );
  console.log(
    `    ${fmt(MODE_CHANGES)} mode changes:       ${fmt(modeMs, 1)} ms, ${fmt(modeMs / MODE_CHANGES, 3)} ms each (${fmt(modeMs / MODE_CHANGES / sortMs, 3)}x a plain sort)`,
  );
  console.log(`    a full re-sort from scratch: ${fmt(resortMs, 1)} ms`);
}

export async function rosterBench(): Promise<void> {
  console.log("channel roster");
  await one(10_000);
  await one(100_000);
}
