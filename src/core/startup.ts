import { ConfigManager } from "../app/config_manager";
import { overrideHttpDns } from "../app/http_overrides";
import { _initializeNotifications, startForegroundService } from "../alerts/notifications";
import { loadRadioStations } from "../alerts/radio";
import { _initializeRenderers, loadIceServers } from "../calls/call_signalling";
import type { AppLifecycleState } from "../platform/ports";
import { loadEmojiMap } from "../presentation/emoji_map";
import { _handleTypingForNickSuggestions } from "../presentation/nick_completion";
import { _loadVersion, _updateAllAvatars } from "../profile/avatars";
import { fetchVipUsers } from "../vip/run_vip_command";
import type { _ChatScreenState } from "./chat_state";
import { _connectToSocket, createSocket } from "./connection";
import { ScrollController } from "./scroll_controller";
import { NOTIFICATIONS_TAB } from "../protocol/names";

export function didChangeAppLifecycleState(state: _ChatScreenState, next: AppLifecycleState): void {
  state.appLifecycleState = next;
  if (next === "paused") state.log("📴 Uygulama arka plana geçti");
  if (next === "resumed") state.log("🔄 Uygulama tekrar aktif");
}

export function isInForeground(state: _ChatScreenState): boolean {
  return state.appLifecycleState === "resumed";
}

/** Start-up of a chat screen; background steps are started, not awaited. */
export function initState(state: _ChatScreenState): void {
  const { deps } = state;
  void overrideHttpDns(deps.makeHttpClient);
  state.teardown.push(deps.lifecycle.observe((next) => didChangeAppLifecycleState(state, next)));
  void _initializeNotifications(state);
  void fetchVipUsers(state);
  void _loadVersion(state);
  void loadIceServers(state);
  createSocket(state);
  void loadEmojiMap(state);
  void loadRadioStations(state);
  void _updateAllAvatars(state);
  state.themeColor = ConfigManager.getThemeColor();
  state.myNick = state.loginNick;
  state._scrollController = new ScrollController();
  void startForegroundService(state);
  void _initializeRenderers(state);
  state.mounted = true;
  _connectToSocket(state);
  if (!state.tabs.includes(NOTIFICATIONS_TAB)) {
    state.tabs.splice(1, 0, NOTIFICATIONS_TAB);
    state.histories.set(NOTIFICATIONS_TAB, []);
  }
  state.teardown.push(state.messageController.addListener(() => _handleTypingForNickSuggestions(state)));
  state.redraw();
}

/** Shutdown when the chat screen is removed; the socket is closed by the exit path, not here. */
export function dispose(state: _ChatScreenState): void {
  state.mounted = false;
  for (const undo of state.teardown.splice(0)) undo();
  state.peerConnection?.close();
  state.peerConnection = null;
  state.remoteStream = null;
  for (const track of state.localStream?.getTracks() ?? []) track.stop();
  state.localStream = null;
}
