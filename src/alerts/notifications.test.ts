/*
 * Runs chat lines that name the own nick through the message handler and checks the three things
 * they leave behind: the in-app record with its counter, the post in the shade and the log line.
 * The first groups cover the shade's start-up, muting, the app's lifecycle and a failing post; the
 * last covers the list itself, with its ids, limit, deletion, order and muted nicks. Time comes
 * from the fixture's clock, which moves only when a test moves it, so ids and shown times can be
 * worked out beforehand.
 */
import { describe, expect, it } from "vitest";
import { _handleMessage } from "../core/chat_lines";
import type { AppLifecycleState } from "../platform/ports";
import { chatFixture } from "../testing/chat_fixture";
import {
  _clearNotifications,
  _removeNotification,
  _showNotificationDetails,
  addMutedNick,
  mentionText,
  newestFirst,
} from "./notification_list";
import { alertsOf } from "./alert_slice";
import { NOTIFICATION_CHANNEL, NOTIFICATION_LIMIT } from "./notifications";

/**
 * The message handler returns before the shade's post is done, so tests that look at the shade or
 * its log lines first let the pending promises run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A chat whose owner "ali" has the shade switch on and the app in the given lifecycle state. */
async function chat(lifecycle: AppLifecycleState = "paused", on = true) {
  // Only the shade's switch is ever turned on here; the sound switch stays off, so no sound plays
  // a part in these tests.
  const f = await chatFixture({ nick: "ali", on: on ? ["bildirim"] : [] });
  f.setLifecycle(lifecycle);
  // Drops what start-up logged, so that a search of the log finds only lines the test itself
  // caused.
  f.logger.clear();
  return f;
}

describe("start-up of the shade", () => {
  it("readies the service with the small icon and creates the chat channel as tabled", async () => {
    const f = await chat();
    expect(f.notifications.defaultIcon).toBe("icons/ic_notifi_fixed.png");
    // The channel is compared with the constant and the constant with literal values, so a change
    // to either the registration or the table fails.
    expect(f.notifications.channels.get("chat_channel")).toEqual(NOTIFICATION_CHANNEL);
    expect(NOTIFICATION_CHANNEL).toMatchObject({
      name: "Chat Bildirimleri",
      description: "Kanal ve özel mesaj bildirimleri",
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
  });
});

describe("a mention and the notification it raises", () => {
  it.each([
    ["veli", "veli", false],
    ["veli", "Veli", true],
    ["Veli", "veli", true],
    ["veli ", "veli", true],
  ])("muted %j, mention from %j: recorded %s", async (muted, sender, recorded) => {
    const f = await chat();
    // The nick goes straight into the set, past the trimming of addMutedNick. That is how "veli "
    // can be stored with its space and then fail to match "veli"; the lookup is exact, in case as
    // well.
    alertsOf(f.state).mutedNicks.add(muted);
    await _handleMessage(f.state, "#a", sender, "selam ali");
    await settle();
    expect(alertsOf(f.state).notifications).toHaveLength(recorded ? 1 : 0);
    expect(alertsOf(f.state).unreadNotificationCount).toBe(recorded ? 1 : 0);
    expect(f.notifications.shown).toHaveLength(recorded ? 1 : 0);
  });

  it.each([
    ["resumed", true, 0, "🔕 Bildirim gönderilmedi (uygulama açık)"],
    ["paused", true, 1, "🔔 Bildirim gönderildi: [#a] veli: selam ali"],
    ["inactive", true, 1, "🔔 Bildirim gönderildi: [#a] veli: selam ali"],
    ["hidden", true, 1, "🔔 Bildirim gönderildi: [#a] veli: selam ali"],
    ["detached", true, 1, "🔔 Bildirim gönderildi: [#a] veli: selam ali"],
    ["paused", false, 0, undefined],
  ] as const)("app %s, switch on %s: %i in the shade", async (lifecycle, on, shown, line) => {
    const f = await chat(lifecycle, on);
    await _handleMessage(f.state, "#a", "veli", "selam ali");
    await settle();
    // The record and the counter are the same in all six rows: lifecycle and switch decide only
    // about the shade.
    expect(alertsOf(f.state).notifications).toHaveLength(1);
    expect(alertsOf(f.state).unreadNotificationCount).toBe(1);
    expect(f.notifications.shown).toHaveLength(shown);
    // With the switch off neither log line is written, hence the undefined in the last row; an
    // open app does log that it held the notification back.
    expect(f.logger.lines.find((l) => l.startsWith("🔔") || l.startsWith("🔕"))).toBe(line);
  });

  it("strips markup and formatting from the shade's body only, not from the title or the record", async () => {
    const f = await chat();
    // The \x02 pair marks bold and \x03 starts a colour, whose digits "04,12" must go with it or
    // the body would read "04,12renkli". The <i> is left unclosed on purpose and must vanish too.
    const message = "<b>ali</b> \x02bak\x02 \x0304,12renkli\x03 <i>yazı";
    await _handleMessage(f.state, "#a<b>", "veli", message);
    await settle();
    const [shown] = f.notifications.shown;
    expect(shown).toMatchObject({ title: "📢 #a<b> - veli", body: "ali bak renkli yazı" });
    expect(shown?.details).toMatchObject({ channelId: "chat_channel", ticker: "Yeni mesaj", autoCancel: true });
    expect(alertsOf(f.state).notifications[0]?.message).toBe(message);
    expect(f.logger.lines).toContain("🔔 Bildirim gönderildi: [#a<b>] veli: ali bak renkli yazı");
  });

  // The rows cover the same millisecond, the same second, and two neighbouring milliseconds on
  // either side of a full second. In the first row the clock alone cannot tell the two posts
  // apart.
  it.each([
    [0, 0],
    [0, 999],
    [999, 1000],
  ])("posted at +%i ms and +%i ms, the shade keeps both under tags of their own", async (first, second) => {
    const f = await chat();
    // Rounds down to a full second, for example 5,432 to 5,000, so that +999 and +1000 really fall
    // in different seconds.
    const start = Math.floor(f.timers.now() / 1000) * 1000;
    f.timers.time = start + first;
    await _handleMessage(f.state, "#a", "veli", "ali birinci");
    f.timers.time = start + second;
    await _handleMessage(f.state, "#a", "veli", "ali ikinci");
    await settle();
    expect(f.notifications.shown.map((n) => n.body.replace("ali ", ""))).toEqual(["birinci", "ikinci"]);
    // The shade's number and the record's id are the same value, which ties each post to its
    // record.
    expect(f.notifications.shown.map((n) => String(n.id))).toEqual(alertsOf(f.state).notifications.map((n) => n.id));
  });

  it("a failing shade is logged; the record and the counter stay", async () => {
    const f = await chat();
    // The fake shade now fails with this text. The record is filed regardless, so the counter
    // still reads 1 below.
    f.notifications.failure = new Error("izin yok");
    await _handleMessage(f.state, "ali", "veli", "ali?");
    await settle();
    expect(f.logger.lines).toContain("❌ Bildirim gönderilemedi: izin yok");
    expect(alertsOf(f.state).unreadNotificationCount).toBe(1);
  });
});

describe("the in-app list", () => {
  async function withThree() {
    const f = await chat("resumed");
    for (const [i, sender] of ["ayse", "bora", "cem"].entries()) {
      // The steps are one, two and three minutes, so the records lie 1, 3 and 6 minutes after the
      // start; from 9:05 that gives the 9:06, 9:08 and 9:11 checked further down.
      f.timers.time += 60_000 * (i + 1);
      await _handleMessage(f.state, "#a", sender, `ali ${i}`);
    }
    return f;
  }

  it.each([
    [["2"], 2],
    [["2", "2"], 2],
    [["yok"], 3],
    [["1", "2", "3"], 0],
  ])("deleting the records at places %j leaves the counter at %i", async (places, left) => {
    const f = await withThree();
    // The ids are taken before any deletion, so the row with "2" twice asks for an id that is
    // already gone, and the counter must stay at 2.
    const ids = alertsOf(f.state).notifications.map((n) => n.id);
    // Places count from 1. "yok" is no number, so the lookup finds nothing and the word itself is
    // passed as an id no record has.
    for (const place of places) _removeNotification(f.state, ids[Number(place) - 1] ?? place);
    expect(alertsOf(f.state).unreadNotificationCount).toBe(left);
    expect(alertsOf(f.state).notifications).toHaveLength(left);
  });

  it("gives records filed in the same millisecond ids of their own, so one deletion takes one", async () => {
    const f = await chat("resumed");
    const start = f.timers.now();
    for (const sender of ["ayse", "bora", "cem"]) await _handleMessage(f.state, "#a", sender, "ali");
    f.timers.time += 1;
    await _handleMessage(f.state, "#a", "deniz", "ali");
    const ids = alertsOf(f.state).notifications.map((n) => n.id);
    // The first three share one clock value and take start, start + 1 and start + 2. The fourth
    // comes when the clock reads start + 1, already used, so it moves on to start + 3.
    expect(ids).toEqual([start, start + 1, start + 2, start + 3].map(String));
    _removeNotification(f.state, ids[1]!);
    expect(alertsOf(f.state).notifications.map((n) => n.sender)).toEqual(["ayse", "cem", "deniz"]);
    expect(alertsOf(f.state).unreadNotificationCount).toBe(3);
  });

  it("a burst in one millisecond, then more a millisecond later, never repeats an id", async () => {
    const f = await chat();
    // These 300 ids run far ahead of the clock, which then advances by one; the ten that follow
    // must continue from the last id, not from the time.
    for (let i = 0; i < 300; i++) await _handleMessage(f.state, "#a", "veli", `ali ${i}`);
    f.timers.time += 1;
    for (let i = 300; i < 310; i++) await _handleMessage(f.state, "#a", "veli", `ali ${i}`);
    await settle();
    const ids = alertsOf(f.state).notifications.map((n) => Number(n.id));
    // All 310 records must still be in the list, so this also fails if NOTIFICATION_LIMIT falls
    // below 310.
    expect(new Set(ids).size).toBe(310);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    expect(f.notifications.shown).toHaveLength(310);
  });

  it.each([
    [3, 3, "ali 0"],
    [NOTIFICATION_LIMIT, NOTIFICATION_LIMIT, "ali 0"],
    [NOTIFICATION_LIMIT + 7, NOTIFICATION_LIMIT, "ali 7"],
  ])(
    "after %i mentions the list keeps %i, the oldest being %j, and the counter says so",
    async (sent, kept, oldest) => {
      const f = await chat("resumed");
      // Seven lines past the limit push out "ali 0" to "ali 6", which leaves "ali 7" as the
      // oldest.
      for (let i = 0; i < sent; i++) await _handleMessage(f.state, "#a", "veli", `ali ${i}`);
      const alerts = alertsOf(f.state);
      expect([alerts.notifications.length, alerts.unreadNotificationCount]).toEqual([kept, kept]);
      expect(alerts.notifications[0]?.message).toBe(oldest);
      expect(alerts.notifications.at(-1)?.message).toBe(`ali ${sent - 1}`);
    },
  );

  it("clearing empties the list and the counter", async () => {
    const f = await withThree();
    _clearNotifications(f.state);
    expect([alertsOf(f.state).notifications, alertsOf(f.state).unreadNotificationCount]).toEqual([[], 0]);
  });

  it("lists the newest first and copies into Bildirimler the oldest first", async () => {
    const f = await withThree();
    // newestFirst reverses a copy. Reversing the stored list itself would break the oldest-first
    // history expected below.
    expect(newestFirst(f.state).map(mentionText)).toEqual([
      "cem #a kanalında senden bahsetti.",
      "bora #a kanalında senden bahsetti.",
      "ayse #a kanalında senden bahsetti.",
    ]);
    // Starting from two known tabs shows where the new one goes: right after "Status", before the
    // channel.
    f.state.tabs = ["Status", "#a"];
    _showNotificationDetails(f.state);
    expect(f.state.tabs).toEqual(["Status", "Bildirimler", "#a"]);
    expect(f.state.activeTab).toBe("Bildirimler");
    expect(f.history("Bildirimler")).toEqual(
      alertsOf(f.state).notifications.map((n, i) => ({
        sender: "-",
        time: "-",
        message: `[${n.time}] ${["ayse", "bora", "cem"][i]} - #a - ali ${i}`,
        id: n.id,
      })),
    );
    // Seven characters take in the bracketed time and the space after it, as in "[9:06] ".
    expect(f.history("Bildirimler").map((l) => l["message"]?.slice(0, 7))).toEqual(["[9:06] ", "[9:08] ", "[9:11] "]);
  });

  it.each([
    ["  veli  ", true, ["veli"]],
    ["   ", false, []],
    ["", false, []],
  ])("adding %j to the muted nicks: %s", async (typed, added, muted) => {
    const f = await chat();
    // The result tells the dialog whether to reopen; a blank entry must give false and leave the
    // set empty.
    expect(addMutedNick(f.state, typed)).toBe(added);
    expect([...alertsOf(f.state).mutedNicks]).toEqual(muted);
  });
});
