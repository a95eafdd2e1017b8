import { chatSlice } from "../core/chat_slice";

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
  /** Whether a line the gateway kept for this connection already sounded an alert: one per return. */
  replayAlerted = false;
}

export const alertsOf = chatSlice(() => new AlertSlice());
