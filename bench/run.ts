// Prints figures; never passes or fails. Run: npm run bench [section ...]
// bench/build.ts builds the app and this file first, so the code timed is the production build.
import { burstBench, firstPaintBench, millionBench, scrollBench } from "./browser_bench";
import { callBench } from "./call_bench";
import { dispatchBench } from "./dispatch_bench";
import { firstLoadBench } from "./first_load_bench";
import { floodBench } from "./flood_bench";
import { formatterBench } from "./formatter_bench";
import { gatewayBench } from "./gateway_bench";
import { historyBench } from "./history_bench";
import { rosterBench } from "./roster_bench";
import { replayBench } from "./replay_bench";
import { sessionsBench } from "./sessions_bench";
import { uploadBench } from "./upload_bench";

/**
 * Handed to the sections that take a folder, namely first-load, scroll, burst, million and
 * first-paint; the others start with no argument.
 */
const APP = "var/bench/app";

/**
 * Sections run in this order, whatever order their names have on the command line.
 */
const sections: [string, () => Promise<void>][] = [
  ["formatter", formatterBench],
  ["dispatch", dispatchBench],
  ["roster", rosterBench],
  ["first-load", () => firstLoadBench(APP)],
  ["gateway", gatewayBench],
  ["flood", floodBench],
  ["scroll", () => scrollBench(APP)],
  ["burst", () => burstBench(APP)],
  ["million", () => millionBench(APP)],
  ["first-paint", () => firstPaintBench(APP)],
  ["call", callBench],
  ["sessions", sessionsBench],
  ["replay", replayBench],
  ["uploads", uploadBench],
  ["history", historyBench],
];

/**
 * With `formatter replay` the other thirteen sections are skipped; with no names all of them run,
 * and an unknown name matches nothing.
 */
const only = process.argv.slice(2);
for (const [name, run] of sections) {
  if (only.length > 0 && !only.includes(name)) continue;
  // Awaited one by one so that sections don't compete while they are timed; one that throws keeps
  // the later ones from starting.
  await run();
  console.log("");
}
