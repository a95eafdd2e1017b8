/*
 * Times how the app's roster code builds a channel's nick list from batches of names, with a plain
 * sort of the same names as the yardstick. It then times mode changes and parts on a filled
 * roster. The names come from a seeded generator, and both sides are timed in alternating rounds
 * and compared by their medians.
 */
import { finalizeNickList, handleNames } from "../src/roster/nick_list";
import { _handleModeChange, _handlePart } from "../src/roster/membership";
import { benchState } from "./bench_state";
import { seeded } from "./corpus";
import { fmt, median, row } from "./measure";

const BATCH = 400;
const CHANGES = 1000;
/**
 * Half of the twelve slots are empty, so about half the nicks carry no prefix.
 */
const SYMBOLS = ["", "", "", "", "", "", "+", "+", "@", "%", "~", "&"];
const POSITION: Record<string, number> = { "~": 0, "&": 1, "@": 2, "%": 3, "+": 4, "": 5 };

function makeNames(count: number): string[] {
  const rand = seeded(42);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const base = Math.floor(rand() * 36 ** 5).toString(36);
    const cased = rand() < 0.3 ? base[0]!.toUpperCase() + base.slice(1) : base;
    names.push(SYMBOLS[i % SYMBOLS.length] + cased + i);
  }
  return names;
}

/** The reference: the same names read once into (rank, lower-cased nick, nick) keys and sorted. */
function keyOnceSort(names: readonly string[]): string[] {
  const keys = names.map((name) => {
    const symbol = /^[~&@%+]/.test(name) ? name[0]! : "";
    const nick = symbol ? name.slice(1) : name;
    return { rank: POSITION[symbol]!, low: nick.toLowerCase(), nick };
  });
  keys.sort(
    (a, b) =>
      a.rank - b.rank ||
      (a.low < b.low ? -1 : a.low > b.low ? 1 : 0) ||
      (a.nick < b.nick ? -1 : a.nick > b.nick ? 1 : 0),
  );
  return keys.map((k) => k.nick);
}

/**
 * The function must be synchronous; an async one would be timed only up to its first await.
 */
function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function one(count: number): Promise<void> {
  const names = makeNames(count);
  const channel = "#kalabalik";
  let state = (await benchState("me")).state;
  // Reads the outer variable on each call, so it fills whichever state was made last.
  const fill = () => {
    for (let i = 0; i < names.length; i += BATCH) handleNames(state, channel, names.slice(i, i + BATCH));
    finalizeNickList(state, channel);
  };
  const fresh = async () => {
    state = (await benchState("me")).state;
    state.log = () => {};
  };
  // each of our rounds needs an empty roster; the fresh state is made outside the timed part
  const rounds: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < 11; i++) {
    await fresh();
    rounds.push(time(fill));
    refs.push(time(() => keyOnceSort(names)));
  }
  const ms = median(rounds);
  const refMs = median(refs);
  console.log(`  ${fmt(count)} nicks`);
  row("NAMES batches + endnames", `${fmt(ms, 1)} ms`, `${fmt(refMs, 1)} ms sort`, refMs / ms);

  await fresh();
  fill();
  const nicks = [...state.nickLists.get(channel)!.keys()];
  // Timed alone, so that work left over from building the list would show here and not be averaged
  // away.
  const first = time(() => _handleModeChange(state, channel, "v", nicks[nicks.length >> 1]!, "+", "op"));
  const modeMs = time(() => {
    for (let i = 0; i < CHANGES; i++) {
      // At 10,000 nicks the stride gives 0, 7919, 5838 and so on, with no repeat within the 1,000
      // changes.
      const nick = nicks[(i * 7919) % nicks.length]!;
      _handleModeChange(state, channel, i % 2 ? "v" : "o", nick, i % 3 ? "+" : "-", "op");
    }
  });
  const partMs = time(() => {
    // The stride shares no factor with 10,000 or 100,000, so at those lengths each part names a
    // different nick.
    for (let i = 0; i < CHANGES; i++) _handlePart(state, channel, nicks[(i * 104729) % nicks.length]!);
  });
  console.log(
    `    first mode change after endnames: ${fmt(first * 1000)} µs (${fmt((first / refMs) * 100, 2)} % of the sort)`,
  );
  console.log(`    ${fmt(CHANGES)} mode changes:             ${fmt((modeMs / CHANGES) * 1000, 1)} µs each`);
  console.log(`    ${fmt(CHANGES)} parts:                    ${fmt((partMs / CHANGES) * 1000, 1)} µs each`);
}

export async function rosterBench(): Promise<void> {
  console.log("channel roster (reference: a key-once sort of the same rank and nick keys)");
  await one(10_000);
  await one(100_000);
}
