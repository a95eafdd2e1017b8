/*
 * Feeds run lengths to the restart rule and checks the waits it returns, carrying the failure
 * count from one exit to the next as a caller must.
 */
import { expect, it } from "vitest";
import { afterExit, RESTART_POLICY, type RestartRecord } from "./restart_policy";

const QUICK = 1000;
/**
 * Exactly the limit already counts as a long run, because quick means strictly shorter.
 */
const LONG = RESTART_POLICY.quickRunMs;

it.each([
  ["quick failures wait twice as long each time", [QUICK, QUICK, QUICK], [1000, 2000, 4000]],
  ["a run past a minute starts the count afresh", [QUICK, QUICK, LONG, QUICK], [1000, 2000, 1000, 1000]],
  [
    "the sixth quick failure in a row is given up",
    [QUICK, QUICK, QUICK, QUICK, QUICK, QUICK],
    [1000, 2000, 4000, 8000, 16000, "give up"],
  ],
])("%s", (_name, runs, expected) => {
  // After a long run the count is 0 and the wait 1000; the next quick failure makes it 1, which
  // waits 1000 again.
  let record: RestartRecord = { quickFailures: 0 };
  const got = runs.map((ranMs) => {
    const decision = afterExit(RESTART_POLICY, record, ranMs);
    if ("giveUp" in decision) return "give up";
    record = decision.record;
    return decision.restartInMs;
  });
  expect(got).toEqual(expected);
});

it("never waits longer than its longest wait", () => {
  // With the usual limit of 5, a 13th failure would give up before any wait was worked out. Here
  // 1000 * 2^12 = 4096000 ms is cut to 30000.
  const policy = { ...RESTART_POLICY, quickFailures: 20 };
  const decision = afterExit(policy, { quickFailures: 12 }, QUICK);
  expect(decision).toEqual({ restartInMs: policy.maxDelayMs, record: { quickFailures: 13 } });
});
