/*
 * Tests the rules behind the main screen: tab marks and counts, the roster, actions on a nick,
 * leaving the chat, and the checks of the account forms. Tests that need a chat build their own
 * fixture, so no tabs, marks or sent envelopes carry over between them. They set state directly or
 * play server events through f.send, then compare the state, the history or the envelopes from
 * f.sent(). Pure rules such as tabSections and emailError are called without a fixture.
 */
import { describe, expect, it } from "vitest";
import { type ChatFixture as Fixture, chatFixture } from "../testing/chat_fixture";
import { emailError, passwordError, _joinChannel } from "./account_rules";
import { chooseMenuEntry } from "./main/account_menu";
import {
  closeTab,
  exitChat,
  filteredRoster,
  rankColor,
  selectTab,
  tabColor,
  tabSections,
  toggleUserPanel,
  waitingTabCount,
} from "./main_screen_rules";
import { _blockUser, _openPrivateMessage, _showNickInfo } from "./user_actions";
import { isOpUser } from "../roster/nick_list";

describe("tab list", () => {
  // The boolean is drawnAsPrivate. Status is red even with false, because tabColor treats it as
  // private by its name, while "#a" with the same mark stays black. The third row shows that a
  // mention is tested before unread lines, so red wins over blue.
  it.each<[string, string, boolean, { unread?: boolean; mention?: boolean; unreadPrivate?: boolean }, string]>([
    ["a private tab with unread lines", "veli", true, { unreadPrivate: true }, "red"],
    ["a channel with unread lines", "#a", false, { unread: true }, "blue"],
    ["a channel with unread lines and a mention", "#a", false, { unread: true, mention: true }, "red"],
    ["Status marked as an unread private tab", "Status", false, { unreadPrivate: true }, "red"],
    ["a channel marked as an unread private tab", "#a", false, { unreadPrivate: true }, "black"],
    ["a quiet tab", "#a", false, {}, "black"],
  ])("%s is %s", async (_name, tab, drawnAsPrivate, marks, color) => {
    const f = await chatFixture();
    if (marks.unread) f.state.unreadTabs.add(tab);
    if (marks.mention) f.state.mentionTabs.add(tab);
    if (marks.unreadPrivate) f.state.unreadPrivateTabs.add(tab);
    expect(tabColor(f.state, tab, drawnAsPrivate)).toBe(color);
  });

  it("lists Status, then channels, then private tabs and Bildirimler", () => {
    // The input is mixed on purpose: each section keeps the order the tabs had, so Bildirimler
    // stays ahead of veli. Status appears in neither section.
    expect(tabSections(["Status", "Bildirimler", "#a", "veli", "#b"])).toEqual({
      channels: ["#a", "#b"],
      others: ["Bildirimler", "veli"],
    });
    expect(tabSections(["Status"])).toEqual({ channels: [], others: [] });
  });

  // Returns a function because the table is built before any fixture exists; the test later plays
  // it on its own chat. A line sent to "ali", the own nick, is private and belongs to the sender's
  // tab.
  const line = (to: string, nickname: string, message: string) => (f: Fixture) =>
    f.send({ ptype: "privmsg", to, user: { nickname }, message });
  // Tabs are counted, not lines: two lines from veli give 1, but one each from veli and can give
  // 2. A channel counts only when it mentions the nick, and the tab on screen is left out whatever
  // marks it has.
  it.each<[string, string, ((f: Fixture) => Promise<unknown>)[], number]>([
    ["a private line", "#a", [line("ali", "veli", "selam")], 1],
    ["private lines from two nicks", "#a", [line("ali", "veli", "selam"), line("ali", "can", "naber")], 2],
    ["two private lines from one nick", "#a", [line("ali", "veli", "selam"), line("ali", "veli", "naber")], 1],
    ["a mention in a channel", "#a", [line("#b", "can", "ali?")], 1],
    ["a channel line that names no one", "#a", [line("#b", "can", "x")], 0],
    ["a private line in the tab on screen", "can", [line("ali", "can", "x")], 0],
    ["a mention in the tab on screen", "#a", [line("#a", "veli", "ali")], 0],
  ])("the tab list's button counts %s, on screen %s, as %i waiting", async (_name, active, lines, count) => {
    const f = await chatFixture({ nick: "ali" });
    // "veli" is not added, since waitingTabCount looks only at listed tabs: the private line
    // itself has to open that tab for the first row to reach 1.
    f.state.tabs.push("#a", "#b", "can");
    f.state.activeTab = active;
    // Played one after another, so each line is handled before the next arrives.
    for (const play of lines) await play(f);
    expect(waitingTabCount(f.state)).toBe(count);
  });

  it("opening a waiting tab clears its count, and leaving a tab leaves nothing of it waiting", async () => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#a";
    await f.send({ ptype: "privmsg", to: "ali", user: { nickname: "veli" }, message: "selam" });
    selectTab(f.state, "veli");
    // This line arrives while veli is on screen, where the count ignores it. If it left a mark,
    // that mark would start counting once another tab is chosen, so selectTab also clears the tab
    // being left.
    await f.send({ ptype: "privmsg", to: "ali", user: { nickname: "veli" }, message: "okudun mu" });
    expect(waitingTabCount(f.state)).toBe(0);
    selectTab(f.state, "#a");
    expect([waitingTabCount(f.state), f.state.unreadPrivateTabs.has("veli")]).toEqual([0, false]);
  });

  it("choosing the active tab clears its marks and closes the list", async () => {
    const f = await chatFixture();
    f.state.activeTab = "#a";
    f.state.channelPanelOpen = true;
    // The marks are put in by hand, and the tab chosen next is already active: selectTab must not
    // return early for it, or the marks and the open list would stay.
    for (const set of [f.state.unreadTabs, f.state.mentionTabs, f.state.unreadPrivateTabs]) set.add("#a");
    selectTab(f.state, "#a");
    expect([
      f.state.unreadTabs.size,
      f.state.mentionTabs.size,
      f.state.unreadPrivateTabs.size,
      f.state.channelPanelOpen,
    ]).toEqual([0, 0, 0, false]);
  });

  it("closing a channel parts it; closing a private tab sends nothing and keeps it on screen", async () => {
    const f = await chatFixture();
    f.state.tabs.push("#a", "veli");
    f.state.activeTab = "veli";
    closeTab(f.state, "veli");
    expect(f.sent()).toEqual([]);
    // closeTab never changes activeTab, so the conversation stays on screen although its tab has
    // gone from the list.
    expect(f.state.activeTab).toBe("veli");
    closeTab(f.state, "#a");
    // The whole list is compared, so this also shows that closing veli added no envelope of its
    // own.
    expect(f.sent()).toEqual([{ command: "part", server: "Qyxorbel", arguments: ["#a"], nickim: "ali" }]);
    // closeTab returns at once for Status, so the tab stays and no part is sent.
    closeTab(f.state, "Status");
    expect(f.state.tabs).toEqual(["Status", "Bildirimler"]);
  });

  it("the people button needs a channel on screen", async () => {
    const f = await chatFixture();
    // None of these is a channel name, so toggleUserPanel shows its notice and returns before
    // touching the flag.
    for (const tab of ["Status", "Bildirimler", "veli"]) {
      f.state.activeTab = tab;
      toggleUserPanel(f.state);
      expect(f.state.userPanelOpen).toBe(false);
    }
    f.state.activeTab = "#a";
    toggleUserPanel(f.state);
    expect(f.state.userPanelOpen).toBe(true);
  });
});

describe("roster panel", () => {
  it("the search AL keeps ali and Halil and drops veli", async () => {
    const f = await chatFixture();
    // The "@" is a rank prefix and not part of the nick, which is why the expected list has plain
    // "Halil".
    await f.send({ ptype: "names", room: "#a", userList: ["ali", "veli", "@Halil"] });
    // filteredRoster reads the roster of the active tab; on a tab without one it returns an empty
    // list.
    f.state.activeTab = "#a";
    // Both sides are lowercased before comparing: "al" is found in "ali" and "halil" but not in
    // "veli".
    f.state.nickFilter = "AL";
    expect(filteredRoster(f.state).map((e) => e.nick)).toEqual(["ali", "Halil"]);
  });

  // "sop" has no colour and falls back to black. The last two names are inherited by every plain
  // object, so a bare index lookup would return a function or an object instead of a colour;
  // rankColor has to accept own keys only.
  it.each([
    ["owner", "#FF9800"],
    ["voice", "#9C27B0"],
    ["sop", "#000000"],
    ["constructor", "#000000"],
    ["__proto__", "#000000"],
  ])("a nick of rank %s is drawn in %s", (preType, color) => {
    expect(rankColor(preType)).toBe(color);
  });

  // The rank comes from the prefix in the names event: "%" makes the viewer an operator, "+" does
  // not.
  it.each([
    ["halfop", "%ali", true],
    ["voice", "+ali", false],
  ])("a viewer with rank %s is an operator: %s", async (_rank, name, expected) => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "names", room: "#a", userList: [name, "veli"] });
    expect(isOpUser(f.state, "#a", f.state.myNick)).toBe(expected);
  });
});

describe("user actions", () => {
  it("blocking drops the nick's lines until it is unblocked", async () => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#a";
    _blockUser(f.state, "veli");
    // Read right after the call with no await, so the notice has to be in the history by the time
    // _blockUser returns.
    expect(f.history("#a").at(-1)).toMatchObject({
      sender: "Sistem",
      message: " 🚫 veli engellendi. yazdıklarını görmeyeceksiniz..",
    });
    await f.send({ ptype: "privmsg", to: "#a", user: { nickname: "veli" }, message: "görünmez" });
    expect(f.history("#a").some((r) => r["message"] === "görünmez")).toBe(false);
    // The same call toggles: veli is in blockedNicks by now, so this one unblocks.
    _blockUser(f.state, "veli");
    expect(f.history("#a").at(-1)).toMatchObject({ message: " ✅ veli engeli kaldırıldı." });
    await f.send({ ptype: "privmsg", to: "#a", user: { nickname: "veli" }, message: "görünür" });
    expect(f.history("#a").at(-1)).toMatchObject({ message: "görünür" });
  });

  it("opens a private tab once, at the end, marked unread", async () => {
    const f = await chatFixture();
    _openPrivateMessage(f.state, "veli");
    // The second call finds the tab already there, so it adds neither a duplicate nor a new mark.
    _openPrivateMessage(f.state, "veli");
    expect(f.state.tabs).toEqual(["Status", "Bildirimler", "veli"]);
    expect(f.state.activeTab).toBe("veli");
    expect(f.state.unreadPrivateTabs.has("veli")).toBe(true);
  });

  it("asks whois with its own envelope, carrying the login nick", async () => {
    const f = await chatFixture({ nick: "ali" });
    // Makes the shown nick differ from the login nick; the envelope below must still carry "ali".
    f.state.myNick = "ali_";
    _showNickInfo(f.state, "veli");
    // Comparing the JSON text also checks the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(f.sent()[0])).toBe(
      JSON.stringify({
        command: "privmsg",
        server: "ServerName",
        mesaj: "/whois veli",
        arguments: ["Status"],
        nickim: "ali",
      }),
    );
  });

  it("the exit quits, closes the socket for good and leaves", async () => {
    const f = await chatFixture();
    let left = false;
    exitChat(f.state, () => (left = true));
    // The quit has to go out before closeSocket runs, so the order of steps in exitChat matters.
    expect(f.sent()).toEqual([{ command: "quit", server: "Qyxorbel", arguments: [], nickim: "ali" }]);
    expect(f.socket.destroyed).toBe(true);
    expect(f.state.socketClosed).toBe(true);
    expect(left).toBe(true);
  });

  it.each([
    ["connected", true],
    ["with the socket down, where the quit is lost", false],
  ])("the exit ends the page's push subscription, %s", async (_case, connected) => {
    const f = await chatFixture({ connected });
    exitChat(f.state, () => {});
    // exitChat starts the unsubscribing without waiting for it. A zero-delay timer lets the
    // pending promise callbacks run before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.push.unsubscribed).toBe(1);
  });

  it("menu entries open their dialogs; an unknown one does nothing", async () => {
    const f = await chatFixture();
    chooseMenuEntry(f.state, "hakkinda");
    chooseMenuEntry(f.state, "nope");
    // Exactly one dialog is expected, so "nope" neither opened one nor removed the first.
    expect(f.state.dialogs.map((d) => d.kind)).toEqual(["about"]);
  });
});

describe("account dialogs", () => {
  // The ending after the last dot has limits: "com" and "co" pass, "c" and "museum" do not. The
  // trailing space row shows that the address is judged as typed, without trimming.
  it.each([
    ["", "Email boş bırakılamaz"],
    ["ali@site.com", null],
    ["ali.veli-x_1@mail.site.co", null],
    ["ali@site.com ", "Geçerli bir email girin"],
    ["ali@site.museum", "Geçerli bir email girin"],
    ["ali@site.c", "Geçerli bir email girin"],
    ["ali@site", "Geçerli bir email girin"],
    ["ali site@x.com", "Geçerli bir email girin"],
  ])("e-mail %j", (email, error) => {
    expect(emailError(email)).toBe(error);
  });

  // Only the empty password gets the "empty" message; two spaces are reported as whitespace, so
  // nothing is trimmed first. A tab counts as whitespace too, while Turkish letters and
  // punctuation pass.
  it.each([
    ["", "Şifre boş olamaz"],
    ["gizli1", null],
    ["çok-gizli_ŞİFRE!", null],
    ["iki kelime", "Şifre boşluk içeremez"],
    ["  ", "Şifre boşluk içeremez"],
    ["sonunda ", "Şifre boşluk içeremez"],
    ["sekme\tile", "Şifre boşluk içeremez"],
  ])("password %j", (password, error) => {
    expect(passwordError(password)).toBe(error);
  });

  // A missing "#" is added and an existing one is not doubled, so both rows send the same channel.
  it.each([
    ["sohbet", "#sohbet"],
    ["#sohbet", "#sohbet"],
  ])("joining %s sends %s and shows it", async (typed, channel) => {
    const f = await chatFixture();
    _joinChannel(f.state, typed);
    expect(f.sent()).toEqual([{ command: "join", server: "Qyxorbel", arguments: [channel], nickim: "ali" }]);
    // No server reply was played, so the channel comes on screen as soon as the join is sent.
    expect(f.state.activeTab).toBe(channel);
  });
});
