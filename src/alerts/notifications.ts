import type { _ChatScreenState } from "../core/chat_state";
import { _formattedTime } from "../core/clock_text";
import { errorText } from "../core/errors";
import type { NotificationChannel, NotificationDetails } from "../platform/ports";
import { shadeBody, shadeTitle } from "../protocol/shade_text";
import { alertsOf } from "./alert_slice";
import { followLifecycleForPush, syncPushSubscription } from "./push_subscription";

/** The app's small monochrome icon, drawn from the logo. */
export const SMALL_ICON = "icons/ic_notifi_fixed.png";

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: "chat_channel",
  name: "Chat Bildirimleri",
  description: "Kanal ve özel mesaj bildirimleri",
  importance: "high",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: "notification",
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: NOTIFICATION_CHANNEL.id,
  icon: SMALL_ICON,
  importance: "max",
  priority: "high",
  ticker: "Yeni mesaj",
  category: "message",
  showWhen: true,
  autoCancel: true,
};

/** Prepares the local-notification service; a failure only means posting fails later. */
export async function _initializeNotifications(state: _ChatScreenState): Promise<void> {
  try {
    await state.deps.notifications.initialize(SMALL_ICON);
  } catch {
    // not reported: posting says so when it fails
  }
}

export async function _createNotificationChannel(state: _ChatScreenState): Promise<void> {
  try {
    await state.deps.notifications.createNotificationChannel(NOTIFICATION_CHANNEL);
  } catch {
    // not reported: posting says so when it fails
  }
}

/** The start-up step: the service, its channel, and the push subscription kept up to date. */
export async function startNotifications(state: _ChatScreenState): Promise<void> {
  followLifecycleForPush(state);
  const sync = () => void syncPushSubscription(state);
  // allowed on the login tap with the switch on: subscribed now, not at the next reconnection
  state.teardown.push(
    state.deps.notifications.onPermissionGranted(() => {
      if (state.deps.settings.isOn("bildirim")) sync();
    }),
  );
  // allowed in the settings before "Kaydet": the switch only reads on once saved
  state.teardown.push(state.deps.settings.onSaved(sync));
  await _initializeNotifications(state);
  await _createNotificationChannel(state);
}

/** A page has no foreground service; the gateway's pushes reach a phone that froze it. */
export async function startForegroundService(_state: _ChatScreenState): Promise<void> {}

/** Records the in-app list keeps; past them the oldest go, as a return with thousands waiting would grow it without end. */
export const NOTIFICATION_LIMIT = 500;

/**
 * The filing time in milliseconds, or one more than the id before when that is later: kept
 * events replay many in one millisecond, and each needs an id of its own at once.
 */
function nextId(state: _ChatScreenState): number {
  const alerts = alertsOf(state);
  alerts.lastId = Math.max(state.deps.timers.now(), alerts.lastId + 1);
  return alerts.lastId;
}

/** Records a mention in the in-app list, and in the shade when allowed. */
export async function _addNotification(
  state: _ChatScreenState,
  sender: string,
  channel: string,
  message: string,
): Promise<void> {
  const alerts = alertsOf(state);
  if (alerts.mutedNicks.has(sender)) return;
  const id = nextId(state);
  alerts.notifications.push({
    id: String(id),
    sender,
    channel,
    message,
    time: _formattedTime(state),
  });
  const excess = alerts.notifications.length - NOTIFICATION_LIMIT;
  if (excess > 0) alerts.notifications.splice(0, excess);
  // the counter is the number of records, and the dropped ones are no longer there to read
  alerts.unreadNotificationCount = Math.min(alerts.unreadNotificationCount + 1, alerts.notifications.length);
  state.redraw();
  if (state.deps.settings.isOn("bildirim")) await _gonderBildirimi(state, sender, channel, message, id);
}

/**
 * Posts a line to the shade while the app is in the background, under an id of its own (a
 * mention's record id): the shade keeps each line, where one id per second let the second of a
 * second replace the first.
 */
export async function _gonderBildirimi(
  state: _ChatScreenState,
  sender: string,
  channel: string,
  message: string,
  id = nextId(state),
): Promise<void> {
  const cleaned = shadeBody(message);
  // only "resumed" is the foreground; inactive, hidden, paused and detached are all the background
  if (state.appLifecycleState === "resumed") {
    state.log("🔕 Bildirim gönderilmedi (uygulama açık)");
    return;
  }
  try {
    await state.deps.notifications.show(id, shadeTitle(channel, sender), cleaned, NOTIFICATION_DETAILS);
    state.log("🔔 Bildirim gönderildi: [" + channel + "] " + sender + ": " + cleaned);
  } catch (error) {
    state.log("❌ Bildirim gönderilemedi: " + errorText(error));
  }
}
