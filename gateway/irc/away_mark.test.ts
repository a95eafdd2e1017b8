/*
 * Drives an away mark through scripted steps and compares the AWAY lines it sends, in order. Each
 * case gets a fresh mark whose callback appends to an array, so silence shows as an empty list. A
 * second test counts the server answers the mark claims for itself.
 */
import { describe, expect, it } from "vitest";
import { AWAY_REASON, AwayMark } from "./away_mark";

type Step = "alone" | "back" | "registered" | "lost" | `user ${string}`;

const AWAY = `AWAY :${AWAY_REASON}`;

describe("a held session's away mark", () => {
  it.each<[string, Step[], string[]]>([
    [
      "is set once the nick is confirmed, and taken back when an app returns",
      ["alone", "registered", "back"],
      [AWAY, "AWAY"],
    ],
    ["is set again on a link made again", ["registered", "alone", "lost", "registered"], [AWAY, AWAY]],
    ["says nothing twice", ["registered", "alone", "alone", "back", "back"], [AWAY, "AWAY"]],
    ["leaves the user's own away message alone", ["registered", "user AWAY :yemekte", "alone", "back"], []],
    [
      "marks again once the user took their own back",
      ["registered", "user AWAY :yemekte", "user AWAY", "alone"],
      [AWAY],
    ],
  ])("%s", (_name, steps, expected) => {
    const sent: string[] = [];
    const mark = new AwayMark((line) => sent.push(line));
    // `user AWAY :yemekte` reaches the mark as the bare line `AWAY :yemekte`, the prefix cut off.
    for (const step of steps) {
      if (step === "alone" || step === "back") mark.alone(step === "alone");
      else if (step === "registered") mark.linkRegistered();
      else if (step === "lost") mark.linkLost();
      else mark.userLine(step.slice("user ".length));
    }
    expect(sent).toEqual(expected);
  });

  it("takes as its own only as many of the server's answers as it sent lines", () => {
    const mark = new AwayMark(() => {});
    mark.linkRegistered();
    mark.alone(true);
    mark.alone(false);
    // Going away and coming back sent two lines, so two answers are claimed; the third finds the
    // count at zero.
    expect([mark.takesAnswer(), mark.takesAnswer(), mark.takesAnswer()]).toEqual([true, true, false]);
  });
});
