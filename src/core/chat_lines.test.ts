/*
 * Exercises start-up, the filing of system and chat lines, the clock text and the stored
 * identifier on chats built by chatFixture. The fixture's options set the login nick, whether the
 * gateway is connected and which settings are on. Where routing depends on the tab on screen, a
 * test sets activeTab first, then calls a rule function or passes in a gateway event. Results are
 * read from the histories, tab marks, log, sounds and notifications. Time comes from the fixture's
 * timers, so expected lines read 9:05 and scroll delays pass through advance.
 */
import { describe, expect, it } from "vitest";
import { alertsOf } from "../alerts/alert_slice";
import { profileOf } from "../profile/profile_slice";
import { chatFixture } from "../testing/chat_fixture";
import { _addStatusMessage, _addSystemMessage, _handleMessage } from "./chat_lines";
import { _formattedTime } from "./clock_text";
import { getOrCreateUniqueID } from "./unique_id";
import { didChangeAppLifecycleState, dispose } from "./startup";

describe("start-up", () => {
  it("opens with Status and Bildirimler, the login nick, and the connecting line", async () => {
    const f = await chatFixture({ nick: "zeynep", connected: false });
    expect(f.state.tabs).toEqual(["Status", "Bildirimler"]);
    expect(f.state.myNick).toBe("zeynep");
    expect(f.state.histories.get("Bildirimler")).toEqual([]);
    // This record has no time member, because _addStatusMessage pushes only a sender and a text.
    expect(f.history("Status")[0]).toEqual({ sender: "Sistem", message: "🔌 Sunucuya bağlanmaya çalışılıyor..." });
    // the login nick in the query lets a load balancer send each login to the gateway holding it
    expect(f.socket.options).toEqual({ transports: ["websocket"], autoConnect: false, query: { giris: "zeynep" } });
    expect(f.socket.origin).toBe("https://gateway.test:8888");
  });

  it("tracks the lifecycle and stops tracking on dispose", async () => {
    const f = await chatFixture();
    f.setLifecycle("paused");
    expect(f.state.appLifecycleState).toBe("paused");
    f.setLifecycle("resumed");
    expect(f.logger.lines).toEqual(["📴 Uygulama arka plana geçti", "🔄 Uygulama tekrar aktif"]);
    // "hidden" is stored like the other states but logs nothing, so the count stays at the two
    // lines from pausing and resuming.
    didChangeAppLifecycleState(f.state, "hidden");
    expect(f.logger.lines).toHaveLength(2);
    dispose(f.state);
    f.setLifecycle("paused");
    // The state still holds "hidden" from the direct call: dispose removed the lifecycle listener,
    // so the last "paused" never arrived.
    expect(f.state.appLifecycleState).toBe("hidden");
  });

  it("a removed chat screen closes its socket, without quitting, so a later screen does not share the session", async () => {
    const f = await chatFixture();
    dispose(f.state);
    expect(f.socket.destroyed).toBe(true);
    expect(f.state.socketClosed).toBe(true);
    expect(f.sent()).toEqual([]);
  });
});

describe("status and system lines", () => {
  it("a status line has no time and goes to Status whatever is on screen", async () => {
    const f = await chatFixture();
    f.state.activeTab = "#a";
    _addStatusMessage(f.state, "x");
    expect(f.history("Status").at(-1)).toEqual({ sender: "Sistem", message: "x" });
  });

  // Columns are type, nick, expected text, expected sender and whether a time is shown. Type and
  // nick are looked up in lower case, so NOTICE from nickserv still gets 🆔. The constructor,
  // __proto__ and toString rows name members every plain object inherits: a lookup that accepted
  // those would return something other than a mark and never reach the fallback. An empty mark, as
  // for reply and error, still leaves one leading space.
  it.each([
    ["notice", "NickServ", "🆔 m", "NickServ", true],
    ["NOTICE", "nickserv", "🆔 m", "nickserv", true],
    ["notice", "OperServ", "🛡️ m", "OperServ", true],
    ["notice", "ChanServ", "🏠 m", "ChanServ", true],
    ["notice", "Global", "🌍 m", "Global", true],
    ["notice", "veli", "🕵️ m", "veli", true],
    ["notice", "constructor", "🕵️ m", "constructor", true],
    ["notice", "__proto__", "🕵️ m", "__proto__", true],
    ["notice", "toString", "🕵️ m", "toString", true],
    ["constructor", "x", "ℹ️ m", "x", true],
    ["motd", "Bilgi", "🔕 m", "", false],
    ["reply", "Reply", " m", "", false],
    ["Error", "Hata", " m", "", false],
    ["action", "⚡ ", "⚡ m", "⚡ ", true],
    ["server", "Server", "📊 m", "", false],
    ["join", "-", "✅ m", "", false],
    ["part", "-", "🚪 m", "", false],
    ["quit", "-", "📴 m", "", false],
    ["mode", "-", "⚙️ m", "", false],
    ["nickchange", "-", "🔄 m", "", false],
    ["kick", "-", "ℹ️ m", "-", true],
    ["default", "x", "ℹ️ m", "x", true],
  ])("type %s from %s reads %j", async (type, nick, message, sender, timed) => {
    const f = await chatFixture();
    _addSystemMessage(f.state, "#a", nick, "m", type);
    // Sender and time vanish together, since a style's hideAuthor blanks both; a type without a
    // style, such as kick, keeps both and gets ℹ️.
    expect(f.history("#a")).toEqual([{ sender, message, time: timed ? "9:05" : "", isSystem: "true" }]);
  });

  // Only a channel name is used as the destination. With "#on-screen" active, "veli" does not open
  // or fill a tab of its own; the line lands in "#on-screen".
  it.each([
    ["a channel name goes to that channel", "#b", "#b"],
    ['"Status" goes to the active tab', "Status", "#on-screen"],
    ["a nick goes to the active tab", "veli", "#on-screen"],
    ["empty goes to the active tab", "", "#on-screen"],
  ])("%s", async (_name, channel, expected) => {
    const f = await chatFixture();
    f.state.activeTab = "#on-screen";
    _addSystemMessage(f.state, channel, "n", "t");
    expect(f.state.histories.get(expected)).toHaveLength(1);
  });

  it("scrolls 100 ms later unless scrolling is locked", async () => {
    const f = await chatFixture();
    let scrolls = 0;
    f.state._scrollController.attach({ animateToEnd: () => scrolls++ });
    _addSystemMessage(f.state, "#a", "n", "t");
    // The two steps pin the delay from both sides: nothing at 99 ms, one scroll at exactly 100 ms.
    f.timers.advance(99);
    expect(scrolls).toBe(0);
    f.timers.advance(1);
    expect(scrolls).toBe(1);
    f.state.autoScrollLocked = true;
    _addSystemMessage(f.state, "#a", "n", "t");
    f.timers.advance(1000);
    expect(scrolls).toBe(1);
  });
});

describe("filing chat lines", () => {
  it("a private message from a new nick opens its tab and plays the private sound", async () => {
    const f = await chatFixture({ nick: "ali", on: ["sesliuyari"] });
    // Opening and popping the tab leaves a history with no tab. The reopened tab must start empty,
    // so the "stale" record may not show up beside the new line below.
    f.state.tabs.push("veli");
    f.state.histories.set("veli", [{ sender: "old", message: "stale" }]);
    f.state.tabs.pop();
    await _handleMessage(f.state, "ali", "veli", "selam");
    expect(f.state.tabs.at(-1)).toBe("veli");
    expect(f.history("veli")).toEqual([{ sender: "veli", message: "selam", time: "9:05" }]);
    // The line is filed twice: first under its target, the user's own nick, and then under the
    // sender, whose tab is the one opened.
    expect(f.history("ali")).toHaveLength(1);
    expect(f.state.unreadPrivateTabs.has("veli")).toBe(true);
    expect(f.sounds).toEqual(["assets/sesler/ozel.mp3"]);
  });

  it("a mention in another channel marks it, copies it and tells the tab on screen", async () => {
    const f = await chatFixture({ nick: "ali", on: ["kanaluyari", "sesliuyari"] });
    // With "#b" on screen and the mention in "#a", the target differs from the active tab. That
    // difference adds fromChannel to the record and, with kanaluyari on, the 📢 line in "#b".
    f.state.activeTab = "#b";
    await _handleMessage(f.state, "#a", "veli", "selam ali");
    expect(f.history("#a")).toEqual([{ sender: "veli", message: "selam ali", time: "9:05", fromChannel: "#a" }]);
    expect(f.state.mentionTabs.has("#a")).toBe(true);
    expect(f.state.unreadTabs.has("#a")).toBe(true);
    expect(f.history("Bildirimler")).toEqual([
      { sender: "veli", message: "[9:05] veli - #a: selam ali", time: "9:05" },
    ]);
    expect(f.history("#b")).toEqual([
      { sender: "Sistem", message: "📢 #a kanalında veli senden bahsetti: selam ali", time: "9:05", isSystem: "true" },
    ]);
    expect(alertsOf(f.state).notifications).toHaveLength(1);
    expect(f.sounds).toEqual(["assets/sesler/bildiri.mp3"]);
  });

  it("a mention on screen gets no fromChannel and no 📢 line but still notifies", async () => {
    const f = await chatFixture({ nick: "ali", on: ["kanaluyari"] });
    f.state.activeTab = "#a";
    // The "ali" inside "kalite" would not count; the separate word does. The channel is marked
    // unread although it is the tab on screen, because _handleMessage adds the mark without
    // looking at activeTab.
    await _handleMessage(f.state, "#a", "veli", "kalite ali");
    expect(f.history("#a")).toEqual([{ sender: "veli", message: "kalite ali", time: "9:05" }]);
    expect(alertsOf(f.state).notifications).toHaveLength(1);
    expect(f.state.unreadTabs.has("#a")).toBe(true);
  });

  it("puts Bildirimler back at index 1 when a mention finds it closed", async () => {
    const f = await chatFixture({ nick: "ali" });
    f.state.tabs = ["Status", "#a"];
    f.state.histories.set("Bildirimler", [{ sender: "x", message: "old" }]);
    await _handleMessage(f.state, "#a", "veli", "ali?");
    expect(f.state.tabs).toEqual(["Status", "Bildirimler", "#a"]);
    // One record means the old one was dropped when the tab came back, leaving just the new
    // mention.
    expect(f.history("Bildirimler")).toHaveLength(1);
  });

  // A mention is tested before the private case and the two exclude each other, so "ali naber"
  // sent to ali takes the mention branch and ozel.mp3 is not added.
  it("a private message that mentions the user plays only the mention sound; switches off mean silence", async () => {
    const f = await chatFixture({ nick: "ali", on: ["sesliuyari"] });
    await _handleMessage(f.state, "ali", "veli", "ali naber");
    expect(f.sounds).toEqual(["assets/sesler/bildiri.mp3"]);
    const quiet = await chatFixture({ nick: "ali" });
    await _handleMessage(quiet.state, "ali", "veli", "ali naber");
    expect(quiet.sounds).toEqual([]);
  });

  // The nick must stand as a word of its own, in any letter case, the Turkish dotted İ included. A
  // comma may follow it, but "kalite" and "alice" merely contain it.
  it.each([
    ["Ali, bak", true],
    ["ALİ gel", true],
    ["kalite", false],
    ["alice geldi", false],
  ])("%j mentions ali: %s, in the mark, the 📢 line and the notification alike", async (message, expected) => {
    const f = await chatFixture({ nick: "ali", on: ["kanaluyari"] });
    f.state.activeTab = "#b";
    await _handleMessage(f.state, "#a", "veli", message);
    const told = f.history("#b").some((r) => r["message"]!.startsWith("📢 "));
    // The three effects are compared as one list, so a rule that marked the tab but skipped the
    // notification, or the reverse, would fail.
    expect([f.state.mentionTabs.has("#a"), told, alertsOf(f.state).notifications.length]).toEqual(
      expected ? [true, true, 1] : [false, false, 0],
    );
  });

  it("the user's own line names nobody, under the nick in use", async () => {
    const f = await chatFixture({ nick: "ali" });
    // The nick in use differs from the login nick, and from the sender in case only. The text does
    // contain the nick, so it is the sender comparison that prevents a mention.
    f.state.myNick = "Ali_";
    await _handleMessage(f.state, "#a", "ali_", "ali_ burada");
    expect([f.state.mentionTabs.size, alertsOf(f.state).notifications.length]).toEqual([0, 0]);
  });
});

describe("clock and identifier", () => {
  it.each([
    [9, 5, "9:05"],
    [14, 0, "14:00"],
    [0, 7, "0:07"],
  ])("%i:%i reads %s", async (h, m, text) => {
    const f = await chatFixture();
    // The date is built from local hour and minute, matching the local getters in _formattedTime,
    // so the result does not depend on the machine's time zone.
    f.timers.time = new Date(2026, 0, 1, h, m).getTime();
    expect(_formattedTime(f.state)).toBe(text);
  });

  it("makes one v4 UUID and keeps it", async () => {
    const f = await chatFixture();
    const first = await getOrCreateUniqueID(f.state);
    // The fixed 4 is the UUID version digit, and the fourth group must start with 8, 9, a or b,
    // the standard variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getOrCreateUniqueID(f.state)).toBe(first);
    expect(f.store.data.get("unique_id")).toBe(first);
  });

  it("answers two overlapping version queries with one identifier", async () => {
    const f = await chatFixture({ nick: "ali" });
    const query = (sender: string) =>
      f.send({ ptype: "privmsg", to: "ali", user: { nickname: "IRC" }, sender, message: "\x01VERSION\x01" });
    // Both queries start before either is awaited. If each read the store while it was still empty
    // and made its own identifier, the two answers would differ.
    await Promise.all([query("veli"), query("ayse")]);
    const id = f.store.data.get("unique_id");
    expect(f.sent()).toMatchObject([{ arguments: ["veli", id] }, { arguments: ["ayse", id] }]);
  });
});

describe("version text", () => {
  it("reads the app's version once start-up asks for it", async () => {
    const f = await chatFixture();
    // The version is read asynchronously, so one turn of the event loop lets the pending promises
    // settle before the profile is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(profileOf(f.state).appVersion).toBe("📅 Sürüm: 1.2.3");
  });
});
