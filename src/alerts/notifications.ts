import type { _ChatScreenState } from "../core/chat_state";
import { _formattedTime } from "../core/clock_text";

/** Prepares the local-notification service and its channel. */
export async function _initializeNotifications(_state: _ChatScreenState): Promise<void> {}

/** Keeps the app alive in the background; a page has no such facility yet. */
export async function startForegroundService(_state: _ChatScreenState): Promise<void> {}

/** Records a mention in the in-app list (and the shade, when allowed). */
export function _addNotification(state: _ChatScreenState, sender: string, channel: string, message: string): void {
  if (state.mutedNicks.has(sender)) return;
  state.notifications.push({
    id: String(state.deps.timers.now()),
    sender,
    channel,
    message,
    time: _formattedTime(state),
  });
  state.unreadNotificationCount += 1;
  state.redraw();
}
