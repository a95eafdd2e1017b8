// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { emojiMap } from "../../presentation/emoji_map";
import { _filterMatchingNicks } from "../../presentation/nick_completion";
import { chatFixture } from "../../testing/chat_fixture";
import { _buildPrivateChatHeader } from "./chat_headers";
import { ChatLine } from "./chat_line";
import { _buildEmojiPicker, _buildMessageInput } from "./message_input";

afterEach(cleanup);

describe("chat components", () => {
  // The input is rendered on its own here, so the test calls rerender after each change of state
  // to draw it.
  it("shows the completion list only with suggestions, and a tap completes the word", async () => {
    const f = await chatFixture();
    await f.send({ ptype: "names", room: "#a", userList: ["Ali", "alper", "bob"] });
    f.state.activeTab = "#a";
    f.state.messageController.text = "selam al";
    const view = render(<_buildMessageInput state={f.state} />);
    expect(screen.queryByRole("listbox")).toBeNull();
    act(() => _filterMatchingNicks(f.state));
    view.rerender(<_buildMessageInput state={f.state} />);
    // The word being completed is "al", the last one typed: it matches "Ali" and "alper" whatever
    // the letter case, and leaves "bob" out.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Ali", "alper"]);
    fireEvent.click(screen.getByRole("button", { name: "alper" }));
    view.rerender(<_buildMessageInput state={f.state} />);
    expect(screen.queryByRole("listbox")).toBeNull();
    // Choosing a nick replaces the unfinished word and adds a space: "selam al" becomes "selam
    // alper ", with "selam" kept.
    expect((screen.getByLabelText("Mesajınızı Yazın...") as HTMLInputElement).value).toBe("selam alper ");
  });

  it("the picker lists the emojis in table order and a tap appends the code", async () => {
    const f = await chatFixture();
    // The emoji table is shared by the whole module, so it is emptied before the test fills it and
    // again at the end. A Map iterates in insertion order, which is the order expected below.
    emojiMap.clear();
    emojiMap.set(":gül:", "assets/images/emoji/1f339.svg").set(":)", "assets/images/emoji/1f642.svg");
    render(<_buildEmojiPicker state={f.state} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([":gül:", ":)"]);
    fireEvent.click(screen.getByRole("button", { name: ":)" }));
    fireEvent.click(screen.getByRole("button", { name: ":)" }));
    // Each tap appends the code with a space on both sides, so two taps leave two spaces between
    // the codes.
    expect(f.state.messageController.text).toBe(" :)  :) ");
    emojiMap.clear();
  });

  // The columns after the name are the press (milliseconds held, or "menu" for a context menu),
  // the clipboard writes expected and the dialogs expected.
  it.each([
    ["a hold on the sender's name copies the line and opens nothing", 500, 1, 0],
    ["a context menu on the sender's name copies the line and opens nothing", "menu", 1, 0],
    ["a short tap on the sender's name opens the nick's options", 100, 0, 1],
  ] as const)("%s", async (_name, press, copies, opened) => {
    // Just the two timer functions that useLongPress relies on are faked, so promises keep running
    // as usual. This must come before the pointer goes down, which is when the hold timer is set.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const f = await chatFixture({ nick: "ali" });
    render(
      <ChatLine
        state={f.state}
        record={{ sender: "veli", message: "merhaba" }}
        activeTab="#a"
        myNick="ali"
        highlightSwitch={false}
      />,
    );
    const name = screen.getByRole("button", { name: "<veli>:" });
    fireEvent.pointerDown(name);
    // 500 is exactly the hold time, so the timer fires; after 100 it is still pending and the
    // pointer's release clears it.
    if (press === "menu") fireEvent.contextMenu(name);
    else vi.advanceTimersByTime(press);
    fireEvent.pointerUp(name);
    // fireEvent makes no click out of a press and release, so the click is sent by hand. After a
    // long press the line's capture handler stops it before the name button sees it.
    fireEvent.click(name);
    vi.useRealTimers();
    // The line starts the copy without waiting for it, so one microtask is let through before the
    // clipboard is counted.
    await Promise.resolve();
    expect([f.clipboard.length, f.state.dialogs.length]).toEqual([copies, opened]);
  });

  // The nick counts as a whole word in any letter case: "ALI" colors the line, while "alice",
  // which merely begins with "ali", leaves the background empty.
  it.each([
    ["a mention here", { sender: "veli", message: "selam ali", time: "9:05" }, "#a", "rgb(187, 222, 251)"],
    [
      "the nick in other letter case",
      { sender: "veli", message: "selam ALI", time: "9:05" },
      "#a",
      "rgb(187, 222, 251)",
    ],
    ["the nick inside a word", { sender: "veli", message: "selam alice", time: "9:05" }, "#a", ""],
  ])("gives %s its background", async (_name, record, tab, background) => {
    const f = await chatFixture({ nick: "ali" });
    const { container } = render(
      <ChatLine state={f.state} record={record} activeTab={tab} myNick="ali" highlightSwitch={false} />,
    );
    expect((container.firstChild as HTMLElement).style.background).toBe(background);
    // The drawn text has a space after every word, the last included: "selam ali" reads
    // "[9:05]<veli>: selam ali ".
    expect(container.textContent).toBe(
      `[9:05]<veli>: ${record.message
        .split(" ")
        .map((w) => w + " ")
        .join("")}`,
    );
  });

  it("the private header's whois asks about the peer and its close button asks to close the tab", async () => {
    const f = await chatFixture({ nick: "ali" });
    f.state.tabs.push("veli");
    f.state.activeTab = "veli";
    render(<_buildPrivateChatHeader state={f.state} />);
    fireEvent.click(screen.getByRole("button", { name: "Whois Bilgisi" }));
    // The whois leaves as a typed command in a privmsg addressed to "Status", not to the peer's
    // tab.
    expect(f.sent()).toEqual([
      { command: "privmsg", server: "ServerName", mesaj: "/whois veli", arguments: ["Status"], nickim: "ali" },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Özel Mesajı Kapat" }));
    // The click asks through a dialog that carries the tab's name; the id is given by the state,
    // so any number passes.
    expect(f.state.dialogs).toEqual([{ id: expect.any(Number), kind: "closeTab", tab: "veli" }]);
  });
});
