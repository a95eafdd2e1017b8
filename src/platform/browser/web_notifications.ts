import type { LocalNotifications, NotificationChannel, NotificationDetails, PermissionAnswer } from "../ports";
import { notificationPermission } from "./notification_permission";

/** The app's own picture beside the small icon; public/sw.js shows pushes with the same. */
export const APP_ICON = "icons/icon-192.png";
/** Android's default pattern in the web's form: buzz, pause, buzz (milliseconds). */
export const DEFAULT_VIBRATION: readonly number[] = [250, 250, 250];

/** NotificationOptions with the members the DOM typings leave out. */
export interface WebNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

/**
 * A channel and a notification's details as a web notification can carry them. The web has no
 * field for importance, priority, ticker, category, lights or audio usage; the tag made from the id
 * lets a later notification with the same id replace the earlier one, and still alert.
 */
export function webNotificationOptions(
  channel: NotificationChannel | undefined,
  id: number,
  body: string,
  details: NotificationDetails,
  now: number,
): WebNotificationOptions {
  const vibrate = channel?.enableVibration ?? true;
  return {
    body,
    tag: String(id),
    renotify: true,
    badge: details.icon,
    icon: APP_ICON,
    silent: !(channel?.playSound ?? true),
    vibrate: vibrate ? [...DEFAULT_VIBRATION] : [],
    ...(details.showWhen && { timestamp: now }),
  };
}

function absolute(path: string): string {
  return new URL(path, document.baseURI).href;
}

/**
 * Notifications through the app's service worker, whose click handler brings the app to the
 * front. Without a worker (a page served over plain HTTP away from localhost) the page's own
 * Notification is tried, which desktop browsers show and phones refuse.
 */
export class WebNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private defaultIcon = "";

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
    if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
    await navigator.serviceWorker.register("sw.js");
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  permission(): PermissionAnswer {
    return notificationPermission.status();
  }

  onPermissionGranted(listener: () => void): () => void {
    return notificationPermission.onGranted(listener);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const options = webNotificationOptions(this.channels.get(details.channelId), id, body, details, Date.now());
    options.badge = absolute(options.badge || this.defaultIcon);
    options.icon = absolute(options.icon ?? APP_ICON);
    const registration = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration?.active) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  }
}
