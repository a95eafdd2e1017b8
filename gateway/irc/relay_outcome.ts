/**
 * What became of a call event handed to the session of a nick: shown to its apps; kept for its app
 * that comes back; kept and its sleeping phone rung by push; refused as from a nick it blocks; or
 * no session of that nick shows it.
 */
export type RelayOutcome = "delivered" | "held" | "ringing" | "blocked" | "none";

const RANK: Record<RelayOutcome, number> = { delivered: 4, ringing: 3, held: 2, blocked: 1, none: 0 };

/** The outcome that says most, of the answers of several gateways (an older one answers true or false). */
export function bestOutcome(answers: readonly unknown[]): RelayOutcome {
  let best: RelayOutcome = "none";
  for (const answer of answers) {
    const outcome: unknown = answer === true ? "delivered" : answer;
    if (typeof outcome === "string" && Object.hasOwn(RANK, outcome) && RANK[outcome as RelayOutcome] > RANK[best]) {
      best = outcome as RelayOutcome;
    }
  }
  return best;
}
