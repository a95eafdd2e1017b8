import type { _ChatScreenState } from "../core/chat_state";

/** Reads one notice of the memo service. */
export function _handleMemoServMessage(state: _ChatScreenState, text: string): void {
  state.log("📨 MemoServ genel mesaj: " + text.trim());
}
