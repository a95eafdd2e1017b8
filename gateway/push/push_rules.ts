// What may be pushed, and to where. Pure: the push center applies them.
import { isJsonObject } from "../../src/protocol/json";
import type { PushMessage, PushSubscriptionPayload, WebPushSubscription } from "../../src/protocol/push";
import { shadeBody, shadeId, shadeTitle } from "../../src/protocol/shade_text";
import type { ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import { callShadeId, incomingCallText } from "../../src/protocol/calls";

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const MAX_NICKS = 500;

function base64UrlBytes(text: unknown): number {
  if (typeof text !== "string" || !BASE64URL.test(text)) return -1;
  return Buffer.from(text, "base64url").length;
}

function nickList(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_NICKS) return null;
  return value.every((n) => typeof n === "string" && n.length <= 64) ? (value as string[]) : null;
}

/**
 * A push service as the operator names it: "https://host" or "https://*.host" (any name under it),
 * with an optional port. Anything else a client hands over is not pushed to, so that no app can
 * make the gateway post to its own network.
 */
export function endpointAllowed(endpoint: string, services: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  return services
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .some((service) => {
      const match = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+))?\/?$/.exec(service);
      if (!match) return false;
      const [, scheme, wildcard, host, port] = match;
      const hostFits = wildcard ? url.hostname.endsWith("." + host) : url.hostname === host;
      return url.protocol === scheme + ":" && hostFits && url.port === (port ?? "");
    });
}

/** The app's push event, checked; null when it is not one. */
export function readPushPayload(payload: unknown, services: string): PushSubscriptionPayload | null {
  if (!isJsonObject(payload)) return null;
  const muted = nickList(payload["muted"]);
  const blocked = nickList(payload["blocked"]);
  if (!muted || !blocked) return null;
  const given = payload["subscription"];
  if (given === null) return { subscription: null, muted, blocked };
  if (!isJsonObject(given) || !isJsonObject(given["keys"])) return null;
  const { endpoint } = given;
  const { p256dh, auth } = given["keys"];
  if (typeof endpoint !== "string" || endpoint.length > 2048 || !endpointAllowed(endpoint, services)) return null;
  // an uncompressed P-256 point and a 16-byte secret, as the Push API makes them
  if (base64UrlBytes(p256dh) !== 65 || base64UrlBytes(auth) !== 16) return null;
  const subscription: WebPushSubscription = { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
  return { subscription, muted, blocked };
}

/**
 * What to push for an event of a session no app listens to: a line that names the own nick or a
 * private line, under the page's rules (blocked senders are never shown, muted ones never notify).
 * CTCP and ACTION lines are not chat lines the page files, so they are not pushed either.
 */
export function pushMessageFor(
  event: ServerEvent,
  ownNick: string,
  rules: Pick<PushSubscriptionPayload, "muted" | "blocked">,
  nowMs: number,
): PushMessage | null {
  if (event.ptype !== "privmsg") return null;
  const sender = event.user.nickname;
  const { to, message } = event;
  if (message.includes("\x01") || rules.blocked.includes(sender)) return null;
  const mention = message.includes(ownNick);
  if (mention && rules.muted.includes(sender)) return null;
  if (!mention && to !== ownNick) return null;
  return {
    title: shadeTitle(to, sender),
    body: shadeBody(message),
    tag: String(shadeId(nowMs)),
    timestamp: nowMs,
  };
}

/** The push that rings a phone whose page sleeps; each caller's replaces its earlier one. */
export function callPushFor(event: ServerEventOf<"ara_davet">, nowMs: number): PushMessage {
  return {
    title: incomingCallText(event.sender, event.type),
    body: "Açmak için dokunun",
    tag: String(callShadeId(event.sender)),
    timestamp: nowMs,
    call: true,
  };
}
