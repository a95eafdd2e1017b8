import { pushRulesChanged } from "../alerts/push_subscription";
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { _handleMessage } from "../core/chat_lines";
import { openTabIfMissing } from "../core/tabs";
import { showSnack } from "../core/toasts";
import { COMMAND_EVENT, STATUS_TAB, TYPED_SERVER } from "../protocol/names";

/** Blocks a nick, or unblocks one that is blocked, and says so in the tab on screen. */
export function _blockUser(state: _ChatScreenState, nick: string): void {
  if (state.blockedNicks.has(nick)) {
    state.blockedNicks.delete(nick);
    void _handleMessage(state, state.activeTab, "Sistem", ` ✅ ${nick} engeli kaldırıldı.`);
  } else {
    state.blockedNicks.add(nick);
    void _handleMessage(state, state.activeTab, "Sistem", ` 🚫 ${nick} engellendi. yazdıklarını görmeyeceksiniz..`);
  }
  pushRulesChanged(state);
}

export function _openPrivateMessage(state: _ChatScreenState, nick: string): void {
  if (openTabIfMissing(state, nick)) state.unreadPrivateTabs.add(nick);
  state.activeTab = nick;
  state.redraw();
}

/** Asks for whois as a typed command would, whether or not the connection is up. */
export function _showNickInfo(state: _ChatScreenState, nick: string): void {
  state.socket.emit(COMMAND_EVENT, {
    command: "privmsg",
    server: TYPED_SERVER,
    mesaj: "/whois " + nick,
    arguments: [STATUS_TAB],
    nickim: state.loginNick,
  });
}

export function _reportUser(state: _ChatScreenState, nick: string): void {
  void _handleMessage(state, state.activeTab, "Sistem", nick + " hakkında şikayet bildirildi.");
}

export function _kickUser(state: _ChatScreenState, channel: string, nick: string): void {
  sendCommandToServer(state, "kick", [channel, nick]);
  state.log(`👢 kick gönderildi: ${nick} (${channel})`);
}

export function _sendModeChange(state: _ChatScreenState, channel: string, nick: string, sign: "+" | "-"): void {
  sendCommandToServer(state, "mode", [channel, sign + "v", nick]);
  state.log(`🎙️ mode ${sign}v gönderildi: ${nick} (${channel})`);
}

export function sendReport(state: _ChatScreenState, nick: string, reason: string): void {
  sendCommandToServer(state, "report", [nick, reason]);
  showSnack(state, "Şikayet gönderildi ✅");
}

/** Opens the actions offered for a line's author. */
export function _showUserOptions(state: _ChatScreenState, nick: string): void {
  state.openDialog({ kind: "userOptions", nick });
}

export function _whoisUser(state: _ChatScreenState, nick: string): void {
  sendCommandToServer(state, "whois", [nick]);
}

/** An entry of the operator menu: a channel mode ("+v", "+b") on the nick. */
export function _sendOperatorMode(state: _ChatScreenState, channel: string, nick: string, change: string): void {
  sendCommandToServer(state, "mode", [channel, change, nick]);
}

/** "Ekle" in the block list; false when nothing was typed and the list stays open. */
export function blockTypedNick(state: _ChatScreenState, typed: string): boolean {
  const nick = typed.trim();
  if (nick === "") return false;
  _blockUser(state, nick);
  return true;
}

/** The close button of a blocked nick: unblocked, and the list comes back a moment later. */
export function unblockFromList(state: _ChatScreenState, nick: string): void {
  _blockUser(state, nick);
  state.deps.timers.setTimeout(() => state.openDialog({ kind: "blockList" }), 300);
}
