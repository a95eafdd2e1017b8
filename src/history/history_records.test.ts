/*
 * Checks that a stored event reads as the same lines its live arrival made, and that lines read
 * from the history raise no alert. The first group sends an event live, cuts out the records it
 * added and compares them with what recordsOfLine makes of the stored copy. The second brings in
 * two lines naming the user, either live or through answered history pages, and compares the
 * marks, notifications and sounds left behind.
 */
import { describe, expect, it } from "vitest";
import { alertsOf } from "../alerts/alert_slice";
import type { AppletKey } from "../core/chat_deps";
import { HISTORY_PAGE_EVENT } from "../protocol/history";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { lastAsked, said, stored } from "../testing/history_answers";
import { reachTop, recordsOfLine } from "./scrollback";

/**
 * Built from local parts, so it is 09:05 in whatever time zone the tests run; ten minutes earlier
 * is 08:55 on the same day.
 */
const T = new Date(2026, 11, 20, 9, 5).getTime();
const AT = T - 10 * 60_000;
const user = (nickname: string) => ({ nickname });
const SWITCHES: AppletKey[] = ["giriscikis", "banlar", "nickdegisim", "modeler", "noticegoster"];

/** ali in #a with veli and bob, the tab on screen, given its session. */
async function inChannel(on: AppletKey[]): Promise<ChatFixture> {
  const f = await chatFixture({ nick: "ali", on });
  // History is asked for only once a session is given; before that askHistory answers "offline" at
  // once and no page question reaches the socket.
  await f.send({ ptype: "oturum", resumeToken: "t".repeat(43) });
  await f.send({ ptype: "joinchannel", room: "#a", user: user("ali") });
  await f.send({ ptype: "names", room: "#a", userList: ["ali", "veli", "bob"] });
  await f.send({ ptype: "endnames", room: "#a" });
  return f;
}

const EVENTS: [string, ServerEvent][] = [
  ["a line", said("merhaba", AT)],
  ["the user's own line from another app", said("benden", AT, undefined, "#a", "ali")],
  ["an action", said("\x01ACTION el sallar\x01", AT)],
  ["a notice to the channel", { ptype: "notice", to: "#a", user: user("veli"), message: "duyuru" }],
  ["a join", { ptype: "joinchannel", room: "#a", user: user("can") }],
  ["the user's own join", { ptype: "joinchannel", room: "#a", user: user("ali") }],
  ["a part", { ptype: "part", room: "#a", user: user("veli"), message: "hoşça kal" }],
  ["a quit", { ptype: "quit", user: user("veli"), message: "bay" }],
  ["a kick", { ptype: "kickchannel", room: "#a", target: "bob", reason: "kural", user: user("veli") }],
  ["a nick change", { ptype: "nickchange", oldNick: "veli", newNick: "velo" }],
  ["a mode", { ptype: "mode_add", target: "#a", mode: "o", modeTarget: "bob", user: user("veli") }],
  ["a network ban", { ptype: "kill", user: user("veli"), admin: "oper", reason: "spam" }],
];

describe.each<[string, AppletKey[]]>([
  ["with every switch on", SWITCHES],
  ["with every switch off", []],
])("a stored event %s", (_switches, on) => {
  // With the switches off, recordsOf makes no line for a notice or a ban, so two empty lists must
  // match; the user's own join still makes its "Sistem" line.
  it.each(EVENTS)("reads as %s did when it came", async (_name, event) => {
    const f = await inChannel(on);
    const before = f.history("#a").length;
    await f.send({ ...event, time: AT });
    const live = f.history("#a").slice(before);
    expect(recordsOfLine(f.state, stored("h1", AT, { ...event, time: AT }))).toEqual(live);
  });
});

describe("lines read back", () => {
  const mention = said("ali, bakar mısın?", AT, 50);
  const privately = said("özelden selam ali", AT, 51, "ali", "veli");

  it.each<[string, boolean]>([
    ["sent live", true],
    ["read from the history", false],
  ])("that name the user, %s, alert as such: %s", async (_name, alerts) => {
    // The same switches are on in both runs, so silence in the second comes from how the lines
    // arrived and not from a setting.
    const f = await inChannel(["sesliuyari", "kanaluyari", "bildirim"]);
    f.state.activeTab = "Status";
    f.setLifecycle("paused");
    if (alerts) {
      await f.send(mention);
      await f.send(privately);
    } else {
      // Puts a line of the user's own in veli's list first; the stored line is older and must end
      // up before it, at index 0.
      await f.send({ ptype: "privmsg", to: "veli", user: user("ali"), message: "açık mı?" });
      for (const [tab, line] of [
        ["#a", mention],
        ["veli", privately],
      ] as const) {
        // Pages are read one at a time, so each question is answered before the next tab asks.
        reachTop(f.state, tab);
        await lastAsked(f.socket, HISTORY_PAGE_EVENT).answer({
          ok: true,
          hasOlder: false,
          lines: [stored(`h-${tab}`, AT, line, tab)],
        });
      }
      // Proves the lines did arrive; without this, a page that was dropped would also pass as
      // raising nothing.
      expect(f.history("#a").some((r) => r["message"] === "ali, bakar mısın?")).toBe(true);
      expect(f.history("veli")[0]).toMatchObject({ sender: "veli", message: "özelden selam ali" });
    }
    await new Promise((r) => setImmediate(r));
    const raised = {
      mentionTabs: f.state.mentionTabs.size > 0,
      unread: f.state.unreadTabs.has("#a") || f.state.unreadPrivateTabs.has("veli"),
      notificationsTab: f.history("Bildirimler").length > 0,
      inAppList: alertsOf(f.state).notifications.length > 0,
      shade: f.notifications.shade.size > 0,
      sounds: f.sounds.length > 0,
      copiedToStatus: f.history("Status").some((r) => r["message"]?.startsWith("📢")),
    };
    expect(raised).toEqual({
      mentionTabs: alerts,
      unread: alerts,
      notificationsTab: alerts,
      inAppList: alerts,
      shade: alerts,
      sounds: alerts,
      copiedToStatus: alerts,
    });
  });
});
