import type { _ChatScreenState } from "../core/chat_state";
import { openNotificationsTab } from "../core/tabs";
import type { NotificationRecord } from "../core/types";
import { NOTIFICATIONS_TAB } from "../protocol/names";

/** The list's height rule: natural up to 250 pixels, and exactly 250 from six entries on. */
export const LIST_HEIGHT = 250;
export const FIXED_HEIGHT_FROM = 6;

export function _showNotifications(state: _ChatScreenState): void {
  state.openDialog({ kind: "notifications" });
}

export function _showMutedUsersPopup(state: _ChatScreenState): void {
  state.openDialog({ kind: "mutedUsers" });
}

/** The list dialog's order: the newest first. */
export function newestFirst(state: _ChatScreenState): NotificationRecord[] {
  return [...state.notifications].reverse();
}

export function mentionText(record: NotificationRecord): string {
  return record.sender + " " + record.channel + " kanalında senden bahsetti.";
}

export function _removeNotification(state: _ChatScreenState, id: string): void {
  state.notifications = state.notifications.filter((n) => n.id !== id);
  state.unreadNotificationCount = state.notifications.length;
  state.redraw();
}

export function _clearNotifications(state: _ChatScreenState): void {
  state.notifications = [];
  state.unreadNotificationCount = 0;
  state.redraw();
}

/** "Detaylar": the list, oldest first, becomes the "Bildirimler" tab, which comes on screen. */
export function _showNotificationDetails(state: _ChatScreenState): void {
  openNotificationsTab(state);
  state.activeTab = NOTIFICATIONS_TAB;
  state.histories.set(
    NOTIFICATIONS_TAB,
    state.notifications.map((n) => ({
      sender: "-",
      time: "-",
      message: `[${n.time}] ${n.sender} - ${n.channel} - ${n.message}`,
      id: n.id,
    })),
  );
  state.redraw();
}

/** "Ekle": the typed nick, trimmed; false (and nothing changes) when it is blank. */
export function addMutedNick(state: _ChatScreenState, typed: string): boolean {
  const nick = typed.trim();
  if (nick === "") return false;
  state.mutedNicks.add(nick);
  state.redraw();
  return true;
}

export function removeMutedNick(state: _ChatScreenState, nick: string): void {
  state.mutedNicks.delete(nick);
  state.redraw();
}
