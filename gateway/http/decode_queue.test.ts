/*
 * Drives the queue with promises the test ends by hand, so it decides when each piece of work
 * finishes and can compare start order, peak concurrency and refusals. A second test checks that a
 * rejection gives its turn back.
 */
import { describe, expect, it } from "vitest";
import { DecodeQueue } from "./decode_queue";

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the queue of pictures to decode", () => {
  it.each<[string, number, number, number, number[], number[]]>([
    ["two at once, two waiting, the fifth refused", 2, 2, 5, [0, 1, 2, 3], [4]],
    ["one at once and none waiting", 1, 0, 3, [0], [1, 2]],
    ["more room than work", 4, 4, 3, [0, 1, 2], []],
  ])("%s", async (_case, atOnce, waiting, given, ran, refused) => {
    const queue = new DecodeQueue(atOnce, waiting);
    const order: number[] = [];
    const ends: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const runs = Array.from({ length: given }, (_, i) =>
      queue.run(() => {
        order.push(i);
        most = Math.max(most, ++running);
        return new Promise<void>((end) => ends.push(() => end(void running--)));
      }),
    );
    expect(runs.flatMap((run, i) => (run ? [] : [i]))).toEqual(refused);
    // each ending turn starts the oldest waiting work
    for (let i = 0; i < ran.length; i++) {
      // Work starts in a promise callback, so without this wait ends[0] would still be undefined.
      await settle();
      ends[i]!();
    }
    await Promise.all(runs);
    expect([order, most, queue.full]).toEqual([ran, Math.min(atOnce, ran.length), false]);
  });

  // With no waiting room, a turn kept by the failed work would make the second run return null.
  it("frees the turn of work that fails", async () => {
    const queue = new DecodeQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error("bozuk resim")))).rejects.toThrow("bozuk resim");
    expect(await queue.run(async () => "sıradaki")).toBe("sıradaki");
  });
});
