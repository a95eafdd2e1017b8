/*
 * Plays gateway events into a chat fixture and checks what each one leaves behind: lines, tabs,
 * unread marks, notifications, sounds and redraws. The outcome depends on how a line arrived: with
 * the gateway's time, marked as replayed, under the own nick, or together with others in one
 * message. Tests that await `f.send` read the state right after it, while those that fire "stoc"
 * on the socket must first yield to the event loop. The last group plays one stream on two fresh
 * fixtures and compares what both show.
 */
import { describe, expect, it, vi } from "vitest";
import type { ServerEvent } from "../protocol/stoc";
import { alertsOf } from "../alerts/alert_slice";
import { chatFixture } from "../testing/chat_fixture";

const user = (nickname: string) => ({ nickname });
/** 8:47 on the fixture's day; its clock reads 9:05. */
const AT_847 = new Date(2026, 11, 20, 8, 47).getTime();

describe("the time an event reached the gateway", () => {
  it.each<[string, ServerEvent, string]>([
    ["a channel line", { ptype: "privmsg", to: "#a", user: user("veli"), message: "selam" }, "#a"],
    ["a private line", { ptype: "privmsg", to: "ali", user: user("veli"), message: "selam" }, "veli"],
    ["a notice", { ptype: "notice", to: "#a", user: user("veli"), message: "duyuru" }, "#a"],
    ["the own join", { ptype: "joinchannel", room: "#b", user: user("ali") }, "#b"],
  ])("is the time of %s; without it, the time of now", async (_name, event, tab) => {
    const f = await chatFixture({ nick: "ali", on: ["noticegoster"] });
    await f.send({ ...event, time: AT_847 });
    await f.send(event);
    // A time that is a string does not drop the event: the line is still filed, dated by the
    // fixture's clock as if no time had come, hence the second "9:05".
    await f.sendRaw({ ...event, time: "8:47" });
    expect(f.history(tab).map((r) => r["time"])).toEqual(["8:47", "9:05", "9:05"]);
  });

  it("dates the mention's copy and its notification too", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), message: "ali bak", time: AT_847 });
    // The copy carries the time inside its text, so it has to be the moment the line reached the
    // gateway, 8:47, and not the 9:05 at which it was handled.
    expect(f.history("Bildirimler")[0]!["message"]).toBe("[8:47] veli - #a: ali bak");
    expect(alertsOf(f.state).notifications[0]!.time).toBe("8:47");
  });
});

describe("a burst the gateway kept while the app was away", () => {
  const kept = (message: string, to = "#a"): ServerEvent => ({
    ptype: "privmsg",
    to,
    user: user("veli"),
    message,
    replayed: true,
  });

  it("sounds one alert on each return, however many mentions and private lines it holds", async () => {
    const f = await chatFixture({ nick: "ali", on: ["sesliuyari"] });
    for (let i = 0; i < 5; i++) await f.send(kept(`ali ${i}`));
    for (let i = 0; i < 3; i++) await f.send(kept(`özel ${i}`, "ali"));
    // Eight kept lines make one sound, that of the first, a mention. Only the sound is held back:
    // each of the five mentions still files its notification, and the three private lines file
    // none.
    expect(f.sounds).toEqual(["assets/sesler/bildiri.mp3"]);
    expect(alertsOf(f.state).notifications).toHaveLength(5);
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), message: "ali şimdi" });
    // A line without `replayed` sounds even though the burst has already used its one alert.
    expect(f.sounds).toHaveLength(2);
    // A new connection is a new return, so the next burst may sound once more.
    f.socket.fire("disconnect");
    f.socket.fire("connect");
    await f.send(kept("özel yine", "ali"));
    await f.send(kept("ali yine"));
    // One sound for the first burst, one for the live mention, one for the second return. This
    // time the private line came first, so its sound is played and the mention after it stays
    // silent.
    expect(f.sounds).toEqual(["assets/sesler/bildiri.mp3", "assets/sesler/bildiri.mp3", "assets/sesler/ozel.mp3"]);
  });

  it("shows a VIP command line but plays no effect of a moment gone by", async () => {
    const run = vi.fn();
    const f = await chatFixture({ nick: "ali", features: { runVipCommand: run } });
    await f.send(kept("!dürt ali"));
    expect(run).not.toHaveBeenCalled();
    expect(f.history("#a")).toHaveLength(1);
  });

  it("costs one redraw for all the events handed over before a frame", async () => {
    const f = await chatFixture({ nick: "ali" });
    let redraws = 0;
    f.state.subscribe(() => redraws++);
    // Fired without awaiting, so all 500 are handed over before the event loop moves on; awaiting
    // each one would give room for a redraw in between.
    for (let i = 0; i < 500; i++) f.socket.fire("stoc", kept(`satır ${i}`));
    await new Promise((r) => setImmediate(r));
    expect(f.history("#a")).toHaveLength(500);
    expect(redraws).toBe(1);
  });
});

describe("the user's own line, sent from another app on the same session", () => {
  it.each([
    ["to a channel, in the channel", "#a", "#a", false],
    ["to a nick, in a private tab named for it", "veli", "veli", true],
  ])("shows %s under the nick in use, alerting nobody", async (_name, to, tab, opensTab) => {
    const f = await chatFixture({ nick: "ali", on: ["sesliuyari", "kanaluyari"] });
    // Another tab is in front, so a line filed in the active tab by mistake, or an unread mark on
    // the right one, would show.
    f.state.activeTab = "#b";
    // From here the nick in use differs from the login nick. The next line comes from "ali_", so
    // it counts as the user's own only if senders are compared with the nick in use.
    await f.send({ ptype: "nickupdate", oldNick: "ali", newNick: "ali_" });
    // The text names "ali_" itself: from anybody else it would be a mention, with a sound and a
    // notification.
    await f.send({ ptype: "privmsg", to, user: user("ali_"), message: "ali_ yazdı", time: AT_847 });
    expect(f.history(tab)).toEqual([{ sender: "ali_", message: "ali_ yazdı", time: "8:47" }]);
    // A line to "#a" is kept in its history without opening a tab, while one to "veli" opens the
    // private tab it belongs to.
    expect(f.state.tabs.includes(tab)).toBe(opensTab);
    expect(f.history("#b")).toEqual([]);
    expect([
      f.sounds,
      alertsOf(f.state).notifications,
      [...f.state.mentionTabs],
      [...f.state.unreadPrivateTabs],
    ]).toEqual([[], [], [], []]);
  });

  it.each([
    ["to a channel, in the channel", "#a", "#a"],
    ["to a nick, in a private tab named for it", "veli", "veli"],
  ])("shows a /me %s, unmarked", async (_name, to, tab) => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#b";
    // The \x01 marks around ACTION are how IRC carries a /me; the filed line keeps the sender and
    // loses the marks.
    await f.send({ ptype: "privmsg", to, user: user("ali"), message: "\x01ACTION el sallar\x01" });
    expect(f.history(tab)).toEqual([{ sender: "ali", message: "⚡ el sallar", time: "9:05", isSystem: "true" }]);
    expect(f.state.tabs.includes("veli")).toBe(tab === "veli");
    expect([...f.state.unreadTabs, ...f.state.unreadPrivateTabs]).toEqual([]);
  });

  it("a line the own nick says to itself is a private line as ever", async () => {
    const f = await chatFixture({ nick: "ali" });
    // Sender and target are both the own nick, so the line is not treated as one sent from another
    // app: its tab is marked unread, unlike the lines to "veli" above.
    await f.send({ ptype: "privmsg", to: "ali", user: user("ali"), message: "not" });
    expect([...f.state.unreadPrivateTabs]).toEqual(["ali"]);
  });
});

describe("events the gateway sent in one message", () => {
  const line = (message: string, seq: number, extra: Partial<ServerEvent> = {}) =>
    ({ ptype: "privmsg", to: "#a", user: user("veli"), message, seq, ...extra }) as ServerEvent;
  // The order matters: "veli" becomes "veli_" at 104, and the part at 106 already uses the new
  // nick. Just one channel line, 103, mentions "ali", which is where the single notification
  // expected below comes from.
  const stream: ServerEvent[] = [
    { ptype: "joinchannel", room: "#a", user: user("ali"), seq: 101 },
    line("selam", 102),
    line("ali bak", 103),
    { ptype: "nickchange", oldNick: "veli", newNick: "veli_", seq: 104 },
    { ptype: "privmsg", to: "ali", user: user("can"), message: "özel", seq: 105 },
    { ptype: "part", room: "#a", user: user("veli_"), message: "", seq: 106 },
  ];
  /** What a screen shows and keeps of the session's stream. */
  const shown = (f: Awaited<ReturnType<typeof chatFixture>>) =>
    JSON.stringify({
      tabs: f.state.tabs,
      histories: [...f.state.histories],
      unread: [...f.state.unreadTabs, ...f.state.unreadPrivateTabs],
      lastSeq: f.state.lastSeq,
      notifications: alertsOf(f.state).notifications.length,
      sounds: f.sounds,
    });

  // None of these may change the outcome. The nested array holds a well-formed line, which would
  // turn up in the history if inner arrays were unpacked as well.
  const junk = [null, "x", [line("iç", 1)], { ptype: "yok" }];
  /** Plays the events before, then the rest one by one or as one message; what it shows, and its redraws. */
  async function play(before: ServerEvent[], rest: unknown[], asOne: boolean) {
    const f = await chatFixture({ nick: "ali", on: ["sesliuyari", "giriscikis", "nickdegisim"] });
    for (const event of before) f.socket.fire("stoc", event);
    // Lets the earlier events be handled and drawn before redraws are counted, so the count covers
    // the rest alone.
    await new Promise((r) => setImmediate(r));
    let redraws = 0;
    f.state.subscribe(() => redraws++);
    if (asOne) f.socket.fire("stoc", rest);
    else for (const event of rest) f.socket.fire("stoc", event);
    await new Promise((r) => setTimeout(r, 20));
    return { shown: shown(f), redraws };
  }

  // Each row gives the events handled before, those played one by one, and those sent as one
  // message. In the catch-up row 101 to 103 come a second time; showing 103 again would make two
  // notifications instead of one. In the last row only the batch holds the junk.
  it.each<[string, ServerEvent[], unknown[], unknown[]]>([
    ["a live turn", [], stream, stream],
    [
      "a catch-up, part of it handled before",
      stream.slice(0, 3),
      stream.map((e) => ({ ...e, replayed: true })),
      stream.map((e) => ({ ...e, replayed: true })),
    ],
    [
      "malformed members among them",
      [],
      stream,
      [...junk.slice(0, 2), ...stream.slice(0, 3), ...junk.slice(2), ...stream.slice(3)],
    ],
  ])("are handled as the same events one by one, with one redraw: %s", async (_name, before, events, batch) => {
    const alone = await play(before, events, false);
    const together = await play(before, batch, true);
    expect(together.shown).toBe(alone.shown);
    // Two runs that failed alike would still be equal, so the last sequence number and the
    // notification count are pinned as well.
    expect(JSON.parse(together.shown)).toMatchObject({ lastSeq: 106, notifications: 1 });
    expect(together.redraws).toBe(1);
  });
});
