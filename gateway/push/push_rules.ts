// What may be pushed, and to where. Pure: the push center applies them.
import { parse as parseLegacy } from "node:url";
import { sameNick } from "../../src/protocol/irc_nicks";
import { mentionsNick } from "../../src/protocol/mention_rule";
import { isJsonObject } from "../../src/protocol/json";
import type { PushMessage, PushSubscriptionPayload, WebPushSubscription } from "../../src/protocol/push";
import { shadeBody, shadeTitle } from "../../src/protocol/shade_text";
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

/** A push service the operator names: any name under `host` when `wildcard`, the port always given. */
interface PushService {
  wildcard: boolean;
  host: string;
  port: number;
}

const SERVICE = /^https:\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?\/?$/i;

/** The services of `QYX_PUSH_SERVICES`, with what is wrong with each entry that is not one. */
function readServices(services: string): { services: PushService[]; refused: string[] } {
  const read: PushService[] = [];
  const refused: string[] = [];
  for (const entry of services.split(",").map((s) => s.trim())) {
    if (entry === "") continue;
    const match = SERVICE.exec(entry);
    if (match) {
      read.push({ wildcard: match[1] !== undefined, host: match[2]!.toLowerCase(), port: Number(match[3] ?? 443) });
    } else if (/^http:/i.test(entry)) {
      refused.push(`"${entry}": pushes are posted over TLS only, name it with https://`);
    } else {
      refused.push(`"${entry}" is not an origin such as https://push.example or https://*.push.example`);
    }
  }
  return { services: read, refused };
}

/** Refuses at start-up a list of push services that holds anything but https origins. */
export function checkPushServices(services: string): void {
  const { refused } = readServices(services);
  if (refused.length > 0) throw new Error(`QYX_PUSH_SERVICES: ${refused.join("; ")}`);
}

/**
 * What an endpoint may look like: an https origin of plain names (no user, no escapes), then a
 * path and query of ordinary URL characters. web-push connects where Node's legacy `url.parse`
 * reads the host, which differs from `URL` on characters such as `\\`, `{`, `'`, `"` or `;`.
 */
const ENDPOINT = /^https:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?\/[A-Za-z0-9._~%/?=&:+,;@!$*()-]*$/;

/** The host and port both parsers read, or null when they read the address differently. */
function connectedTo(endpoint: string): { host: string; port: number } | null {
  if (!ENDPOINT.test(endpoint)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  const legacy = parseLegacy(endpoint);
  const port = Number(url.port || 443);
  const same =
    legacy.protocol === url.protocol &&
    legacy.hostname === url.hostname &&
    Number(legacy.port || 443) === port &&
    legacy.auth === null;
  return same ? { host: url.hostname, port } : null;
}

/**
 * Whether the gateway may post to an endpoint an app handed over: only to the push services the
 * operator names, so that no app can make the gateway post to its own network.
 */
export function endpointAllowed(endpoint: string, services: string): boolean {
  const target = connectedTo(endpoint);
  if (!target) return false;
  return readServices(services).services.some(({ wildcard, host, port }) => {
    const hostFits = wildcard ? target.host.endsWith("." + host) : target.host === host;
    return hostFits && target.port === port;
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
let untaggedPushes = 0;

export function pushMessageFor(
  event: ServerEvent,
  ownNick: string,
  rules: Pick<PushSubscriptionPayload, "muted" | "blocked">,
  nowMs: number,
): PushMessage | null {
  if (event.ptype !== "privmsg") return null;
  const sender = event.user.nickname;
  const { to, message } = event;
  // the user's own lines (echoed, or copied from another app) are never news to the user
  if (sameNick(sender, ownNick) || message.includes("\x01") || rules.blocked.includes(sender)) return null;
  // a muted nick notifies nothing on the page, mention or private line
  if (rules.muted.includes(sender)) return null;
  const mention = mentionsNick(message, ownNick, sender);
  if (!mention && to !== ownNick) return null;
  return {
    title: shadeTitle(to, sender),
    body: shadeBody(message),
    // each line its own: the shade keeps two lines of one second apart
    tag: event.seq !== undefined ? `satir-${event.seq}` : `satir-${nowMs}-${++untaggedPushes}`,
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
