/*
 * Checks the exact form in which MemoStorage keeps sent memos, and that its queued steps keep
 * order and survive unreadable data. Each case awaits a new chatFixture before it uses the static
 * MemoStorage, then sets the fixture's clock or store and compares the results.
 */
import { describe, expect, it } from "vitest";
import { chatFixture } from "../testing/chat_fixture";
import { MemoStorage, SENT_MEMOS_KEY } from "./memo_storage";

describe("the sent list", () => {
  it.each([
    ["5 March", new Date(2026, 2, 5, 23, 59), "05.03"],
    ["25 December", new Date(2026, 11, 25, 0, 0), "25.12"],
  ])("a memo recorded on %s is dated as day and month, in the stored form", async (_day, day, date) => {
    // The dates are built from local parts, as dayMonth reads them, so the expected day holds in
    // whatever time zone the test runs.
    const f = await chatFixture();
    f.timers.time = day.getTime();
    await MemoStorage.addSent("selam", "Ali");
    // Each memo is a JSON text inside a JSON list, and the comparison is by string, so the order
    // of the keys counts too.
    expect(f.store.data.get(SENT_MEMOS_KEY)).toBe(
      JSON.stringify([JSON.stringify({ id: String(day.getTime()), to: "Ali", text: "selam", date })]),
    );
  });

  it("starts empty on a fresh installation, and a removal stores an empty list", async () => {
    const f = await chatFixture();
    expect(await MemoStorage.getSent()).toEqual([]);
    await MemoStorage.removeSentById("1");
    expect(f.store.data.get(SENT_MEMOS_KEY)).toBe("[]");
  });

  it("is listed newest first, and a removal keeps the others", async () => {
    const f = await chatFixture();
    for (const [at, to] of [
      [1, "Ali"],
      [2, "Veli"],
      [3, "Ayse"],
    ] as const) {
      f.timers.time = at;
      // Not awaited on purpose: the ids 1, 2 and 3 come from the clock at the call, while the
      // writes wait in the queue. The removal below queues behind all three.
      void MemoStorage.addSent("selam", to);
    }
    await MemoStorage.removeSentById("2");
    expect((await MemoStorage.getSent()).map((m) => m["to"])).toEqual(["Ayse", "Ali"]);
  });

  it("leaves a stored value it cannot read as it was", async () => {
    const f = await chatFixture();
    // JSON.parse throws on this, so neither the addition nor the removal gets as far as writing.
    f.store.data.set(SENT_MEMOS_KEY, "{bozuk");
    await MemoStorage.addSent("selam", "Ali");
    await MemoStorage.removeSentById("1");
    expect(f.store.data.get(SENT_MEMOS_KEY)).toBe("{bozuk");
    expect(await MemoStorage.getSent()).toEqual([]);
    expect(f.toasts).toEqual([]);
  });
});
