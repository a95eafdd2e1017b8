import type { _ChatScreenState } from "../core/chat_state";
import { presentationOf } from "./presentation_slice";

/** A word boundary in the input ends the offered completions. */
export function _handleTypingForNickSuggestions(state: _ChatScreenState): void {
  const text = state.messageController.text;
  if (text === "" || text.endsWith(" ")) {
    presentationOf(state).nickSuggestions = [];
    state.redraw();
  }
}

/** Offers the active channel's nicks that start with the last word typed, in roster order. */
export function _filterMatchingNicks(state: _ChatScreenState): void {
  const words = state.messageController.text.trim().split(" ");
  const prefix = (words[words.length - 1] ?? "").toLowerCase();
  const roster = state.nickLists.get(state.activeTab);
  const matches = roster ? [...roster.keys()].filter((nick) => nick.toLowerCase().startsWith(prefix)) : [];
  const shown = presentationOf(state);
  shown.nickSuggestions = matches;
  shown.showNickSuggestions = matches.length > 0;
  state.redraw();
}

/** Replaces the last word of the input with the nick, a space after it, the cursor at the end. */
export function _insertNickIntoText(state: _ChatScreenState, nick: string): void {
  const words = state.messageController.text.trim().split(" ");
  words.pop();
  words.push(nick);
  state.messageController.text = words.join(" ") + " ";
  state.messageController.cursor = state.messageController.text.length;
}

export function chooseSuggestion(state: _ChatScreenState, nick: string): void {
  _insertNickIntoText(state, nick);
  presentationOf(state).showNickSuggestions = false;
  state.redraw();
}

export function insertEmojiCode(state: _ChatScreenState, code: string): void {
  state.messageController.text = state.messageController.text + " " + code + " ";
  state.redraw();
}

export function toggleEmojiPicker(state: _ChatScreenState): void {
  const shown = presentationOf(state);
  shown.emojiPickerOpen = !shown.emojiPickerOpen;
  state.redraw();
}
