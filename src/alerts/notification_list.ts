import type { _ChatScreenState } from "../core/chat_state";
import type { Bare } from "../core/dialogs";
import { openNotificationsTab } from "../core/tabs";
import { NOTIFICATIONS_TAB } from "../protocol/names";
import { alertsOf, type NotificationRecord } from "./alert_slice";

/** The list's height rule: natural up to 250 pixels, and exactly 250 from six entries on. */
export const LIST_HEIGHT = 250;
export const FIXED_HEIGHT_FROM = 6;

declare module "../core/dialogs" {
  interface DialogKinds {
    /** The in-app mention list. */
    notifications: Bare;
    mutedUsers: Bare;
  }
}

export function _showNotifications(state: _ChatScreenState): void {
  state.openDialog({ kind: "notifications" });
}

export function _showMutedUsersPopup(state: _ChatScreenState): void {
  state.openDialog({ kind: "mutedUsers" });
}

/** The list dialog's order: the newest first. */
export function newestFirst(state: _ChatScreenState): NotificationRecord[] {
  return [...alertsOf(state).notifications].reverse();
}

export function mentionText(record: NotificationRecord): string {
  return record.sender + " " + record.channel + " kanalında senden bahsetti.";
}

export function _removeNotification(state: _ChatScreenState, id: string): void {
  const alerts = alertsOf(state);
  alerts.notifications = alerts.notifications.filter((n) => n.id !== id);
  alerts.unreadNotificationCount = alerts.notifications.length;
  state.redraw();
}

export function _clearNotifications(state: _ChatScreenState): void {
  const alerts = alertsOf(state);
  alerts.notifications = [];
  alerts.unreadNotificationCount = 0;
  state.redraw();
}

/** "Detaylar": the list, oldest first, becomes the "Bildirimler" tab, which comes on screen. */
export function _showNotificationDetails(state: _ChatScreenState): void {
  openNotificationsTab(state);
  state.activeTab = NOTIFICATIONS_TAB;
  state.histories.set(
    NOTIFICATIONS_TAB,
    alertsOf(state).notifications.map((n) => ({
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
  alertsOf(state).mutedNicks.add(nick);
  state.redraw();
  return true;
}

export function removeMutedNick(state: _ChatScreenState, nick: string): void {
  alertsOf(state).mutedNicks.delete(nick);
  state.redraw();
}
