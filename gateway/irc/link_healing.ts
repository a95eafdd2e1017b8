// How a session waits before it makes its dropped IRC link again: twice as long after each failed
// try, up to a ceiling, spread around that so that the sessions of a restarted server do not all
// come back at the same instant.

/** The longest wait between two tries, in multiples of the first. */
export const RETRY_CEILING = 30;

/** The wait before try number `attempt` (0 for the first), for a first wait of `firstMs`. */
export function retryDelay(attempt: number, firstMs: number, random: () => number = Math.random): number {
  const base = firstMs * Math.min(2 ** attempt, RETRY_CEILING);
  return Math.round(base * (0.5 + random()));
}

/** A server's parting words that say the user was put off the network: no try would be welcome. */
export function isRemoval(serverError: string): boolean {
  return /\b(?:killed|[kgz]-?lined|banned)\b/i.test(serverError);
}
