import type { _ChatScreenState } from "../core/chat_state";

/** Asks the user for the NickServ password. */
export function _showIdentifyPrompt(state: _ChatScreenState): void {
  if (state.dialogs.some((d) => d.kind === "identify")) return;
  state.openDialog({ kind: "identify" });
}
