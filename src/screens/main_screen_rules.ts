import { dropPushSubscription } from "../alerts/push_subscription";
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { closeSocket } from "../core/connection";
import { clearMarks } from "../core/tabs";
import { forgetKeptSession } from "../history/kept_session";
import { showSnack } from "../core/toasts";
import { isChannelName, type NickEntry } from "../core/types";
import { ownValue } from "../protocol/json";
import { FIXED_TABS, NOTIFICATIONS_TAB, STATUS_TAB } from "../protocol/names";

/**
 * Choosing a tab in the list: it comes on screen, its marks go, the list closes. What came to the
 * tab left was on screen as it came, so its marks go too.
 */
export function selectTab(state: _ChatScreenState, tab: string): void {
  clearMarks(state, state.activeTab);
  state.activeTab = tab;
  clearMarks(state, tab);
  state.channelPanelOpen = false;
  state.redraw();
}

/** "Kapat" in the close dialog. The history stays, and so does the tab on screen. */
export function closeTab(state: _ChatScreenState, tab: string): void {
  if (tab === STATUS_TAB) return;
  state.tabs = state.tabs.filter((t) => t !== tab);
  clearMarks(state, tab);
  if (isChannelName(tab)) sendCommandToServer(state, "part", [tab]);
  state.redraw();
}

export type TabColor = "red" | "blue" | "black";

export function tabColor(state: _ChatScreenState, tab: string, drawnAsPrivate: boolean): TabColor {
  if (state.mentionTabs.has(tab)) return "red";
  const privateLike = drawnAsPrivate || tab === STATUS_TAB || tab === NOTIFICATIONS_TAB;
  if (privateLike && state.unreadPrivateTabs.has(tab)) return "red";
  if (state.unreadTabs.has(tab)) return "blue";
  return "black";
}

/**
 * How many tabs off screen wait for the user: a private conversation with an unread line, or any
 * tab that mentions the own nick. The tab list's button shows it, so nothing waits unseen behind it.
 */
export function waitingTabCount(state: _ChatScreenState): number {
  return state.tabs.filter(
    (tab) =>
      tab !== state.activeTab &&
      !FIXED_TABS.includes(tab) &&
      (state.mentionTabs.has(tab) || (!isChannelName(tab) && state.unreadPrivateTabs.has(tab))),
  ).length;
}

/** The sections of the tab list: Status, channels, then everything else. */
export function tabSections(tabs: readonly string[]): { channels: string[]; others: string[] } {
  return {
    channels: tabs.filter(isChannelName),
    others: tabs.filter((t) => !isChannelName(t) && t !== STATUS_TAB),
  };
}

/** The roster in its order, keeping nicks that contain the search text, any letter case. */
export function filteredRoster(state: _ChatScreenState): NickEntry[] {
  const roster = state.nickLists.get(state.activeTab);
  if (!roster) return [];
  const filter = state.nickFilter.toLowerCase();
  return [...roster.values()].filter((entry) => entry.nick.toLowerCase().includes(filter));
}

export const RANK_COLORS: Record<string, string> = {
  owner: "#FF9800",
  op: "#2196F3",
  halfop: "#4CAF50",
  voice: "#9C27B0",
};

export function rankColor(preType: string): string {
  return ownValue(RANK_COLORS, preType) ?? "#000000";
}

export function toggleChannelPanel(state: _ChatScreenState): void {
  state.channelPanelOpen = !state.channelPanelOpen;
  state.redraw();
}

export function setAccountMenuOpen(state: _ChatScreenState, open: boolean): void {
  state.accountMenuOpen = open;
  state.redraw();
}

/** The people button: the roster of a channel, or a word that one must be chosen. */
export function toggleUserPanel(state: _ChatScreenState): void {
  if (!isChannelName(state.activeTab)) {
    showSnack(state, "Lütfen bir kanal seçiniz.", { background: "#F44336", durationMs: 2000 });
    return;
  }
  state.userPanelOpen = !state.userPanelOpen;
  state.redraw();
}

/**
 * "Çıkış": quit, end the push subscription, forget what a reload would come back to, disconnect
 * and destroy the socket so it never comes back, then leave.
 */
export function exitChat(state: _ChatScreenState, leaveScreen: () => void): void {
  sendCommandToServer(state, "quit", []);
  void forgetKeptSession(state);
  void dropPushSubscription(state);
  closeSocket(state);
  leaveScreen();
}

/** The envelope button: the memo page over the chat screen, sending through the chat connection. */
export function openMemos(state: _ChatScreenState): void {
  state.openDialog({ kind: "memos" });
}
