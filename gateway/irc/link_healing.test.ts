/*
 * Follows a lost link through its retries by logging each effect as a short string, so one
 * comparison checks which effects ran, their order and their nick. The tests play the session's
 * part: they report registration and losses, and fake timers run the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LinkHealing, RETRY_CEILING } from "./link_healing";

function healing(ircRetries = 3) {
  const heard: string[] = [];
  const link = new LinkHealing(
    { ircRetries, ircRetryMs: 100 },
    {
      lost: (nick) => heard.push(`lost ${nick}`),
      retry: (nick) => heard.push(`retry ${nick}`),
      ended: (loginAgain) => heard.push(`ended ${loginAgain}`),
      gaveUp: () => heard.push("gave up"),
    },
  );
  return { link, heard };
}

describe("a lost IRC link", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean, string, string[]]>([
    ["never registered: a later login may do", false, "", ["ended true"]],
    ["registered, then killed: no try is welcome", true, "Closing link: (Killed (oper))", ["ended false"]],
    ["registered, then dropped: made again as the nick it had", true, "Ping timeout", ["lost ali", "retry ali"]],
  ])("%s", (_name, registered, error, expected) => {
    const { link, heard } = healing();
    if (registered) link.registered();
    link.serverSaid(error);
    link.lost("ali");
    // This is 30 * 100 * 2 = 6000 ms, beyond the longest possible wait of 3000 * 1.5 = 4500 ms, so
    // the random spread cannot make the test flaky.
    vi.advanceTimersByTime(RETRY_CEILING * 100 * 2);
    expect(heard).toEqual(expected);
  });

  it("is tried a few times as one loss, and said healed from the nick it had", () => {
    const { link, heard } = healing(2);
    link.registered();
    link.lost("ali");
    vi.runAllTimers();
    // a try whose server refuses it again counts against the same loss
    link.lost("ali_");
    vi.runAllTimers();
    link.lost("ali_");
    // The second loss logs no new "lost" and retries as "ali", not "ali_"; the third finds both
    // tries used. Giving up leaves the healing state in place, so a later registration still
    // learns the old nick.
    expect([heard, link.active]).toEqual([["lost ali", "retry ali", "retry ali", "gave up"], true]);
    expect(link.registered()).toEqual({ first: false, healedFrom: "ali" });
    expect(link.active).toBe(false);
  });
});
