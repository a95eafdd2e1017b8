import { _addStatusMessage } from "../core/chat_lines";
import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { isJsonObject } from "../protocol/json";
import { PUSH_KEY_PATH, PUSH_SUBSCRIPTION_EVENT } from "../protocol/names";
import type { PushSubscriptionPayload, WebPushSubscription } from "../protocol/push";
import { alertsOf } from "./alert_slice";

/** The gateway's VAPID public key; null when it offers no push (an older gateway). */
async function gatewayPushKey(state: _ChatScreenState): Promise<string | null> {
  const response = await state.deps.makeHttpClient().get(state.deps.gatewayOrigin + PUSH_KEY_PATH);
  if (response.status !== 200) return null;
  const document: unknown = JSON.parse(response.body);
  const key = isJsonObject(document) ? document["publicKey"] : undefined;
  return typeof key === "string" && key !== "" ? key : null;
}

async function wantedSubscription(state: _ChatScreenState): Promise<WebPushSubscription | null> {
  if (!state.deps.settings.isOn("bildirim") || state.deps.notifications.permission() !== "granted") return null;
  const key = await gatewayPushKey(state);
  return key === null ? null : await state.deps.push.subscription(key);
}

/**
 * Tells the gateway where to push this page's mentions while it cannot listen, or that it must
 * not: notifications off or not allowed withdraw the subscription. The muted and blocked nicks go
 * with it, so that pushes follow the same rules as the page.
 */
export async function syncPushSubscription(state: _ChatScreenState): Promise<void> {
  let subscription: WebPushSubscription | null = null;
  try {
    subscription = await wantedSubscription(state);
  } catch (error) {
    state.log("⚠️ Push aboneliği alınamadı: " + errorText(error));
  }
  // a socket that is not connected would send it before the login, to no session
  if (state.socketClosed || !state.socket.connected) return;
  handOver(state, subscription);
}

function handOver(state: _ChatScreenState, subscription: WebPushSubscription | null): void {
  const payload: PushSubscriptionPayload = {
    subscription,
    muted: [...alertsOf(state).mutedNicks],
    blocked: [...state.blockedNicks],
  };
  state.socket.emit(PUSH_SUBSCRIPTION_EVENT, payload, (answer) => pushAnswered(state, subscription, answer));
  alertsOf(state).pushGiven = subscription;
  if (subscription) state.log("📤 Push aboneliği gateway'e gönderildi");
}

/**
 * The muted or blocked nicks changed: the gateway pushing for this page follows at once, since a
 * page that dies in the foreground never reaches its next chance. Unconnected, the next connection
 * hands over everything anyway.
 */
export function pushRulesChanged(state: _ChatScreenState): void {
  const given = alertsOf(state).pushGiven;
  if (given && !state.socketClosed && state.socket.connected) handOver(state, given);
}

/** What the user is told when the gateway refuses the subscription: pushes will not come. */
export const PUSH_REFUSED_LINE = "⚠️ Gateway push aboneliğini kabul etmedi; uygulama kapalıyken bildirim gelmeyecek.";

/**
 * The gateway's answer, where it gives one: only a subscription it took is said to be in place;
 * a refused one is said in "Status". A gateway that does not answer leaves it at "sent".
 */
export function pushAnswered(state: _ChatScreenState, subscription: WebPushSubscription | null, answer: unknown): void {
  if (!state.mounted || subscription === null || typeof answer !== "boolean") return;
  const alerts = alertsOf(state);
  const refusedBefore = alerts.pushRefused;
  alerts.pushRefused = !answer;
  if (answer) {
    state.log("📲 Push aboneliği gateway'e bildirildi");
    return;
  }
  state.log("⚠️ Gateway push aboneliğini kabul etmedi");
  if (!refusedBefore) _addStatusMessage(state, PUSH_REFUSED_LINE);
}

/** Going to the background is the last chance before the page freezes: the gateway gets the latest. */
export function followLifecycleForPush(state: _ChatScreenState): void {
  state.teardown.push(
    state.deps.lifecycle.observe((next) => {
      if (next !== "resumed") void syncPushSubscription(state);
    }),
  );
}

/**
 * At exit: the "quit" is lost when the socket is down, and the gateway would go on holding the
 * session and pushing; with the subscription ended, the push service tells it so.
 */
export async function dropPushSubscription(state: _ChatScreenState): Promise<void> {
  try {
    await state.deps.push.unsubscribe();
  } catch (error) {
    state.log("⚠️ Push aboneliği kaldırılamadı: " + errorText(error));
  }
}
