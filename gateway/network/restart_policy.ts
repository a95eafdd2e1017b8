// When a program of the local network exits by itself: how long to wait before starting it
// again, and when to stop trying.

export interface RestartPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  /** A run shorter than this counts as a quick failure; a longer one starts the count afresh. */
  quickRunMs: number;
  /** Quick failures in a row that are still tried again. */
  quickFailures: number;
}

export const RESTART_POLICY: RestartPolicy = {
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  quickRunMs: 60_000,
  quickFailures: 5,
};

/** The quick failures in a row so far: what the next exit is judged by. */
export interface RestartRecord {
  quickFailures: number;
}

export type RestartDecision = { restartInMs: number; record: RestartRecord } | { giveUp: true };

/** What to do after a program that ran for `ranMs` exited. */
export function afterExit(policy: RestartPolicy, record: RestartRecord, ranMs: number): RestartDecision {
  const quickFailures = ranMs < policy.quickRunMs ? record.quickFailures + 1 : 0;
  if (quickFailures > policy.quickFailures) return { giveUp: true };
  const doubled = policy.firstDelayMs * 2 ** Math.max(0, quickFailures - 1);
  return { restartInMs: Math.min(doubled, policy.maxDelayMs), record: { quickFailures } };
}
