/*
 * Checks the Turkish text for a WHOIS idle reply at three levels: the duration alone, the whole
 * line built from the reply's parameters, and the event made from a raw server line. The tables
 * hold the edges where a unit changes or a part is left out.
 */
import { describe, expect, it } from "vitest";
import { rawLineEvents } from "./irc_to_stoc";
import { idleText, whoisIdleText } from "./whois_idle";

describe("the WHOIS idle line", () => {
  // Smaller remainders are cut, not rounded: 86,399 s is 23 h 59 min with 59 s dropped. Only the
  // next unit down may follow, so 400 days and 59 s shows days alone, having no full hour.
  it.each([
    [0, "0 sn"],
    [4, "4 sn"],
    [59, "59 sn"],
    [60, "1 dk"],
    [725, "12 dk 5 sn"],
    [3_600, "1 sa"],
    [12_030, "3 sa 20 dk"],
    [86_399, "23 sa 59 dk"],
    [86_400, "1 gün"],
    [187_200, "2 gün 4 sa"],
    [400 * 86_400 + 59, "400 gün"],
  ])("idle for %i seconds reads %s", (seconds, text) => {
    expect(idleText(seconds)).toBe(text);
  });

  // A bad idle count or a missing nick gives null, while an unusable sign-on time only drops its
  // own part.
  it.each<[string, string[], string, string | null]>([
    [
      "idle and sign-on",
      ["ali", "veli", "4", "1798650839", "seconds idle, signon time"],
      "UTC",
      "veli · Boşta: 4 sn · Giriş: 30.12.2026 17:13",
    ],
    [
      "in the zone asked for",
      ["ali", "veli", "4", "1798650839", "seconds idle, signon time"],
      "Europe/Istanbul",
      "veli · Boşta: 4 sn · Giriş: 30.12.2026 20:13",
    ],
    [
      "a long idle",
      ["ali", "veli", "90061", "1798650839", "seconds idle, signon time"],
      "UTC",
      "veli · Boşta: 1 gün 1 sa · Giriş: 30.12.2026 17:13",
    ],
    ["no sign-on time", ["ali", "veli", "125", "seconds idle"], "UTC", "veli · Boşta: 2 dk 5 sn"],
    ["a sign-on time of zero", ["ali", "veli", "7", "0", "seconds idle, signon time"], "UTC", "veli · Boşta: 7 sn"],
    ["an idle that is no number", ["ali", "veli", "-3", "1798650839", "seconds idle"], "UTC", null],
    ["a sign-on past any date", ["ali", "veli", "4", "99999999999999999", "x"], "UTC", "veli · Boşta: 4 sn"],
    ["no nick", ["ali"], "UTC", null],
  ])("%s", (_case, params, zone, text) => {
    expect(whoisIdleText(params, zone)).toBe(text);
  });

  it("replaces the raw numbers of the server's reply, and keeps a reply it cannot read", () => {
    const [read] = rawLineEvents(":irc.test 317 ali veli 4 1798650839 :seconds idle, signon time\r\n");
    // No zone is named here, so day and hour are left open; the year is 2026 in every zone.
    expect(read).toEqual({
      ptype: "reply",
      message: expect.stringMatching(/^veli · Boşta: 4 sn · Giriş: \d\d\.\d\d\.2026 \d\d:\d\d$/),
    });
    expect(rawLineEvents(":irc.test 317 ali veli x :seconds idle")).toEqual([
      { ptype: "reply", message: "veli x seconds idle" },
    ]);
  });
});
