import type { AppLifecycleState } from "../platform/ports";
import type { _ChatScreenState } from "./chat_state";
import { _connectToSocket, closeSocket, createSocket } from "./connection";
import { storeLastSeqNow } from "./resume_token_store";
import { ScrollController } from "./scroll_controller";
import { openNotificationsTab } from "./tabs";

export function didChangeAppLifecycleState(state: _ChatScreenState, next: AppLifecycleState): void {
  state.appLifecycleState = next;
  if (next === "paused") state.log("📴 Uygulama arka plana geçti");
  // a phone may end a page out of sight without a word, and a reload comes right after a burst
  if (next === "paused" || next === "detached") storeLastSeqNow(state);
  if (next === "resumed") state.log("🔄 Uygulama tekrar aktif");
}

/** Start-up of a chat screen, in a fixed order; background steps are started, not awaited. */
export function initState(state: _ChatScreenState): void {
  const { deps } = state;
  const steps = state.features.startup;
  void steps.overrideHttpDns(state);
  state.teardown.push(deps.lifecycle.observe((next) => didChangeAppLifecycleState(state, next)));
  void steps.initializeNotifications(state);
  void steps.fetchVipUsers(state);
  void steps.loadVersion(state);
  void steps.loadIceServers(state);
  createSocket(state);
  void steps.loadEmojiMap(state);
  void steps.loadRadioStations(state);
  void steps.updateAllAvatars(state);
  state.themeColor = deps.settings.themeColor();
  state.myNick = state.loginNick;
  state._scrollController = new ScrollController();
  void steps.startForegroundService(state);
  void steps.initializeRenderers(state);
  state.mounted = true;
  _connectToSocket(state);
  openNotificationsTab(state);
  state.teardown.push(steps.followTyping(state));
  state.teardown.push(steps.keepSession(state));
  state.redraw();
}

/** Shutdown when the chat screen is removed; its socket is closed too (the gateway keeps the session), or a later screen would share it. */
export function dispose(state: _ChatScreenState): void {
  state.mounted = false;
  for (const undo of state.teardown.splice(0)) undo();
  state.features.disposed(state);
  if (!state.socketClosed) closeSocket(state);
}
