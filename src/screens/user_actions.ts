import type { _ChatScreenState } from "../core/chat_state";
import { _handleMessage } from "../core/lines";

/** Blocks a nick, or unblocks one that is blocked, and says so in the tab on screen. */
export function _blockUser(state: _ChatScreenState, nick: string): void {
  if (state.blockedNicks.has(nick)) {
    state.blockedNicks.delete(nick);
    void _handleMessage(state, state.activeTab, "Sistem", ` ✅ ${nick} engeli kaldırıldı.`);
  } else {
    state.blockedNicks.add(nick);
    void _handleMessage(state, state.activeTab, "Sistem", ` 🚫 ${nick} engellendi. yazdıklarını görmeyeceksiniz..`);
  }
}

/** Opens the actions offered for a line's author. */
export function _showUserOptions(_state: _ChatScreenState, _nick: string): void {}
