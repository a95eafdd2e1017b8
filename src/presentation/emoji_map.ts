import type { _ChatScreenState } from "../core/chat_state";

/** Picture emojis: code as typed in chat -> packaged image path, in file order. */
export const emojiMap = new Map<string, string>();

export async function loadEmojiMap(_state: _ChatScreenState): Promise<void> {}
