/*
 * Drives single gateway events through the dispatcher and reads the outcome from the commands
 * sent, the log, the dialogs and the tab histories. The first group covers the checks that run
 * before the table lookup: VIP commands, password requests, version queries and ACTION lines. The
 * second covers where each kind's handler files its line or which call function it reaches, and
 * the last shows that malformed events leave the state as it was. Every test builds its own
 * fixture, so state does not carry over, but spies on the call modules are shared and have to be
 * restored. Events that do not fit ServerEvent go in through sendRaw.
 */
import { describe, expect, it, vi } from "vitest";
import type { ServerEvent } from "../../protocol/stoc";
import { chatFixture } from "../../testing/chat_fixture";
import * as signalling from "../../calls/call_signalling";
import * as teardown from "../../calls/call_teardown";
import * as callWindow from "../../calls/call_window";
import { callsOf } from "../../calls/call_slice";

const user = (nickname: string) => ({ nickname });

describe("pre-dispatch checks", () => {
  it("hands a VIP line to runVipCommand and still shows it", async () => {
    const run = vi.fn();
    const f = await chatFixture({ nick: "ali", features: { runVipCommand: run } });
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), message: "!dürt ali" });
    // The effect gets the whole line, not the parsed word, and the nick from the user member,
    // since this event has no sender.
    expect(run).toHaveBeenCalledWith(f.state, "!dürt ali", "veli");
    // checkVipCommand returns nothing that could stop the event, so the privmsg handler still
    // files the line.
    expect(f.history("#a")).toHaveLength(1);
    expect(f.logger.lines).toEqual([
      "⚡️ VIP Komut kontrolü tetiklendi -> !dürt ali",
      "🎯 Geçerli VIP Komut: dürt",
      "👤 Gönderen: veli",
    ]);
  });

  // The pattern wants whitespace after the word. "!dürt" has none, so it fails on format; ".selam
  // ali" matches, and its word "selam" is then refused by isVipCommand. Neither result keeps the
  // line from being filed.
  it.each([
    ["a command word with nothing after it", "!dürt", "❌ Komut formatı uyuşmadı: !dürt"],
    ["a word that is no command", ".selam ali", "🚫 'selam' VIP komutlar listesinde yok. Yoksayılıyor."],
  ])("%s only prints and is shown", async (_name, message, line) => {
    const run = vi.fn();
    const f = await chatFixture({ features: { runVipCommand: run } });
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), message });
    expect(run).not.toHaveBeenCalled();
    expect(f.logger.lines).toEqual([line]);
    expect(f.history("#a")).toHaveLength(1);
  });

  // Each row stops at a different guard although the command itself is well formed: veli is in
  // blockedNicks, "part" is not among the kinds whose text a user wrote, and an empty nick returns
  // before either of these is looked at. The first row also covers the dash as a prefix.
  it.each([
    [
      "a blocked nick",
      { ptype: "privmsg", to: "#a", user: user("veli"), message: "-dürt ali" } satisfies ServerEvent,
      ["veli"],
    ],
    [
      "a part reason",
      { ptype: "part", room: "#a", user: user("veli"), message: "!dürt ali" } satisfies ServerEvent,
      [],
    ],
    ["an event without sender", { ptype: "privmsg", to: "#a", message: "!dürt ali" }, []],
  ])("does not run effects for %s", async (_name, event, blocked) => {
    const run = vi.fn();
    const f = await chatFixture({ nick: "ali", features: { runVipCommand: run } });
    for (const nick of blocked) f.state.blockedNicks.add(nick);
    await f.sendRaw(event);
    expect(run).not.toHaveBeenCalled();
  });

  // The password is trimmed before the test for emptiness, so two spaces count as none and lead to
  // the prompt. The nick and the text are both compared in lower case, which is why this
  // mixed-case notice is recognised.
  it.each([
    [
      "with a password sends it to NickServ",
      "pw",
      [{ command: "nickserv", server: "Qyxorbel", arguments: ["identify", "pw"], nickim: "ali" }],
      0,
    ],
    ["without a password opens the prompt", "  ", [], 1],
  ])("an identify request %s", async (_name, password, sent, prompts) => {
    const f = await chatFixture({ nick: "ali", password });
    // Notices are not switched on in this fixture, yet the request is answered, because the check
    // runs before the notice handler looks at the setting.
    await f.send({ ptype: "notice", user: user("NickServ"), message: "type /MSG NickServ IDENTIFY password." });
    expect(f.sent()).toEqual(sent);
    expect(f.state.dialogs.filter((d) => d.kind === "identify")).toHaveLength(prompts);
    // The log may say that a password was found but must not contain it. The notice text avoids
    // "pw" too, so a match could come only from the stored password.
    expect(f.logger.lines.join("\n")).not.toContain("pw");
  });

  // The check accepts both privmsg and notice, so an account whose NickServ talks by private
  // message is served in the same way.
  it("an identify request from NickServ by private message sends the password too", async () => {
    const f = await chatFixture({ nick: "ali", password: "pw" });
    await f.send({ ptype: "privmsg", to: "ali", user: user("NickServ"), message: "Type /msg NickServ IDENTIFY pw" });
    expect(f.sent()).toEqual([
      { command: "nickserv", server: "Qyxorbel", arguments: ["identify", "pw"], nickim: "ali" },
    ]);
  });

  // The wording alone must not release the password: the nick has to equal NickServ, whatever its
  // case. Both kinds of event are tried.
  it("an identify request from anyone but NickServ is only text", async () => {
    const f = await chatFixture({ nick: "ali", password: "pw", on: ["noticegoster"] });
    await f.send({ ptype: "privmsg", to: "#a", user: user("mallory"), message: "/msg nickserv identify now" });
    await f.send({ ptype: "notice", user: user("mallory"), message: "/msg nickserv identify now" });
    expect(f.sent()).toEqual([]);
    expect(f.state.dialogs).toEqual([]);
    // Only the privmsg names #a. The notice has no "to", so it goes to the tab on screen and does
    // not add to this count.
    expect(f.history("#a")).toHaveLength(1);
  });

  // The query comes under the nick IRC, in any case, while sender names the user who asked. The
  // answer therefore goes to veli and not to IRC. The spaces around the message show that the text
  // is trimmed before it is compared.
  it.each(["IRC", "irc"])("answers a CTCP VERSION query from %s with the installation id", async (nick) => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "privmsg", to: "ali", user: user(nick), sender: "veli", message: " \x01VERSION\x01 " });
    // Read after the event was handled, by which time the identifier is in the store.
    const id = f.store.data.get("unique_id");
    expect(f.sent()).toEqual([
      { command: "NOTICE", server: "Qyxorbel", arguments: ["veli", id], nickim: "ali", ctcp: "VERSION" },
    ]);
    // handleServerEvent returns as soon as it sees the query, so the privmsg handler does not run
    // and neither a tab nor a line appears.
    expect(f.state.tabs).not.toContain("veli");
    expect(f.history("ali")).toEqual([]);
  });

  it("leaves a query the gateway kept while the app was away unanswered, and unshown", async () => {
    const f = await chatFixture({ nick: "ali" });
    const query: ServerEvent = {
      ptype: "privmsg",
      to: "ali",
      user: user("IRC"),
      sender: "veli",
      message: "\x01VERSION\x01",
    };
    // The two sends differ only in the replayed flag, so the flag alone decides: first nothing is
    // sent, then exactly one answer. Neither event has a seq, so the check on event numbers plays
    // no part.
    await f.send({ ...query, replayed: true });
    expect(f.sent()).toEqual([]);
    expect(f.state.tabs).not.toContain("veli");
    await f.send(query);
    expect(f.sent()).toHaveLength(1);
  });

  // Without the nick IRC the text is no version query, and it is no ACTION either, so it passes on
  // to the privmsg handler.
  it("treats the same query from a user as ordinary text", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), sender: "veli", message: "\x01VERSION\x01" });
    expect(f.sent()).toEqual([]);
    expect(f.history("#a")).toHaveLength(1);
  });

  // REPLY_TARGET refuses each of these for its own reason: "#kanal" for its first character, "two
  // words" for the space, and "" because at least one character is needed. The %j prints the name
  // in quotes, which keeps the empty one visible.
  it.each(["#kanal", "two words", ""])("does not answer a version query to %j", async (sender) => {
    const f = await chatFixture();
    await f.send({ ptype: "privmsg", to: "ali", user: user("IRC"), sender, message: "\x01VERSION\x01" });
    expect(f.sent()).toEqual([]);
  });

  // The last column holds the expected unread marks. A channel goes to one set and a private tab
  // to the other, while a line in the tab on screen marks nothing, as it is already in view.
  it.each([
    ["a channel, filed there and marked unread", "#a", "#a", { unread: ["#a"], unreadPrivate: [] }],
    ["us, filed in the actor's private tab", "ali", "veli", { unread: [], unreadPrivate: ["veli"] }],
    ["nowhere named, filed in the tab on screen", undefined, "#b", { unread: [], unreadPrivate: [] }],
  ])("an ACTION said to %s under the actor's nick", async (_name, to, tab, marks) => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#b";
    // a line without "to" is none the gateway sends, yet it must land somewhere
    await f.sendRaw({ ptype: "privmsg", to, user: user("veli"), message: "\x01ACTION waves\x01" });
    // actionText cuts "\x01ACTION " from the front and the closing \x01, which leaves "waves"; the
    // ⚡ is added when the line is filed.
    expect(f.history(tab)).toEqual([{ sender: "veli", message: "⚡ waves", time: "9:05", isSystem: "true" }]);
    // The other candidate tabs must stay empty, so a line filed twice fails here.
    for (const other of ["#a", "#b", "veli", "ali"].filter((t) => t !== tab)) expect(f.history(other)).toEqual([]);
    expect({ unread: [...f.state.unreadTabs], unreadPrivate: [...f.state.unreadPrivateTabs] }).toEqual(marks);
    // A private tab for the actor opens only when the line was said to us.
    expect(f.state.tabs.includes("veli")).toBe(tab === "veli");
  });

  it.each([
    ["from a blocked nick is dropped", ["veli"], 0],
    ["from anyone else is shown", [], 1],
  ])("an ACTION %s", async (_name, blocked, shown) => {
    const f = await chatFixture();
    for (const nick of blocked) f.state.blockedNicks.add(nick);
    // Counts lines over all tabs, so a blocked line that landed in an unexpected tab would still
    // show up. Comparing with the count taken before leaves out lines that were already there.
    const lines = () => [...f.state.histories.values()].reduce((n, h) => n + h.length, 0);
    const before = lines();
    await f.send({ ptype: "privmsg", to: "#a", user: user("veli"), message: "\x01ACTION waves\x01" });
    expect(lines() - before).toBe(shown);
  });
});

describe("dispatch", () => {
  // The error and reply handlers pass the authors "Hata" and "Reply", yet the record expected has
  // an empty sender and no time. The error row gets this far only because no earlier branch of its
  // handler claims it as a refused nick, a refused rejoin or a failed resume.
  it.each<[string, ServerEvent, Record<string, string>]>([
    [
      "motd",
      { ptype: "motd", message: "hoş geldin" },
      { sender: "", message: "🔕 hoş geldin", time: "", isSystem: "true" },
    ],
    [
      "server",
      { ptype: "server", message: "3 kullanıcı" },
      { sender: "", message: "🔕 3 kullanıcı", time: "", isSystem: "true" },
    ],
    ["error", { ptype: "error", message: "olmadı" }, { sender: "", message: " olmadı", time: "", isSystem: "true" }],
    ["reply", { ptype: "reply", message: "tamam" }, { sender: "", message: " tamam", time: "", isSystem: "true" }],
    [
      "ara_durum",
      { ptype: "ara_durum" },
      {
        sender: "Sistem",
        message: "ℹ️ 📵 Karşı taraf meşgul ya da arama özelliği kapalı.",
        time: "9:05",
        isSystem: "true",
      },
    ],
  ])("%s lands in the tab on screen", async (_name, event, record) => {
    const f = await chatFixture();
    f.state.activeTab = "#on-screen";
    await f.send(event);
    expect(f.history("#on-screen")).toEqual([record]);
  });

  // In the last row the handler passes "veli" on as the tab, and the line is still expected on
  // screen, not in a tab for that nick.
  it.each([
    ["with to, in that channel", { to: "#a" }, "#a"],
    ["without to, in the tab on screen", {}, "#on-screen"],
    ["to a nick, in the tab on screen", { to: "veli" }, "#on-screen"],
  ])("a notice %s", async (_name, extra, tab) => {
    const f = await chatFixture({ on: ["noticegoster"] });
    f.state.activeTab = "#on-screen";
    await f.send({ ptype: "notice", user: user("veli"), message: "n", ...extra });
    expect(f.history(tab)).toEqual([{ sender: "veli", message: "🕵️ n", time: "9:05", isSystem: "true" }]);
  });

  // The handler asks only that user is present. A missing nickname becomes "Notice" and a missing
  // message becomes the fixed warning text, so the event is shown and not dropped.
  it("a notice without text or nickname reads as such", async () => {
    const f = await chatFixture({ on: ["noticegoster"] });
    f.state.activeTab = "#a";
    await f.sendRaw({ ptype: "notice", user: {}, to: "#a" });
    expect(f.history("#a")).toEqual([
      { sender: "Notice", message: "🕵️ ⚠️ Geçersiz mesaj formatı!", time: "9:05", isSystem: "true" },
    ]);
  });

  // The handler tests for MemoServ before it looks at the setting, so switching notices off
  // silences veli but not the memo service. The mock files nothing, which leaves #a empty after
  // both.
  it("drops notices when they are switched off, but MemoServ always reaches the memo rules", async () => {
    const memo = vi.fn();
    const f = await chatFixture({ features: { memoServNotice: memo } });
    f.state.activeTab = "#a";
    await f.send({ ptype: "notice", user: user("veli"), message: "n" });
    await f.send({ ptype: "notice", user: user("MemoServ"), message: "1 numarali not silindi" });
    expect(f.history("#a")).toEqual([]);
    expect(memo).toHaveBeenCalledWith(f.state, "1 numarali not silindi");
  });

  it.each<[string, ServerEvent]>([
    ["a privmsg", { ptype: "privmsg", to: "#a", user: user("veli"), message: "x" }],
    ["a notice", { ptype: "notice", to: "#a", user: user("veli"), message: "x" }],
  ])("drops %s from a blocked nick", async (_name, event) => {
    // Notices are switched on so that the block, and not the setting, is what drops the second
    // row.
    const f = await chatFixture({ on: ["noticegoster"] });
    f.state.blockedNicks.add("veli");
    f.state.activeTab = "#a";
    await f.send(event);
    expect(f.history("#a")).toEqual([]);
    expect(f.state.unreadTabs.size).toBe(0);
  });

  it("opens the call window only for an invitation to the own nick, exactly", async () => {
    const open = vi.spyOn(callWindow, "_openCallModal");
    const f = await chatFixture({ nick: "ali", on: ["videoarama"] });
    // "Ali" differs from the own nick only in case and must not open the window, unlike the
    // NickServ check, which ignores case.
    await f.send({ ptype: "ara_davet", sender: "veli", type: "video", targetNick: "Ali" });
    expect(open).not.toHaveBeenCalled();
    await f.send({ ptype: "ara_davet", sender: "veli", type: "video", targetNick: "ali" });
    expect(open).toHaveBeenCalledWith(f.state, "veli", "video", true);
    expect(f.logger.lines[0]).toBe("📩 Gelen çağrı var: veli (video)");
    open.mockRestore();
  });

  // The last column lists what the call function gets after the state. The offer event has no
  // type, so the "audio" expected there matches the callType of the open dialog. With as const the
  // handler names stay literal types, which spyOn needs to accept them as exports.
  it.each([
    ["ara_kabul", { ptype: "ara_kabul", sender: "veli", type: "audio" }, "_onCallAccepted", ["veli", "audio"]],
    [
      "ara_teklif",
      { ptype: "ara_teklif", sender: "veli", offer: { sdp: "v=0", type: "offer" } },
      "_handleOffer",
      ["veli", { sdp: "v=0", type: "offer" }, "audio"],
    ],
    [
      "ara_cevap",
      { ptype: "ara_cevap", sender: "veli", answer: { sdp: "v=0", type: "answer" } },
      "_handleAnswer",
      [{ sdp: "v=0", type: "answer" }],
    ],
    [
      "ara_aday",
      { ptype: "ara_aday", sender: "veli", candidate: { candidate: "c" } },
      "_handleCandidate",
      [{ candidate: "c" }],
    ],
    ["ara_bitir", { ptype: "ara_bitir", sender: "veli" }, "_endCall", []],
  ] as const)("routes %s from the call's peer to the call flow", async (_name, event, handler, args) => {
    // _endCall lives in another module than the rest. The comparison also narrows the type, so
    // each spyOn gets a name that its module exports.
    const spy = handler === "_endCall" ? vi.spyOn(teardown, handler) : vi.spyOn(signalling, handler);
    const f = await chatFixture();
    // a voice call with veli that the user placed, or accepted when an offer is due
    callsOf(f.state).callPeer = "veli";
    f.state.openDialog({
      kind: "call",
      peer: "veli",
      callType: "audio",
      incoming: handler === "_handleOffer",
      engaged: true,
      preparing: false,
      ended: false,
      answered: false,
      fullScreen: false,
      x: 20,
      y: 100,
      status: null,
      over: null,
      problem: null,
    });
    await f.send(event);
    expect(spy).toHaveBeenCalledWith(f.state, ...args);
    spy.mockRestore();
  });

  // The confirmation prints its second line only when target is the own nick, so the same kind
  // gives two lines for ali and one for veli.
  it.each<[string, ServerEvent, string[]]>([
    [
      "ara_kabul_onay",
      { ptype: "ara_kabul_onay", target: "ali" },
      ["✅ ali çağrıyı kabul etti.", "📞 Karşı taraf kabul etti. Offer gönderildiğine emin olun."],
    ],
    ["ara_kabul_onay for someone else", { ptype: "ara_kabul_onay", target: "veli" }, ["✅ veli çağrıyı kabul etti."]],
    ["ara_aday_gitti", { ptype: "ara_aday_gitti", target: "veli" }, ["📬 ICE adayı gönderildi → veli"]],
  ])("%s only prints", async (_name, event, lines) => {
    const f = await chatFixture({ nick: "ali" });
    // The Map is spread into an array first, because JSON.stringify turns a Map itself into "{}"
    // and the comparison would then hold whatever changed.
    const before = JSON.stringify([...f.state.histories]);
    await f.send(event);
    expect(f.logger.lines).toEqual(lines);
    expect(JSON.stringify([...f.state.histories])).toBe(before);
  });
});

describe("malformed events", () => {
  // The rows work inwards: payloads that are no plain object, then a ptype with no entry, then
  // known kinds with a member missing or of the wrong type. "constructor" is there because every
  // plain object inherits that name; entryFor uses Object.hasOwn, so it finds no handler.
  it.each([
    ["not an object", "privmsg"],
    ["an array", [{ ptype: "motd", message: "x" }]],
    ["null", null],
    ["no ptype", { message: "x" }],
    ["an unknown ptype", { ptype: "nope", message: "x" }],
    ["a ptype that is not text", { ptype: 5, message: "x" }],
    ["an inherited name as ptype", { ptype: "constructor", message: "x" }],
    ["privmsg without to", { ptype: "privmsg", user: user("veli"), message: "x" }],
    ["privmsg with a numeric message", { ptype: "privmsg", to: "#a", user: user("veli"), message: 5 }],
    ["privmsg whose user has no nickname", { ptype: "privmsg", to: "#a", user: {}, message: "x" }],
    ["notice without user", { ptype: "notice", to: "#a", message: "x" }],
    ["motd without message", { ptype: "motd" }],
    ["kickchannel without reason", { ptype: "kickchannel", room: "#a", target: "veli", user: user("op") }],
    ["mode_add without modeTarget", { ptype: "mode_add", target: "#a", mode: "o", user: user("op") }],
    ["names with a list of numbers", { ptype: "names", room: "#a", userList: [1, 2] }],
    ["topic with a numeric topic", { ptype: "topic", room: "#a", topic: 3 }],
    ["ara_teklif with a text offer", { ptype: "ara_teklif", sender: "veli", offer: "sdp" }],
    ["gline without admin", { ptype: "gline", user: user("veli") }],
  ])("ignores %s", async (_name, event) => {
    const f = await chatFixture({ on: ["noticegoster", "banlar", "giriscikis", "modeler"] });
    await f.send({ ptype: "joinchannel", room: "#a", user: user("ali") });
    // Fills the roster of #a, so that a kick or mode accepted by mistake would have something to
    // change.
    await f.send({ ptype: "names", room: "#a", userList: ["veli", "op"] });
    const before = JSON.stringify({
      h: [...f.state.histories],
      r: [...f.state.nickLists.get("#a")!],
      t: [...f.state.topics],
    });
    // Only the state is compared afterwards, not the log, since a handler may reject an event and
    // still print a warning.
    await f.sendRaw(event);
    expect(
      JSON.stringify({ h: [...f.state.histories], r: [...f.state.nickLists.get("#a")!], t: [...f.state.topics] }),
    ).toBe(before);
  });

  it("warns on the console when NAMES data or its channel is missing", async () => {
    const f = await chatFixture();
    // Each event lacks one thing: NAMES its user list, ENDNAMES its room. Both kinds have a
    // handler, so they are reported and not passed over in silence.
    await f.sendRaw({ ptype: "names", room: "#a" });
    await f.sendRaw({ ptype: "endnames" });
    expect(f.logger.lines).toEqual([
      expect.stringMatching(/^⚠️ NAMES verisi eksik ya da geçersiz: /),
      expect.stringMatching(/^⚠️ ENDNAMES için kanal bilgisi eksik: /),
    ]);
    // A rejected event must not leave an empty roster behind for its channel.
    expect(f.state.nickLists.size).toBe(0);
  });
});
