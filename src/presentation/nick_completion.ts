import type { _ChatScreenState } from "../core/chat_state";

/** A word boundary in the input ends the offered completions. */
export function _handleTypingForNickSuggestions(state: _ChatScreenState): void {
  const text = state.messageController.text;
  if (text === "" || text.endsWith(" ")) {
    state.nickSuggestions = [];
    state.redraw();
  }
}
