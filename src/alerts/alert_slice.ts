import { chatSlice } from "../core/chat_slice";
import type { WebPushSubscription } from "../protocol/push";

/** One mention in the in-app list. */
export interface NotificationRecord {
  id: string;
  sender: string;
  channel: string;
  message: string;
  time: string;
}

/** The alerts of one chat: the in-app mention list, its badge, and the nicks whose mentions stay quiet. */
export class AlertSlice {
  notifications: NotificationRecord[] = [];
  mutedNicks = new Set<string>();
  unreadNotificationCount = 0;
  /** The id given last: the next is at least one more, so ids never repeat however fast they come. */
  lastId = 0;
  /** Whether a line the gateway kept for this connection already sounded an alert: one per return. */
  replayAlerted = false;
  /** The push subscription last handed to the gateway, which the muted and blocked nicks go with. */
  pushGiven: WebPushSubscription | null = null;
  /** Whether the gateway's last answer refused the push subscription: said once, not at each sync. */
  pushRefused = false;
}

export const alertsOf = chatSlice(() => new AlertSlice());
