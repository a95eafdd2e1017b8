// Timing and memory helpers shared by the benches. Machines are noisy: each figure is the median
// of several rounds, taken after a warm-up, and ours and the reference alternate round by round.

export function fmt(n: number, digits = 0): string {
  return n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of `run` and of `reference`, measured in alternating rounds. */
export function versus(run: () => unknown, reference: () => unknown, rounds = 7): { ms: number; refMs: number } {
  run();
  reference();
  const ours: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    run();
    ours.push(performance.now() - t);
    t = performance.now();
    reference();
    refs.push(performance.now() - t);
  }
  return { ms: median(ours), refMs: median(refs) };
}

export async function versusAsync(
  run: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  rounds = 5,
): Promise<{ ms: number; refMs: number }> {
  await run();
  await reference();
  const ours: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await run();
    ours.push(performance.now() - t);
    t = performance.now();
    await reference();
    refs.push(performance.now() - t);
  }
  return { ms: median(ours), refMs: median(refs) };
}

/** Bytes of JS heap in use after a full collection (the bench runs with --expose-gc). */
export function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run the bench with node --expose-gc (npm run bench does)");
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** A row of the table: our figure, the reference's, and what share of the reference's speed we reach. */
export function row(label: string, ours: string, reference: string, share: number): void {
  console.log(
    `  ${label.padEnd(34)} ${ours.padStart(18)}   reference ${reference.padStart(16)}   ${fmt(share * 100, 1)} % of its speed`,
  );
}
