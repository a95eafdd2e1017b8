/*
 * Pins the arithmetic that picks which lines a list draws, with plain numbers and no list behind
 * them. The first test takes a window, the second lowers its hidden count and the table raises it.
 * Literals such as 900_000 assume a bound of 100_000, so a new MOST_SHOWN means new literals.
 */
import { describe, expect, it } from "vitest";
import { MOST_SHOWN, revealAbove, trimAbove, WINDOW_STEP, windowOver } from "./line_window";

describe("line window", () => {
  it("a list afresh is given the newest lines up to its bound, and a cleared tab starts anew", () => {
    expect(windowOver(500, null)).toEqual({ hidden: 0, held: 500 });
    expect(windowOver(1_000_000, null)).toEqual({ hidden: 1_000_000 - MOST_SHOWN, held: 1_000_000 });
    // lines arriving below keep the window's top where it was
    expect(windowOver(1_000_010, { hidden: 900_000, held: 1_000_000 })).toEqual({ hidden: 900_000, held: 1_000_010 });
    expect(windowOver(3, { hidden: 900_000, held: 1_000_000 })).toEqual({ hidden: 0, held: 3 });
  });

  it("reaching the top lets older lines in a step at a time, down to the oldest", () => {
    let w = { hidden: WINDOW_STEP + 5, held: 1_000_000 };
    w = revealAbove(w);
    expect(w.hidden).toBe(5);
    w = revealAbove(w);
    expect(w.hidden).toBe(0);
    // toBe, not toEqual: with nothing hidden, the very same object has to come back.
    expect(revealAbove(w)).toBe(w);
  });

  // The first two rows straddle the threshold: the target is 900_000 in both, and 898_000 + 2_000
  // reaches it while 898_001 + 2_000 does not.
  it.each([
    ["following the end of a grown list", 1_000_000, 900_000 - WINDOW_STEP, 999_990, 900_000],
    [
      "following the end, grown by less than a step",
      1_000_000,
      900_000 - WINDOW_STEP + 1,
      999_990,
      900_000 - WINDOW_STEP + 1,
    ],
    ["reading well above the end: a step kept above the view", 1_000_000, 0, 500_000, 500_000 - WINDOW_STEP],
    ["reading near the top of what is drawn", 1_000_000, 400_000, 401_000, 400_000],
    ["within the bound", MOST_SHOWN, 0, MOST_SHOWN - 10, 0],
  ])("trimming above: %s", (_, held, hidden, topInView, after) => {
    expect(trimAbove({ hidden, held }, topInView).hidden).toBe(after);
  });
});
