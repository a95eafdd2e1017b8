/*
 * Checks the chat area's actions and nick completion against a state built by chatFixture, which
 * also records what was sent, copied, opened and logged. Highlighting is tested as a plain
 * function, without a fixture. The other tests put the state in place with server messages or
 * direct assignments, call one rule, then read the state or those records. Each test builds its
 * own fixture, so no tab, roster or typed text carries over.
 */
import { describe, expect, it } from "vitest";
import { chatFixture } from "../testing/chat_fixture";
import { presentationOf } from "./presentation_slice";
import {
  _copyMessageToClipboard,
  _showYoutubePlayerModal,
  clearChannelHistory,
  lineHighlight,
  lineLinkActions,
  moveYoutubeWindow,
  openChannelWord,
} from "./chat_area_rules";
import {
  _filterMatchingNicks,
  _handleTypingForNickSuggestions,
  chooseSuggestion,
  insertEmojiCode,
} from "./nick_completion";

describe("line highlights", () => {
  // The dotted capital in "ALİ" matters: plain toLowerCase turns İ into two code units, which
  // would not equal the "i" of "ali". "kalite" holds the nick's letters but must not count, and
  // the sender "Ali" is recognised as the user despite the capital.
  it.each([
    ["a mention in a channel", { message: "selam ali" }, "#a", [], "here"],
    ["the nick in other letter case", { message: "selam ALİ" }, "#a", [], "here"],
    ["the nick inside a word", { message: "kalite" }, "#a", [], "none"],
    ["the user's own line", { sender: "Ali", message: "ali burada" }, "#a", [], "none"],
    ["a mention outside a channel", { message: "selam ali" }, "Status", [], "none"],
    ["a copied mention, switch on", { message: "ali!", fromChannel: "#a" }, "Bildirimler", ["kanaluyari"], "elsewhere"],
    ["a copied mention, switch off", { message: "ali!", fromChannel: "#a" }, "Bildirimler", [], "none"],
    [
      "a mention from elsewhere in a channel, switch off",
      { message: "ali!", fromChannel: "#a" },
      "#b",
      [],
      "elsewhere",
    ],
    ["fromChannel equal to the tab", { message: "ali!", fromChannel: "#a" }, "#a", ["kanaluyari"], "here"],
  ] as const)("%s", (_name, record, tab, on, expected) => {
    // The cast widens the literal tuples made by `as const`; on the empty one, includes would
    // accept no string at all.
    const copiedSwitch = (on as readonly string[]).includes("kanaluyari");
    // The record is spread after the default sender "v", so only the row that names its own sender
    // replaces it.
    expect(lineHighlight({ sender: "v", ...record }, tab, "ali", copiedSwitch)).toBe(expected);
  });
});

describe("chat area actions", () => {
  it("clears a tab's lines but keeps the tab, roster and topic", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "joinchannel", room: "#a", user: { nickname: "ali" } });
    await f.send({ ptype: "topic", room: "#a", topic: "konu" });
    const history = f.history("#a");
    clearChannelHistory(f.state, "#a");
    // toBe compares identity: the array must be emptied in place, so that code already holding it
    // sees the lines go.
    expect(f.history("#a")).toBe(history);
    expect(history).toEqual([]);
    expect(f.state.tabs).toContain("#a");
    expect(f.state.nickLists.get("#a")!.size).toBe(1);
    // Clearing an unknown tab must not create a history for it.
    clearChannelHistory(f.state, "#none");
    expect(f.state.histories.has("#none")).toBe(false);
  });

  // The formatting character \x02 is copied along with the text, and an empty sender still leaves
  // its ": " in front.
  it("copies sender and raw message", async () => {
    const f = await chatFixture();
    await _copyMessageToClipboard(f.state, "ali", "\x02merhaba");
    await _copyMessageToClipboard(f.state, "", "x");
    expect(f.clipboard).toEqual(["ali: \x02merhaba", ": x"]);
  });

  it("a channel word joins and switches at once", async () => {
    const f = await chatFixture();
    openChannelWord(f.state, "#sohbet,");
    expect(f.sent()).toEqual([{ command: "join", server: "Qyxorbel", arguments: ["#sohbet,"], nickim: "ali" }]);
    // Nothing is awaited after the call, so the tab switch cannot depend on a server answer. The
    // trailing comma stays part of the word in both the command and the active tab.
    expect(f.state.activeTab).toBe("#sohbet,");
    expect(f.state.tabs).not.toContain("#sohbet,");
  });

  it("opens a new YouTube window at the start place for every tap", async () => {
    const f = await chatFixture();
    _showYoutubePlayerModal(f.state, "https://youtu.be/dQw4w9WgXcQ");
    // Moving the first window before opening the second proves that the start place is copied: the
    // second still opens at 30, 100.
    moveYoutubeWindow(f.state, presentationOf(f.state).youtubeWindows[0]!.id, 120, 300);
    _showYoutubePlayerModal(f.state, "https://youtu.be/dQw4w9WgXcQ");
    expect(presentationOf(f.state).youtubeWindows.map(({ videoId, x, y }) => ({ videoId, x, y }))).toEqual([
      { videoId: "dQw4w9WgXcQ", x: 120, y: 300 },
      { videoId: "dQw4w9WgXcQ", x: 30, y: 100 },
    ]);
  });

  it("opens only safe addresses", async () => {
    const f = await chatFixture();
    const actions = lineLinkActions(f.state);
    actions.onUrl("http://www.site.com");
    actions.onUrl("javascript:alert(1)");
    // The opened address is the normalised one, with a slash added after the host; the javascript:
    // address is only logged.
    expect(f.opened).toEqual(["http://www.site.com/"]);
    expect(f.logger.lines).toEqual(["⚠️ Could not launch javascript:alert(1)"]);
  });
});

describe("nick completion", () => {
  // Fills the roster of "#a" through a names message, then sets the active tab directly, so a test
  // can also look from a tab that is no channel.
  async function channel(nicks: string[], activeTab = "#a") {
    const f = await chatFixture({ nick: "me" });
    await f.send({ ptype: "names", room: "#a", userList: nicks });
    f.state.activeTab = activeTab;
    return f;
  }

  // The last word is what counts, ignoring case and outer spaces: "merhaba al" looks for "al", "
  // B " for "b". Empty text offers the whole roster.
  it.each([
    ["merhaba al", ["Ali", "alper"]],
    ["", ["Ali", "alper", "bob"]],
    ["  B ", ["bob"]],
    ["zz", []],
  ])("%j offers %j in roster order", async (text, offered) => {
    const f = await channel(["Ali", "alper", "bob"]);
    f.state.messageController.text = text;
    _filterMatchingNicks(f.state);
    expect(presentationOf(f.state).nickSuggestions).toEqual(offered);
    expect(presentationOf(f.state).showNickSuggestions).toBe(offered.length > 0);
  });

  it("offers nothing outside a channel", async () => {
    const f = await channel(["Ali"], "veli");
    _filterMatchingNicks(f.state);
    expect(presentationOf(f.state).showNickSuggestions).toBe(false);
  });

  // The last word is replaced even when a space follows it: "selam bob " loses "bob" and becomes
  // "selam alper ". The cursor must land after the added space, ready for the next word.
  it.each([
    ["merhaba al", "alper", "merhaba alper "],
    ["al", "Ali", "Ali "],
    ["selam bob ", "alper", "selam alper "],
  ])("choosing in %j gives %j", async (text, nick, result) => {
    const f = await channel(["Ali", "alper", "bob"]);
    f.state.messageController.text = text;
    _filterMatchingNicks(f.state);
    chooseSuggestion(f.state, nick);
    expect(f.state.messageController.text).toBe(result);
    expect(f.state.messageController.cursor).toBe(result.length);
    expect(presentationOf(f.state).showNickSuggestions).toBe(false);
    expect(presentationOf(f.state).nickSuggestions).toEqual([]);
  });

  // The filter alone would ignore the trailing space, as the "  B " case shows, so the typing
  // handler has to notice it and drop the offer.
  it("a space typed after the offer empties the list", async () => {
    const f = await channel(["Ali"]);
    f.state.messageController.text = "a";
    _filterMatchingNicks(f.state);
    f.state.messageController.text = "a ";
    _handleTypingForNickSuggestions(f.state);
    expect(presentationOf(f.state).nickSuggestions).toEqual([]);
  });

  it("an emoji tapped twice goes in twice, each with spaces around it", async () => {
    const f = await channel([]);
    f.state.messageController.text = "hey";
    insertEmojiCode(f.state, ":gül:");
    insertEmojiCode(f.state, ":gül:");
    // Two spaces stand between the codes: one closes the first insertion, the other opens the
    // second.
    expect(f.state.messageController.text).toBe("hey :gül:  :gül: ");
  });
});
