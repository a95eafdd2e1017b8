/*
 * Checks how a membership's end is read, how a VIP document is reduced to nicks, and how loading
 * replaces or keeps the shared member set. Results depend on the local time zone, which the tests
 * set through `process.env.TZ` before building dates, and the first zone is put back at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { chatFixture } from "../testing/chat_fixture";
import type { HttpResponse } from "../platform/ports";
import { parseVipExpiry } from "./vip_expiry";
import { _isUserVIP, fetchVipUsers, VIP_DOCUMENT, vipMembers, vipNicksOf } from "./vip_users";

// Two zones either side of UTC, so that reading a bare date as UTC midnight would show.
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const URL = "https://gateway.test:8888" + VIP_DOCUMENT;
const listOf = (...viplist: unknown[]): HttpResponse => ({ status: 200, body: JSON.stringify({ viplist }) });

describe("a membership's end", () => {
  // A membership ends at the very instant given, so an equal time counts as expired. With a zone
  // the instant is absolute: 23:30 in New York on the 19th is 04:30 UTC on the 20th, so "04:00Z"
  // has passed while "04:31:00+00:00" is a minute ahead.
  it.each([
    // zone, now (local), the document's text, still VIP
    ["Europe/Istanbul", [2026, 11, 20, 0, 30], "2026-12-20", false],
    ["Europe/Istanbul", [2026, 11, 19, 23, 59], "2026-12-20", true],
    ["America/New_York", [2026, 11, 19, 23, 30], "2026-12-20", true],
    ["America/New_York", [2026, 11, 20, 0, 0], "2026-12-20", false],
    ["Europe/Istanbul", [2026, 11, 20, 0, 30], "2026-12-20T00:45", true],
    ["Europe/Istanbul", [2026, 11, 20, 2, 30], "2026-12-20T02:00:00", false],
    ["America/New_York", [2026, 11, 19, 23, 30], "2026-12-19 23:45:10.5", true],
    ["America/New_York", [2026, 11, 19, 23, 30], "2026-12-20T04:00Z", false],
    ["America/New_York", [2026, 11, 19, 23, 30], "2026-12-20T04:31:00+00:00", true],
    ["Europe/Istanbul", [2026, 11, 20, 0, 30], "2026-12-20T00:45+0300", true],
    ["Europe/Istanbul", [2026, 11, 20, 0, 30], "20261221", true],
  ])("in %s at %j, %s is still VIP: %s", (zone, now, text, alive) => {
    process.env.TZ = zone;
    const [y, mo, d, h, mi] = now as [number, number, number, number, number];
    // Months count from zero, so 11 is December.
    const at = new Date(y, mo, d, h, mi).getTime();
    expect(parseVipExpiry(text)! > at).toBe(alive);
  });

  // "2026-02-30" has the right shape and fails on the length of February, "2026-13-01" on the
  // month and "T25:00" on the hour. The others do not fit the pattern; "2026-12" lacks its day.
  it.each(["yarın", "2026-02-30", "2026-13-01", "2026-12-20T25:00", "", "2026-12", "12/20/2026"])(
    "%j is no date",
    (text) => {
      expect(parseVipExpiry(text)).toBeNull();
    },
  );

  // At 09:05 on the 20th, "ayse" ended at local midnight, "Can" has an end that is no date, and
  // the last entry has no nick. These are skipped one by one without rejecting the document.
  it("ignores the unparseable and the expired, keeps the rest lower-cased", () => {
    process.env.TZ = "Europe/Istanbul";
    const now = new Date(2026, 11, 20, 9, 5).getTime();
    const document = {
      viplist: [
        { nick: "Veli", bitistarihi: "2026-12-21" },
        { nick: "ayse", bitistarihi: "2026-12-20" },
        { nick: "Can", bitistarihi: "sonsuza dek" },
        { bitistarihi: "2027-01-01" },
      ],
    };
    expect([...vipNicksOf(document, now)]).toEqual(["veli"]);
  });
});

describe("loading the VIP list", () => {
  beforeEach(() => {
    process.env.TZ = "Europe/Istanbul";
    // A member from an earlier load, so the tests can tell a replaced set from one left alone.
    vipMembers.users = new Set(["onceki"]);
  });

  // "CAN" ends at 09:06 and "ayse" at midnight on the same day, so the expected result rests on
  // the fixture's clock standing between the two.
  it("replaces the members with those whose end lies ahead", async () => {
    const f = await chatFixture({
      routes: {
        [URL]: listOf(
          { nick: "Veli", bitistarihi: "2026-12-21" },
          { nick: "ayse", bitistarihi: "2026-12-20" },
          { nick: "CAN", bitistarihi: "2026-12-20T09:06" },
        ),
      },
    });
    await fetchVipUsers(f.state);
    expect(f.logger.lines).toEqual(["🟢 VIP kullanıcılar yüklendi: {veli, can}"]);
    expect([_isUserVIP("VELI"), _isUserVIP("ayse"), _isUserVIP("Can"), _isUserVIP("onceki")]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  // Loading is all or nothing. In the second case "veli" is valid, but the next element has no end
  // and `vipNicksOf` throws before the new set is assigned. The number 20270101 is refused
  // although the same digits as text would be a date.
  it.each([
    ["an answer other than 200", { status: 500, body: "" }, "❌ VIP listesi alınamadı! Hata: 500"],
    ["an element without its end", listOf({ nick: "veli", bitistarihi: "2027-01-01" }, { nick: "x" }), "⚠️ "],
    ["an end that is not text", listOf({ nick: "veli", bitistarihi: 20270101 }), "⚠️ "],
    ["an element that is no object", listOf("veli"), "⚠️ "],
    ["no list", { status: 200, body: JSON.stringify({ vip: [] }) }, "⚠️ "],
    ["a list that is no array", { status: 200, body: JSON.stringify({ viplist: {} }) }, "⚠️ "],
    ["a body that is no JSON", { status: 200, body: "<html>" }, "⚠️ "],
    ["the network failing", new Error("ağ yok"), "⚠️ VIP listesi çekilirken hata oluştu: ağ yok"],
  ])("keeps the members as they were on %s", async (_name, answer, line) => {
    const f = await chatFixture({ routes: { [URL]: answer } });
    await fetchVipUsers(f.state);
    expect(f.logger.lines).toHaveLength(1);
    expect(f.logger.lines[0]).toContain(line);
    expect([...vipMembers.users]).toEqual(["onceki"]);
  });
});
