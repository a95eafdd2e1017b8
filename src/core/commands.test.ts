/*
 * Checks the two ways a command leaves the chat. sendCommandToServer takes a word and its
 * arguments from the app, while _sendMessage reads the message input and decides between a slash
 * command and a chat line for the active tab. Both end in an envelope read back through f.sent(),
 * but the shapes differ: typed input carries the server member "ServerName", a mesaj and the login
 * nick, whereas the app's commands carry the nick in use. The last group covers the size limit on
 * typed text, which must stop a send before anything is filed or cleared.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { chatFixture } from "../testing/chat_fixture";
import { CALL_WORDS, type FeatureWord, MAX_COMMAND_BYTES } from "../protocol/ctos";
import { _sendMessage, sendCommandToServer } from "./commands";

// The rules read any word, capitals and words no feature sends included; the type holds the app's senders.
const anyWord = (word: string) => word as FeatureWord;

describe("sendCommandToServer", () => {
  // Columns are title, word, arguments, expected envelope and expected log line, where null means
  // the log line is not compared. Words go out in lower case except WebRTC_Offer, and notice,
  // which goes out as NOTICE. For msg and q the first argument is the target and the rest is
  // joined with spaces: veli, merhaba, dünya becomes arguments ["veli"] and mesaj "merhaba dünya".
  // ara_reddet drops "extra" and puts the user's own nick after the target; ara also ends with
  // that nick but has no nickim member.
  it.each<[string, string, unknown[], unknown, string | null]>([
    [
      "a word in capitals",
      "JOIN",
      ["#a"],
      { command: "join", server: "Qyxorbel", arguments: ["#a"], nickim: "ali" },
      "✅ Komut gönderildi: join #a",
    ],
    [
      "a call word",
      "ara_kabul",
      ["veli", "video", "ali"],
      { command: "ara_kabul", arguments: ["veli", "video", "ali"], nickim: "ali" },
      "📤 WebRTC komutu gönderildi: ara_kabul veli video ali",
    ],
    [
      "msg",
      "msg",
      ["veli", "merhaba", "dünya"],
      { command: "privmsg", server: "Qyxorbel", mesaj: "merhaba dünya", arguments: ["veli"], nickim: "ali" },
      "📩 PM Gönderildi: veli → merhaba dünya",
    ],
    [
      "q",
      "Q",
      ["veli", "x"],
      { command: "privmsg", server: "Qyxorbel", mesaj: "x", arguments: ["veli"], nickim: "ali" },
      null,
    ],
    [
      "notice",
      "notice",
      ["veli", "a", "b"],
      { command: "NOTICE", server: "Qyxorbel", arguments: ["veli", "a b"], nickim: "ali" },
      "✅ NOTICE gönderildi: NOTICE veli :a b",
    ],
    [
      "ara",
      "ara",
      ["veli", "VIDEO"],
      { command: "ara", server: "Qyxorbel", arguments: ["veli", "video", "ali"] },
      " ✅ ✅ ✅ ✅ ara gönderildi veli",
    ],
    [
      "ara_reddet",
      "ara_reddet",
      ["veli", "extra"],
      { command: "ara_reddet", server: "Qyxorbel", arguments: ["veli", "ali"], nickim: "ali" },
      null,
    ],
    [
      "webrtc_offer keeps its case",
      "WebRTC_Offer",
      ["a", "b", "c"],
      { command: "WebRTC_Offer", server: "Qyxorbel", arguments: ["a", "b", "c"], nickim: "ali" },
      null,
    ],
    [
      "webrtc_end",
      "webrtc_end",
      ["veli"],
      { command: "webrtc_end", server: "Qyxorbel", arguments: ["veli", "ali"], nickim: "ali" },
      null,
    ],
    [
      "quit with no arguments",
      "quit",
      [],
      { command: "quit", server: "Qyxorbel", arguments: [], nickim: "ali" },
      "⚡ Bilinmeyen komut işlendi: /quit ",
    ],
    [
      "nickserv hides its password",
      "nickserv",
      ["identify", "s3cret"],
      { command: "nickserv", server: "Qyxorbel", arguments: ["identify", "s3cret"], nickim: "ali" },
      "⚡ Bilinmeyen komut işlendi: /nickserv identify ****",
    ],
    [
      "oper hides its password",
      "OPER",
      ["admin", "s3cret"],
      { command: "oper", server: "Qyxorbel", arguments: ["admin", "s3cret"], nickim: "ali" },
      "⚡ Bilinmeyen komut işlendi: /oper admin ****",
    ],
    [
      "msg to NickServ hides its password",
      "msg",
      ["NickServ", "identify", "s3cret"],
      { command: "privmsg", server: "Qyxorbel", mesaj: "identify s3cret", arguments: ["NickServ"], nickim: "ali" },
      "📩 PM Gönderildi: NickServ → identify ****",
    ],
  ])("%s", async (_name, command, args, envelope, line) => {
    const f = await chatFixture({ nick: "ali" });
    sendCommandToServer(f.state, anyWord(command), args);
    expect(f.sent()).toEqual([envelope]);
    // toEqual ignores the order of members; comparing the JSON text pins that too.
    expect(JSON.stringify(f.sent()[0])).toBe(JSON.stringify(envelope));
    if (line !== null) expect(f.logger.lines).toEqual([line]);
    // The password does travel in the envelope; what is checked here is that the log shows **** in
    // its place.
    expect(f.logger.lines.join("\n")).not.toContain("s3cret");
  });

  // Here null means that nothing may be logged, unlike in the table above: the call words with too
  // few arguments are dropped silently, while the other rows explain themselves in the log.
  it.each<[string, string, unknown[], string | null]>([
    ["msg without text", "msg", ["veli"], "⚠️ Hata: Özel mesaj için hedef kullanıcı ve mesaj gereklidir!"],
    ["join without channel", "join", [], "⚠️ Hata: join komutu için gerekli parametre eksik!"],
    [
      "notice without text",
      "notice",
      ["veli"],
      "⚠️ Hata: NOTICE komutu için gerekli parametre eksik! Kullanım: /notice <nick> <mesaj>",
    ],
    ["an empty word", "", ["x"], "⚠️ Hata: Geçersiz veya eksik komut!"],
    ["ara with one argument", "ara", ["veli"], null],
    ["ara_reddet without arguments", "ara_reddet", [], null],
    ["webrtc_offer with two arguments", "webrtc_offer", ["a", "b"], null],
    ["webrtc_end without arguments", "webrtc_end", [], null],
  ])("sends nothing for %s", async (_name, command, args, line) => {
    const f = await chatFixture();
    sendCommandToServer(f.state, anyWord(command), args);
    expect(f.sent()).toEqual([]);
    expect(f.logger.lines).toEqual(line === null ? [] : [line]);
  });

  // The second argument is an object and must arrive as one, not turned into text. The user's nick
  // is not added to the arguments either; it appears only as nickim.
  it.each(CALL_WORDS)("sends the call word %s to the relay as it is, with no server member", async (word) => {
    const f = await chatFixture({ nick: "ali" });
    sendCommandToServer(f.state, word, ["veli", { sdp: "v=0" }]);
    expect(f.sent()).toEqual([{ command: word, arguments: ["veli", { sdp: "v=0" }], nickim: "ali" }]);
  });

  // A command from the app is refused with a log line when there is no connection, whereas a typed
  // line in the same situation is kept and marked as waiting.
  it("drops every command while disconnected", async () => {
    const f = await chatFixture({ connected: false });
    sendCommandToServer(f.state, "join", ["#a"]);
    expect(f.sent()).toEqual([]);
    expect(f.logger.lines).toEqual(["❌ Hata: Socket bağlantısı yok! Komut gönderilemiyor."]);
  });

  // The nick is read when the command is sent, so the update that came in as a gateway event
  // already shows in nickim.
  it("carries the current nick after a nick change", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "nickupdate", oldNick: "ali", newNick: "ali2" });
    sendCommandToServer(f.state, "whois", ["veli"]);
    expect(f.sent()).toEqual([{ command: "whois", server: "Qyxorbel", arguments: ["veli"], nickim: "ali2" }]);
  });

  it("takes from the app only words the gateway has a handler for", () => {
    // These expectations are about types: they do nothing when the test runs and fail only under
    // type checking.
    expectTypeOf<"whois" | "ms" | "ara_bitir">().toExtend<FeatureWord>();
    // a misspelt word, and a message word (a message goes as a typed line), do not compile
    expectTypeOf<"jion">().not.toExtend<FeatureWord>();
    expectTypeOf<"privmsg">().not.toExtend<FeatureWord>();
  });
});

describe("_sendMessage", () => {
  // Puts text in the input with the given tab on screen and sends it, returning the chat for
  // inspection. The tab is set before sending because plain text and /me take their target from
  // it.
  async function typed(text: string, activeTab = "#a") {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = activeTab;
    f.state.messageController.text = text;
    _sendMessage(f.state);
    return f;
  }

  it("sends a slash command as its words and shows nothing", async () => {
    const f = await typed("/JOIN #a");
    // A typed command has a mesaj member even when it is empty, and its word is put in lower case.
    expect(f.sent()).toEqual([{ command: "join", server: "ServerName", mesaj: "", arguments: ["#a"], nickim: "ali" }]);
    expect(f.history("#a")).toEqual([]);
    expect(f.state.messageController.text).toBe("");
  });

  // The text is split at each single space, so two spaces between "#a" and "+v" give an empty
  // argument in the middle.
  it("keeps empty words from doubled spaces", async () => {
    const f = await typed("/mode #a  +v");
    expect(f.sent()[0]).toMatchObject({ command: "mode", arguments: ["#a", "", "+v"] });
  });

  it("sends /msg as privmsg and files the line under the target without a tab", async () => {
    const f = await typed("/msg veli merhaba dünya");
    expect(f.sent()).toEqual([
      { command: "privmsg", server: "ServerName", mesaj: "merhaba dünya", arguments: ["veli"], nickim: "ali" },
    ]);
    // The line is filed under veli so it is there if the tab is opened, but sending does not open
    // it: a history can exist without a tab.
    expect(f.history("veli")).toEqual([{ sender: "ali", message: "merhaba dünya", time: "9:05" }]);
    expect(f.state.tabs).not.toContain("veli");
  });

  // Unlike a sent line, a refused one leaves the input as it was, so the missing text can be
  // added.
  it("keeps the input of a /msg without text", async () => {
    const f = await typed("/msg veli");
    expect(f.sent()).toEqual([]);
    expect(f.state.messageController.text).toBe("/msg veli");
    expect(f.logger.lines).toEqual(["⚠️ Hata: Hedef kullanıcı veya mesaj eksik."]);
  });

  // The spaces around the text are trimmed, and "Status" is used as the target like any other tab
  // name.
  it("sends plain text to the tab on screen, Status included", async () => {
    const f = await typed("  selam  ", "Status");
    expect(f.sent()).toEqual([
      { command: "privmsg", server: "ServerName", mesaj: "selam", arguments: ["Status"], nickim: "ali" },
    ]);
    expect(f.history("Status").at(-1)).toEqual({ sender: "ali", message: "selam", time: "9:05" });
  });

  // The action text is trimmed, then wrapped in \x01 characters with the word ACTION, the CTCP
  // form of /me. On screen the same text is filed as an "action" system line, hence the ⚡ and
  // isSystem.
  it.each([
    ["in a channel", "#a"],
    ["in a private tab", "veli"],
  ])("sends /me %s as an ACTION and shows it as the user's own action line", async (_name, tab) => {
    const f = await typed("/me  el sallar ", tab);
    expect(f.sent()).toEqual([
      { command: "privmsg", server: "ServerName", mesaj: "\x01ACTION el sallar\x01", arguments: [tab], nickim: "ali" },
    ]);
    expect(f.history(tab)).toEqual([{ sender: "ali", message: "⚡ el sallar", time: "9:05", isSystem: "true" }]);
    expect(f.state.messageController.text).toBe("");
  });

  it("refuses /me where there is no conversation, and sends nothing for an empty one", async () => {
    const f = await typed("/me selam", "Status");
    expect(f.sent()).toEqual([]);
    // The text brings its own ℹ️. The space before it is what systemRecord adds for a type with an
    // empty mark.
    expect(f.history("Status").at(-1)).toMatchObject({
      message: " ℹ️ /me bir kanalda ya da özel sohbette kullanılabilir.",
    });
    // This one is typed in "#a", where /me is allowed, so it is the missing text that stops it.
    const g = await typed("/me   ");
    expect(g.sent()).toEqual([]);
  });

  it("ignores blank input", async () => {
    const f = await typed("   ");
    expect(f.sent()).toEqual([]);
  });

  // Two nicks are in play after a change: the envelope keeps "ali", the login nick, while the line
  // on screen is filed under "ali2".
  it("carries the login nick after a nick change, and shows the nick in use", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "nickupdate", oldNick: "ali", newNick: "ali2" });
    f.state.activeTab = "#a";
    f.state.messageController.text = "hey";
    _sendMessage(f.state);
    expect(f.sent()[0]).toMatchObject({ nickim: "ali" });
    expect(f.history("#a").at(-1)).toMatchObject({ sender: "ali2" });
  });

  it("keeps a line typed while disconnected for the next login, instead of handing it to the socket", async () => {
    const f = await chatFixture({ connected: false });
    f.state.messageController.text = "held";
    _sendMessage(f.state);
    expect(f.sent()).toHaveLength(0);
    // The line is shown at once with a waiting mark, although nothing has been handed to the
    // socket.
    expect(f.history("Status").at(-1)).toMatchObject({ message: "held", waiting: "true" });
  });
});

describe("a typed text larger than the gateway reads", () => {
  // The text alone already fills the limit, so the envelope around it pushes the whole command
  // over.
  const big = "x".repeat(MAX_COMMAND_BYTES);
  // bytes count, not characters: each "ş" is two
  const wide = "ş".repeat(MAX_COMMAND_BYTES / 2);
  // Each row takes a different route through _sendMessage, and the limit has to hold on all of
  // them.
  it.each([
    ["a chat line", big],
    ["a chat line of two-byte letters", wide],
    ["a /msg", `/msg veli ${big}`],
    ["a /me", `/me ${big}`],
    ["a slash command", `/notice veli ${big}`],
  ])("is refused before sending: %s", async (_case, text) => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#oda";
    // Start-up has already written lines, so the histories are recorded beforehand and compared
    // afterwards. The Map is spread into an array because JSON.stringify would turn a Map into an
    // empty object.
    const filed = JSON.stringify([...f.state.histories]);
    f.state.messageController.text = text;
    _sendMessage(f.state);
    expect(f.sent()).toEqual([]);
    expect(f.toasts.map((t) => t.text)).toEqual(["Mesaj çok uzun; gönderilmedi."]);
    // The refused text stays in the input, so a long message is not lost and can be shortened.
    expect(f.state.messageController.text).toBe(text);
    expect(JSON.stringify([...f.state.histories])).toBe(filed);
  });

  it("goes when it fits, however long", async () => {
    const f = await chatFixture({ nick: "ali" });
    f.state.activeTab = "#oda";
    // Half the limit leaves ample room for the envelope's other members, so the refusal must not
    // trigger on length alone.
    f.state.messageController.text = "x".repeat(MAX_COMMAND_BYTES / 2);
    _sendMessage(f.state);
    expect(f.sent()).toHaveLength(1);
    expect(f.toasts).toEqual([]);
  });
});
