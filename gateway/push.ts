// Web Push for the sessions whose app is away: a phone freezes a page in the background, and
// then only a push reaches it.
import { readFileSync, writeFileSync } from "node:fs";
import type { Agent } from "node:https";
import { join } from "node:path";
// a CommonJS module whose names Node cannot see from ESM: taken whole
import webPush from "web-push";
import type { PushMessage, PushSubscriptionPayload } from "../src/protocol/push";
import type { ServerEvent } from "../src/protocol/stoc";
import type { GatewayConfig } from "./config";
import { pushMessageFor, readPushPayload } from "./push_rules";
import { RateLimiter } from "./rate_limit";

/** A mention is news for minutes, not for days: the push service drops it after this. */
export const PUSH_TTL_SECONDS = 600;
const PUSH_BURST = 5;
const PUSHES_PER_SECOND = 1 / 20;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The gateway's VAPID keys: made on first start and kept in the data folder, outside what it serves. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, "vapid.json");
  try {
    const kept = JSON.parse(readFileSync(file, "utf8")) as Partial<VapidKeys>;
    if (typeof kept.publicKey === "string" && typeof kept.privateKey === "string") {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  } catch {
    // none yet, or unreadable: new keys, and apps subscribe again
  }
  const keys = webPush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

/** What the push center needs of a session. */
export interface Pushable {
  readonly nick: string;
}

/** Sends one encrypted push; rejects with the push service's status when it refuses. */
export type PushSender = (
  subscription: NonNullable<PushSubscriptionPayload["subscription"]>,
  message: PushMessage,
) => Promise<void>;

export function webPushSender(config: GatewayConfig, keys: VapidKeys, agent?: Agent): PushSender {
  return async (subscription, message) => {
    await webPush.sendNotification(subscription, JSON.stringify(message), {
      vapidDetails: { subject: config.pushSubject, ...keys },
      TTL: PUSH_TTL_SECONDS,
      urgency: "high",
      contentEncoding: "aes128gcm",
      timeout: 10_000,
      ...(agent && { agent }),
    });
  };
}

interface Entry {
  payload: PushSubscriptionPayload & { subscription: NonNullable<PushSubscriptionPayload["subscription"]> };
  limiter: RateLimiter;
}

/**
 * The push subscription of each session, given by the app attached to it. One browser's
 * subscription belongs to one session: handing it to another takes it from the first.
 */
export class PushCenter<S extends Pushable> {
  private readonly bySession = new Map<S, Entry>();

  constructor(
    private readonly config: GatewayConfig,
    private readonly send: PushSender,
    private readonly log: (line: string) => void,
    /** A session that lost its subscription: its hold is now the ordinary grace. */
    private readonly released: (session: S) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  has(session: S): boolean {
    return this.bySession.has(session);
  }

  /** The app's push event for its session; a payload that does not check out changes nothing. */
  subscribe(session: S, raw: unknown): void {
    const payload = readPushPayload(raw, this.config.pushServices);
    if (!payload) return;
    const { subscription } = payload;
    if (!subscription) {
      this.drop(session);
      return;
    }
    for (const [other, entry] of this.bySession) {
      if (other !== session && entry.payload.subscription.endpoint === subscription.endpoint) this.release(other);
    }
    const limiter = this.bySession.get(session)?.limiter ?? new RateLimiter(PUSH_BURST, PUSHES_PER_SECOND, this.now);
    this.bySession.set(session, { payload: { ...payload, subscription }, limiter });
  }

  drop(session: S): void {
    this.bySession.delete(session);
  }

  /** An event that found no app to go to. */
  unattended(session: S, event: ServerEvent): void {
    const entry = this.bySession.get(session);
    if (!entry) return;
    const message = pushMessageFor(event, session.nick, entry.payload, this.now());
    if (!message || !entry.limiter.take()) return;
    this.send(entry.payload.subscription, message).catch((error: unknown) => {
      const status = (error as { statusCode?: unknown }).statusCode;
      // the browser let go of the subscription
      if (status === 404 || status === 410) {
        if (this.bySession.get(session) === entry) this.release(session);
        this.log(`🔕 Push aboneliği sona erdi: ${session.nick}`);
        return;
      }
      this.log(`⚠️ Push gönderilemedi (${session.nick}): ${typeof status === "number" ? status : String(error)}`);
    });
  }

  private release(session: S): void {
    this.bySession.delete(session);
    this.released(session);
  }
}
