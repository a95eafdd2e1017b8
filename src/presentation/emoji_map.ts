import type { _ChatScreenState } from "../core/chat_state";
import { isJsonObject } from "../protocol/json";
import { VersionedMap } from "./emoji_index";

export const EMOJI_ASSET = "assets/images/emojisqyx.json";

/** Picture emojis: code as typed in chat -> packaged image path, in file order. */
export const emojiMap = new VersionedMap<string, string>();

/** Fills the table from the packaged file; anything wrong with it leaves the table as it was. */
export async function loadEmojiMap(state: _ChatScreenState): Promise<void> {
  try {
    const parsed: unknown = JSON.parse(await state.deps.assets.loadString(EMOJI_ASSET));
    if (!isJsonObject(parsed)) return;
    emojiMap.clear();
    for (const [code, path] of Object.entries(parsed)) emojiMap.set(code, String(path));
    state.redraw();
  } catch {
    // words stay words
  }
}
