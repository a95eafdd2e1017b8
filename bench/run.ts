// Prints figures; never passes or fails. Run: npm run bench
import { callBench } from "./call_bench";
import { dispatchBench } from "./dispatch_bench";
import { firstLoadBench } from "./first_load_bench";
import { formatterBench } from "./formatter_bench";
import { gatewayBench } from "./gateway_bench";
import { rosterBench } from "./roster_bench";
import { replayBench } from "./replay_bench";
import { sessionsBench } from "./sessions_bench";

const sections: [string, () => Promise<void>][] = [
  ["dispatch", dispatchBench],
  ["roster", rosterBench],
  ["first-load", firstLoadBench],
  ["formatter", formatterBench],
  ["gateway", gatewayBench],
  ["call", callBench],
  ["sessions", sessionsBench],
  ["replay", replayBench],
];

const only = process.argv.slice(2);
for (const [name, run] of sections) {
  if (only.length > 0 && !only.includes(name)) continue;
  await run();
  console.log("");
}
