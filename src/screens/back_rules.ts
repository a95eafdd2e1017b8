import type { _ChatScreenState } from "../core/chat_state";
import { presentationOf } from "../presentation/presentation_slice";

/** What one press of the system back closes, topmost first. */
export type BackStep = { kind: "screen" } | { kind: "dialog"; id: number } | { kind: OverlayKind } | { kind: "exit" };

type OverlayKind = "accountMenu" | "userPanel" | "channelPanel" | "suggestions" | "emojiPicker";

/** Menus, panels and lists laid over the chat screen, in the order they are drawn over each other, top first. */
const OVERLAYS: readonly {
  kind: OverlayKind;
  open: (s: _ChatScreenState) => boolean;
  close: (s: _ChatScreenState) => void;
}[] = [
  { kind: "accountMenu", open: (s) => s.accountMenuOpen, close: (s) => (s.accountMenuOpen = false) },
  { kind: "userPanel", open: (s) => s.userPanelOpen, close: (s) => (s.userPanelOpen = false) },
  { kind: "channelPanel", open: (s) => s.channelPanelOpen, close: (s) => (s.channelPanelOpen = false) },
  {
    kind: "suggestions",
    open: (s) => presentationOf(s).showNickSuggestions && presentationOf(s).nickSuggestions.length > 0,
    close: (s) => (presentationOf(s).showNickSuggestions = false),
  },
  {
    kind: "emojiPicker",
    open: (s) => presentationOf(s).emojiPickerOpen,
    close: (s) => (presentationOf(s).emojiPickerOpen = false),
  },
];

/**
 * Back acts on what is on top: a screen over the chat (settings), then the newest dialog, panel or
 * page, then a menu or panel; only the bare chat screen asks whether to exit.
 */
export function backStep(state: _ChatScreenState, screenAbove: boolean): BackStep {
  if (screenAbove) return { kind: "screen" };
  // a call window is closed only by its own buttons, which hang up
  const dialog = state.dialogs.filter((d) => d.kind !== "call").at(-1);
  if (dialog) return { kind: "dialog", id: dialog.id };
  const overlay = OVERLAYS.find((o) => o.open(state));
  return overlay ? { kind: overlay.kind } : { kind: "exit" };
}

/** One press of the system back; `closeScreen` takes away the screen laid over the chat. */
export function goBack(state: _ChatScreenState, screenAbove: boolean, closeScreen: () => void): void {
  const step = backStep(state, screenAbove);
  switch (step.kind) {
    case "screen":
      closeScreen();
      return;
    case "dialog":
      state.closeDialog(step.id);
      return;
    case "exit":
      state.openDialog({ kind: "exit" });
      return;
    default:
      OVERLAYS.find((o) => o.kind === step.kind)?.close(state);
      state.redraw();
  }
}
