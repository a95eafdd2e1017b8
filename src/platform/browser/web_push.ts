/*
 * Gets the browser's push subscription for a given server key and reduces it to an endpoint and
 * two keys. An existing subscription is reused only while its key bytes match; otherwise it is
 * dropped and a new one made. Null means push is unsupported, no worker is registered or the
 * subscription is incomplete, while a failed subscribe rejects.
 */
import type { WebPushSubscription } from "../../protocol/push";
import type { PushSubscriber } from "../ports";

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, "+").replace(/_/g, "/");
  // atob wants the length to be a multiple of 4: 87 characters get one "=", 86 get two, and 88 get
  // none through the outer % 4.
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** The Push API of the app's service worker registration. */
export const webPush: PushSubscriber = {
  async subscription(applicationServerKey: string): Promise<WebPushSubscription | null> {
    if (!("serviceWorker" in navigator) || !("PushManager" in window)) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    // ready never settles without a registration, hence the check above; it also waits for an
    // active worker, which subscribing needs.
    const ready = await navigator.serviceWorker.ready;
    const key = keyBytes(applicationServerKey);
    let subscription = await ready.pushManager.getSubscription();
    // a gateway with new keys cannot push to a subscription made for the old ones
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = subscription.toJSON();
    const p256dh = json.keys?.["p256dh"];
    const auth = json.keys?.["auth"];
    if (!json.endpoint || !p256dh || !auth) return null;
    return { endpoint: json.endpoint, keys: { p256dh, auth } };
  },

  async unsubscribe(): Promise<void> {
    if (!("serviceWorker" in navigator) || !("PushManager" in window)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  },
};
