// Web Push between the app, the gateway and the service worker.

/** A browser's push subscription: where to push, and the keys to encrypt for. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The payload of the app's push event: where the gateway may push while no app is attached to
 * the socket's IRC session (null withdraws it), and whose lines it must not push.
 */
export interface PushSubscriptionPayload {
  subscription: WebPushSubscription | null;
  /** Senders whose mentions are not notified. */
  muted: string[];
  /** Senders whose lines are not shown at all. */
  blocked: string[];
}

/**
 * The gateway's acknowledgement of a push subscription event, where it gives one: true when it
 * took the subscription (or the withdrawal) for the socket's session, false when it refused it.
 */
export type PushSubscriptionAnswer = boolean;

/** The gateway's answer at PUSH_KEY_PATH. */
export interface PushKeyDocument {
  publicKey: string;
}

/** What the gateway pushes; the service worker shows it as it comes. */
export interface PushMessage {
  title: string;
  body: string;
  /** Notifications with the same tag replace each other. */
  tag: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** An incoming call: shown only when no page of the app is on screen, which rings by itself. */
  call?: true;
}
