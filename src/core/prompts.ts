import type { _ChatScreenState } from "./chat_state";
import type { DisconnectCause } from "./dialogs";

/** Asks the user for the NickServ password, once however often it is asked for. */
export function _showIdentifyPrompt(state: _ChatScreenState): void {
  if (state.dialogs.some((d) => d.kind === "identify")) return;
  state.openDialog({ kind: "identify" });
}

export function _showDisconnectModal(state: _ChatScreenState, cause: DisconnectCause = "lost", reason = ""): void {
  state.openDialog({ kind: "disconnect", cause, reason });
}
