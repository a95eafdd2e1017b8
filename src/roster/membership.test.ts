/*
 * Feeds gateway events one at a time into a chat fixture and reads back what they did to the
 * rosters, tabs, histories, topics and log. Most tests start from a channel already joined and
 * filled, then send the event under test and compare exact lines or line counts. Two effects are
 * kept apart throughout: the change of state, and the line in the channel, which for several kinds
 * appears only with its applet switch on. Each send is awaited because the next event builds on
 * the state the last one left.
 */
import { describe, expect, it } from "vitest";
import type { AppletKey } from "../core/chat_deps";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";

const user = (nickname: string) => ({ nickname });
/**
 * The switches for join and part lines, bans, nick changes and modes. A test that passes an empty
 * list instead checks that the event adds no line of its own.
 */
const ALL_ON: AppletKey[] = ["giriscikis", "banlar", "nickdegisim", "modeler"];
const join = (room: string, nick: string): ServerEvent => ({ ptype: "joinchannel", room, user: user(nick) });
const names = (room: string, userList: string[]): ServerEvent => ({ ptype: "names", room, userList });

/**
 * Joins first, because the own join starts the roster that NAMES then fills: with nicks ["veli"]
 * and me "ali" it ends up holding both. The log is cleared at the end so a test sees only its own
 * events there, but the history is not: it still holds the greeting and, with giriscikis on, the
 * join line. Tests therefore look at the last line or at the growth in length.
 */
async function inChannel(nicks: string[], on: AppletKey[] = ALL_ON, me = "ali", room = "#a"): Promise<ChatFixture> {
  const f = await chatFixture({ nick: me, on });
  await f.send(join(room, me));
  await f.send(names(room, nicks));
  await f.send({ ptype: "endnames", room });
  f.logger.clear();
  return f;
}

/**
 * Keeps the map's own iteration order, so comparisons with it also check the order of the list; a
 * channel without a roster gives an empty array.
 */
const roster = (f: ChatFixture, room = "#a") => [...(f.state.nickLists.get(room)?.values() ?? [])];
/**
 * A system line without sender or time. The kick and ban lines differ: they carry "-" as sender
 * and a time, so they are written out in full where they are expected.
 */
const line = (message: string) => ({ sender: "", message, time: "", isSystem: "true" });

describe("joins and parts", () => {
  it("the own join opens the tab, makes it active and greets before the join line", async () => {
    const f = await chatFixture({ nick: "ali", on: ["giriscikis"] });
    await f.send(join("#a", "ali"));
    expect(f.state.tabs).toEqual(["Status", "Bildirimler", "#a"]);
    expect(f.state.activeTab).toBe("#a");
    // The greeting carries a sender and a time and is no system line; the join line after it is
    // the one that depends on giriscikis.
    expect(f.history("#a")).toEqual([
      { sender: "Sistem", message: "✅ [#a] kanalına katıldınız.", time: "9:05" },
      line("✅ ali kanala katıldı."),
    ]);
    expect(f.logger.lines).toEqual(["✅ [#a] aktif kanal olarak ayarlandı (nickim katıldı)"]);
  });

  it("another user's join to an unknown channel creates tab, history and roster, last in line", async () => {
    const f = await inChannel(["@zed", "bob"]);
    await f.send(join("#b", "veli"));
    expect(f.state.tabs).toContain("#b");
    expect(f.state.activeTab).toBe("#a");
    await f.send(join("#a", "aaa"));
    // A join appends without sorting: "aaa" stays behind "bob", although by name it would come
    // before "ali". "zed" leads because of its op rank.
    expect(roster(f).map((e) => e.nick)).toEqual(["zed", "ali", "bob", "aaa"]);
    expect(f.history("#a").at(-1)).toEqual(line("✅ aaa kanala katıldı."));
  });

  it("the own part of the active channel removes it and shows the last tab", async () => {
    const f = await inChannel(["veli"]);
    await f.send(join("#b", "ali"));
    // Sets the precondition outright: the fallback to the last tab is checked for a channel that
    // is on screen when it is left.
    f.state.activeTab = "#b";
    await f.send({ ptype: "part", room: "#b", user: user("ali") });
    expect(f.state.tabs).toEqual(["Status", "Bildirimler", "#a"]);
    expect(f.state.activeTab).toBe("#a");
    expect(f.state.nickLists.has("#b")).toBe(false);
    expect(f.logger.lines).toContain("🚪 [#b] Kanalından tamamen ayrıldın.");
    // the part line still lands under #b: a history without a tab
    expect(f.history("#b")).toEqual([line("🚪 ali kanaldan ayrıldı.")]);
  });

  it("the own join again (a resumed session) starts the roster afresh for the NAMES that follows", async () => {
    const f = await inChannel(["veli", "gitti"]);
    await f.send(join("#a", "ali"));
    // The old roster has to go at the join, since NAMES lists only who is there now: "gitti",
    // absent from the next list, would otherwise linger. The own entry is back at once and gets
    // its op rank from the "@" in NAMES.
    expect(roster(f).map((e) => e.nick)).toEqual(["ali"]);
    await f.send(names("#a", ["@ali", "veli"]));
    await f.send({ ptype: "endnames", room: "#a" });
    expect(roster(f).map((e) => [e.nick, e.preType])).toEqual([
      ["ali", "op"],
      ["veli", "no"],
    ]);
  });

  it("another user's part shrinks the roster; its line needs the switch", async () => {
    const f = await inChannel(["veli"], []);
    await f.send({ ptype: "part", room: "#a", user: user("veli") });
    expect(roster(f).map((e) => e.nick)).toEqual(["ali"]);
    // The one line is the greeting of the own join, which does not depend on the switch; neither
    // the join line nor the part line was written.
    expect(f.history("#a")).toHaveLength(1);
  });
});

describe("leaving a channel", () => {
  it.each<[string, ServerEvent]>([
    ["the own part", { ptype: "part", room: "#a", user: user("ali") }],
    ["the own kick", { ptype: "kickchannel", room: "#a", target: "ali", reason: "flood", user: user("op") }],
  ])("%s clears the channel's marks, so a rejoin starts unmarked", async (_name, leaving) => {
    const f = await inChannel(["veli"]);
    // Moves away from #a so that the message below reaches a channel that is not on screen; it
    // contains "ali", the own nick, which makes it a mention.
    f.state.activeTab = "Status";
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), message: "ali orada mısın" });
    // Set by hand, as no event sent here is a private message.
    f.state.unreadPrivateTabs.add("#a");
    await f.send(leaving);
    await f.send(join("#a", "ali"));
    // Read only after the rejoin, so the check covers the leaving and the new join together:
    // whichever of them clears a mark, none may show on the reopened tab.
    const marked = [f.state.unreadTabs, f.state.mentionTabs, f.state.unreadPrivateTabs].map((set) => set.has("#a"));
    expect(marked).toEqual([false, false, false]);
  });
});

describe("quits, kicks and bans", () => {
  it("the own quit only opens the lost-connection dialog", async () => {
    const f = await inChannel(["veli"]);
    await f.send({ ptype: "quit", user: user("ali") });
    expect(f.state.dialogs.map((d) => d.kind)).toEqual(["disconnect"]);
    // Both "ali" and "veli" are still listed: the own quit takes nobody off the roster.
    expect(roster(f)).toHaveLength(2);
  });

  it("a quit leaves every roster that held the nick, with a line in each", async () => {
    const f = await inChannel(["veli"]);
    await f.send(join("#b", "ali"));
    await f.send(names("#b", ["veli"]));
    await f.send(join("#c", "ali"));
    await f.send({ ptype: "quit", user: user("veli") });
    // The quit came without a message, so the expected line ends in a blank after the full stop.
    expect(f.history("#a").at(-1)).toEqual(line("📴 🔴 veli sunucudan ayrıldı. "));
    expect(f.history("#b").at(-1)).toEqual(line("📴 🔴 veli sunucudan ayrıldı. "));
    // Only "ali" was ever in #c, so the quit has no roster entry to remove there and writes
    // nothing.
    expect(f.history("#c").some((r) => r["message"]!.includes("veli sunucudan"))).toBe(false);
  });

  it("the own kick removes the tab without any line", async () => {
    const f = await inChannel(["op"]);
    await f.send({ ptype: "kickchannel", room: "#a", target: "ali", reason: "flood", user: user("op") });
    expect(f.state.tabs).toEqual(["Status", "Bildirimler"]);
    expect(f.state.activeTab).toBe("Bildirimler");
    // Unlike the own part, which leaves its line in a history without a tab, the own kick leaves
    // no history at all; the log alone tells of it.
    expect(f.state.histories.has("#a")).toBe(false);
    expect(f.logger.lines).toEqual([
      "🚫 ali, op tarafından #a kanalından atıldı! Sebep: flood",
      "⚠️ Sen #a kanalından atıldın!",
    ]);
  });

  // The last column is how many lines the kick adds to the channel. The roster loses the nick in
  // both rows, whatever the switch says.
  it.each([
    ["on", ["banlar"] as AppletKey[], 1],
    ["off", [] as AppletKey[], 0],
  ])("another user's kick with banlar %s", async (_name, on, lines) => {
    const f = await inChannel(["veli", "op"], on);
    const before = f.history("#a").length;
    await f.send({ ptype: "kickchannel", room: "#a", target: "veli", reason: "flood", user: user("op") });
    expect(roster(f).map((e) => e.nick)).not.toContain("veli");
    expect(f.history("#a").length - before).toBe(lines);
    // With the switch off, the last line is an older one from the setup, so there is nothing of
    // the kick to compare.
    if (lines) {
      expect(f.history("#a").at(-1)).toEqual({
        sender: "-",
        message: "ℹ️ 🚫 veli, op tarafından #a kanalından atıldı. (Sebep: flood)",
        time: "9:05",
        isSystem: "true",
      });
    }
  });

  it("a gline in three channels shows three lines, one in each", async () => {
    const f = await inChannel(["veli"]);
    for (const room of ["#b", "#c"]) {
      await f.send(join(room, "ali"));
      await f.send(names(room, ["veli"]));
    }
    // The joins in the loop came after the helper had cleared the log, so it is cleared again
    // before the ban.
    f.logger.clear();
    await f.send({ ptype: "gline", user: user("veli"), admin: "oper", reason: "spam" });
    for (const room of ["#a", "#b", "#c"]) {
      expect(f.history(room).at(-1)).toEqual({
        sender: "-",
        message: "ℹ️ 🔒 veli sunucudan GLINE ile yasaklandı!\n🛡️ Yapan: oper\n📌 Sebep: spam",
        time: "9:05",
        isSystem: "true",
      });
      expect(f.state.nickLists.get(room)!.has("veli")).toBe(false);
    }
    // One removal per roster, in the order the channels were joined, and then a single summary for
    // the whole ban.
    expect(f.logger.lines).toEqual([
      "❌ veli, #a listesinden kaldırıldı.",
      "❌ veli, #b listesinden kaldırıldı.",
      "❌ veli, #c listesinden kaldırıldı.",
      "🚨 veli sunucudan GLINE ile yasaklandı!",
    ]);
  });

  it.each<["kill" | "kline" | "zline", string]>([
    ["kill", "⚠️ veli sunucudan KILL ile atıldı!"],
    ["kline", "🚫 veli sunucudan KLINE ile yasaklandı!"],
    ["zline", "❌ veli sunucudan ZLINE ile yasaklandı!"],
  ])("a %s without reason says so", async (ptype, head) => {
    const f = await inChannel(["veli"]);
    await f.send({ ptype, user: user("veli"), admin: "oper" });
    // Only the head differs between the kinds; the line of who did it and the fallback for a
    // missing reason are the same for all three.
    expect(f.history("#a").at(-1)!["message"]).toBe(`ℹ️ ${head}\n🛡️ Yapan: oper\n📌 Sebep: Sebep belirtilmedi`);
  });
});

describe("nick changes", () => {
  it("updates both rosters, re-sorts them, writes two lines and keeps the private tab", async () => {
    const f = await inChannel(["veli", "Zed"]);
    await f.send(join("#b", "ali"));
    await f.send(names("#b", ["+veli"]));
    f.state.tabs.push("veli");
    f.state.histories.set("veli", [{ sender: "veli", message: "hi" }]);
    await f.send({ ptype: "nickchange", oldNick: "veli", newNick: "aaa" });
    // Sorted anew under the new nick: "veli" stood between "ali" and "Zed", "aaa" comes first. In
    // #b the entry keeps its voice rank and sign, and only the nick in it changes.
    expect(roster(f).map((e) => e.nick)).toEqual(["aaa", "ali", "Zed"]);
    expect(roster(f, "#b")).toEqual([
      { prefix: "✅", nick: "aaa", preType: "voice" },
      { prefix: "", nick: "ali", preType: "no" },
    ]);
    for (const room of ["#a", "#b"])
      expect(f.history(room).at(-1)).toEqual(line("🔄 🔄 veli ismini aaa olarak değiştirdi."));
    expect(f.state.tabs).toContain("veli");
    // The private history still holds just the line put there above: it is neither moved to the
    // new nick nor given a rename line.
    expect(f.history("veli")).toHaveLength(1);
  });

  it("the own nick change moves myNick even when no roster held it", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "nickchange", oldNick: "ali", newNick: "ali_" });
    expect(f.state.myNick).toBe("ali_");
    // No channel was joined, so the search through the rosters finds nothing and warns, yet the
    // own nick has moved all the same.
    expect(f.logger.lines).toEqual(["⚠️ Kullanıcı ali herhangi bir kanalda bulunamadı!"]);
  });
});

describe("mode changes", () => {
  // Each row gives the name as NAMES lists it, the event, the mode letter, and the rank and sign
  // expected afterwards. An entry holds one rank: +v puts voice in place of owner, -o does not
  // touch an owner, and a letter that is no rank, such as b, changes nothing but still prints a
  // line.
  it.each<[string, string, "mode_add" | "mode_delete", string, string, string]>([
    ["+o on a voiced nick gives op", "+veli", "mode_add", "o", "op", "🛡️"],
    ["-o on an owner leaves owner", "~veli", "mode_delete", "o", "owner", "👑"],
    ["-v on a voiced nick gives no", "+veli", "mode_delete", "v", "no", ""],
    ["+v on an owner gives voice", "~veli", "mode_add", "v", "voice", "✅"],
    ["+b keeps the rank", "@veli", "mode_add", "b", "op", "🛡️"],
  ])("%s", async (_name, name, ptype, mode, rank, prefix) => {
    const f = await inChannel([name]);
    await f.send({ ptype, target: "#a", mode, modeTarget: "veli", user: user("op") });
    expect(f.state.nickLists.get("#a")!.get("veli")).toEqual({ prefix, nick: "veli", preType: rank });
    const sign = ptype === "mode_add" ? "+" : "-";
    expect(f.history("#a").at(-1)).toEqual(line(`⚙️ ⚙️ op ${sign}(${mode}) veli `));
    expect(f.logger.lines.at(-1)).toBe(`✅ veli kullanıcısına ${mode} yetkisi verildi. Güncel yetki: ${rank}`);
  });

  it("keeps the order case-insensitive through a rank change", async () => {
    const f = await inChannel(["Zeynep", "bob", "veli"]);
    // By code units the capital Z would put "Zeynep" first; ignoring case it comes last. After +v
    // "veli" moves to the front by rank and the others keep their order.
    expect(roster(f).map((e) => e.nick)).toEqual(["ali", "bob", "veli", "Zeynep"]);
    await f.send({ ptype: "mode_add", target: "#a", mode: "v", modeTarget: "veli", user: user("op") });
    expect(roster(f).map((e) => e.nick)).toEqual(["veli", "ali", "bob", "Zeynep"]);
  });

  it("a mode for a nick outside the roster only prints", async () => {
    const f = await inChannel(["veli"]);
    const before = f.history("#a").length;
    await f.send({ ptype: "mode_add", target: "#a", mode: "b", modeTarget: "*!*@host", user: user("op") });
    await f.send({ ptype: "mode_add", target: "#none", mode: "o", modeTarget: "veli", user: user("op") });
    // The modeler switch is on, so it is the missing roster entry that keeps the line out: +b on a
    // listed nick does print one. An unknown channel ends the same way, with a warning and no
    // error.
    expect(f.history("#a")).toHaveLength(before);
    expect(f.logger.lines).toEqual([
      "⚠️ Kullanıcı *!*@host kanal #a içinde bulunamadı!",
      "⚠️ Kullanıcı veli kanal #none içinde bulunamadı!",
    ]);
  });

  it("adds no line with modeler off", async () => {
    const f = await inChannel(["veli"], []);
    const before = f.history("#a").length;
    await f.send({ ptype: "mode_add", target: "#a", mode: "o", modeTarget: "veli", user: user("op") });
    expect(f.history("#a")).toHaveLength(before);
  });
});

describe("topics", () => {
  it.each([
    ["a topic", "Hoş geldiniz", "Hoş geldiniz"],
    ["an empty topic", "", "Konu Yok"],
  ])("stores %s", async (_name, topic, stored) => {
    const f = await chatFixture();
    await f.send({ ptype: "topic", room: "#a", topic });
    expect(f.state.topics.get("#a")).toBe(stored);
    // The log shows the topic as it was sent, so an empty one leaves nothing after the colon,
    // while the state holds the replacement text.
    expect(f.logger.lines).toEqual([`📌 [#a] Konu Güncellendi: ${topic}`]);
    expect(f.history("#a")).toEqual([]);
  });
});
