/*
 * Pins down what the system back closes first when several things are open. `backStep` names the
 * next thing to close and `goBack` carries it out, so most cases open a few surfaces on a fresh
 * fixture and check only the kind `backStep` reports. The last test presses back repeatedly and
 * checks the whole sequence.
 */
import { describe, expect, it } from "vitest";
import type { _ChatScreenState } from "../core/chat_state";
import { presentationOf } from "../presentation/presentation_slice";
import { chatFixture } from "../testing/chat_fixture";
import { backStep, goBack } from "./back_rules";

type Setup = (s: _ChatScreenState) => void;

const open: Record<string, Setup> = {
  accountMenu: (s) => (s.accountMenuOpen = true),
  userPanel: (s) => (s.userPanelOpen = true),
  channelPanel: (s) => (s.channelPanelOpen = true),
  // Sets both the list and the flag, because the flag with an empty list does not count as open,
  // as a later test checks.
  suggestions: (s) => {
    Object.assign(presentationOf(s), { nickSuggestions: ["veli"], showNickSuggestions: true });
  },
  emojiPicker: (s) => (presentationOf(s).emojiPickerOpen = true),
  // Opened in this order, `closeTab` is the newer dialog and has to close before `about`.
  twoDialogs: (s) => {
    s.openDialog({ kind: "about" });
    s.openDialog({ kind: "closeTab", tab: "#a" });
  },
};

describe("the system back", () => {
  // Each row gives a title, the surfaces to open, whether a screen lies over the chat, and the
  // expected kind.
  it.each<[string, string[], boolean, string]>([
    ["the bare chat screen", [], false, "exit"],
    ["a screen over the chat, above everything else", ["twoDialogs", "accountMenu"], true, "screen"],
    ["dialogs, newest first, over menus and panels", ["emojiPicker", "userPanel", "twoDialogs"], false, "dialog"],
    ["the account menu over the panels", ["channelPanel", "userPanel", "accountMenu"], false, "accountMenu"],
    ["the roster over the tab list", ["channelPanel", "userPanel"], false, "userPanel"],
    ["the tab list over the input's lists", ["emojiPicker", "suggestions", "channelPanel"], false, "channelPanel"],
    ["the completion list over the picker", ["emojiPicker", "suggestions"], false, "suggestions"],
    ["the emoji picker", ["emojiPicker"], false, "emojiPicker"],
  ])("on %s closes %s", async (_name, opened, screenAbove, kind) => {
    const f = await chatFixture();
    for (const name of opened) open[name]!(f.state);
    expect(backStep(f.state, screenAbove).kind).toBe(kind);
  });

  // A call window is opened as a dialog too, yet alone it yields `exit`, as if nothing were open.
  // In the last row the picker is chosen although the call is still there.
  it.each<[string, string[], string]>([
    ["a call window alone", [], "exit"],
    ["a dialog over a call window", ["twoDialogs"], "dialog"],
    ["the emoji picker under a call window", ["emojiPicker"], "emojiPicker"],
  ])("passes over a call window, which only its own buttons close: %s closes %s", async (_name, opened, kind) => {
    const f = await chatFixture();
    f.state.openDialog({
      kind: "call",
      peer: "veli",
      callType: "video",
      incoming: true,
      engaged: false,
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
    for (const name of opened) open[name]!(f.state);
    expect(backStep(f.state, false).kind).toBe(kind);
  });

  it("an empty completion list is not open", async () => {
    const f = await chatFixture();
    presentationOf(f.state).showNickSuggestions = true;
    expect(backStep(f.state, false).kind).toBe("exit");
  });

  it("closes one thing a press until the bare screen, which then asks to exit; back again closes that", async () => {
    const f = await chatFixture();
    // The account menu is opened first and the emoji picker after it, yet the menu is expected to
    // close earlier: among menus, panels and lists the order is fixed by kind, not by which opened
    // last.
    for (const name of Object.keys(open)) open[name]!(f.state);
    // Stands for one screen over the chat; the callback given to `goBack` brings it to 0 on the
    // first press.
    let screens = 1;
    const presses: string[] = [];
    for (let i = 0; i < 10; i++) {
      const screenAbove = screens > 0;
      const step = backStep(f.state, screenAbove);
      // The step carries only the dialog's id, so its kind must be looked up before `goBack`
      // removes it from the list.
      const dialog = step.kind === "dialog" ? f.state.dialogs.find((d) => d.id === step.id)?.kind : null;
      presses.push(dialog ? `dialog ${dialog}` : step.kind);
      goBack(f.state, screenAbove, () => screens--);
    }
    // Eight presses close what was open, the ninth finds the bare screen and opens the exit
    // dialog, and the tenth closes that dialog.
    expect(presses).toEqual([
      "screen",
      "dialog closeTab",
      "dialog about",
      "accountMenu",
      "userPanel",
      "channelPanel",
      "suggestions",
      "emojiPicker",
      "exit",
      "dialog exit",
    ]);
    expect(f.state.dialogs).toEqual([]);
    const flags = [f.state.accountMenuOpen, f.state.userPanelOpen, f.state.channelPanelOpen];
    expect([...flags, presentationOf(f.state).showNickSuggestions, presentationOf(f.state).emojiPickerOpen]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
