// Web Push for the sessions whose app is away: a phone freezes a page in the background, and
// then only a push reaches it.
import { readFileSync, writeFileSync } from "node:fs";
import type { Agent } from "node:https";
import { join } from "node:path";
// a CommonJS module whose names Node cannot see from ESM: taken whole
import webPush from "web-push";
import type { PushMessage, PushSubscriptionPayload } from "../../src/protocol/push";
import type { ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import { CALL_RING_MS } from "../../src/protocol/calls";
import type { GatewayConfig } from "../config";
import { callPushFor, checkPushServices, pushMessageFor, readPushPayload } from "./push_rules";
import { RateLimiter } from "../base/rate_limit";

/** A mention is news for minutes, not for days: the push service drops it after this. */
export const PUSH_TTL_SECONDS = 600;
const PUSH_BURST = 5;
const PUSHES_PER_SECOND = 1 / 20;
/** A call rings for its ring time: past it, the push service drops it. */
const CALL_PUSH_TTL_SECONDS = CALL_RING_MS / 1000;
/** Calls have a budget of their own beside the mentions'; each caller's invitations are few already. */
const CALL_PUSH_BURST = 3;
const CALL_PUSHES_PER_SECOND = 1 / 10;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function keptKeys(file: string): VapidKeys | null {
  try {
    const kept = JSON.parse(readFileSync(file, "utf8")) as Partial<VapidKeys>;
    if (typeof kept.publicKey === "string" && typeof kept.privateKey === "string") {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  } catch {
    // none yet, unreadable, or still being written
  }
  return null;
}

/** Another gateway's file may be read between its creation and its write: a few short waits for it. */
function keysWrittenBySomeoneElse(file: string): VapidKeys | null {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 0; tries < 20; tries++) {
    const kept = keptKeys(file);
    if (kept) return kept;
    Atomics.wait(pause, 0, 0, 10);
  }
  return null;
}

/**
 * The gateway's VAPID keys: made on first start and kept in the data folder, outside what it
 * serves. Gateways sharing the folder may start together: only one creates the file, the others
 * take its keys, so an app's subscription works with any of them.
 */
export function loadVapidKeys(dataDir: string, make: () => VapidKeys = () => webPush.generateVAPIDKeys()): VapidKeys {
  const file = join(dataDir, "vapid.json");
  const kept = keptKeys(file);
  if (kept) return kept;
  const keys = make();
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: "wx" });
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const theirs = keysWrittenBySomeoneElse(file);
  if (theirs) return theirs;
  // a file that holds no keys: new ones, and apps subscribe again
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
  ttlSeconds?: number,
) => Promise<void>;

export function webPushSender(config: GatewayConfig, keys: VapidKeys, agent?: Agent): PushSender {
  return async (subscription, message, ttlSeconds = PUSH_TTL_SECONDS) => {
    await webPush.sendNotification(subscription, JSON.stringify(message), {
      vapidDetails: { subject: config.pushSubject, ...keys },
      TTL: ttlSeconds,
      urgency: "high",
      contentEncoding: "aes128gcm",
      timeout: 10_000,
      ...(agent && { agent }),
    });
  };
}

interface Entry<A> {
  /** The app socket that gave it: a withdrawal from that app takes back only what it gave. */
  app: A;
  payload: PushSubscriptionPayload & { subscription: NonNullable<PushSubscriptionPayload["subscription"]> };
  limiter: RateLimiter;
  callLimiter: RateLimiter;
}

/** Apps (a phone, a laptop, a tab) of one session each with a subscription; the oldest gives way beyond. */
const MOST_PER_SESSION = 8;

/**
 * The push subscriptions of each session, by endpoint, each with the rules of the app that gave
 * it. One browser's subscription belongs to one session: handing it to another takes it from the first.
 */
export class PushCenter<S extends Pushable, A = unknown> {
  private readonly bySession = new Map<S, Map<string, Entry<A>>>();

  constructor(
    private readonly config: GatewayConfig,
    private readonly send: PushSender,
    private readonly log: (line: string) => void,
    /** A session that lost its last subscription: its hold is now the ordinary grace. */
    private readonly released: (session: S) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    checkPushServices(config.pushServices);
  }

  has(session: S): boolean {
    return this.bySession.has(session);
  }

  /** An app's push event for its session; a payload that does not check out changes nothing. */
  /** Takes what an app gives; false when it cannot be used (a malformed payload, a push service not allowed). */
  subscribe(session: S, app: A, raw: unknown): boolean {
    const payload = readPushPayload(raw, this.config.pushServices);
    if (!payload) return false;
    const { subscription } = payload;
    const entries = this.bySession.get(session) ?? new Map<string, Entry<A>>();
    // what this app gave before is replaced by what it gives now, or withdrawn
    for (const [endpoint, entry] of entries) if (entry.app === app) entries.delete(endpoint);
    if (subscription) {
      for (const [other, theirs] of this.bySession) {
        if (other !== session && theirs.has(subscription.endpoint)) this.remove(other, subscription.endpoint);
      }
      const before = entries.get(subscription.endpoint);
      const limiter = before?.limiter ?? new RateLimiter(PUSH_BURST, PUSHES_PER_SECOND, this.now);
      const callLimiter = before?.callLimiter ?? new RateLimiter(CALL_PUSH_BURST, CALL_PUSHES_PER_SECOND, this.now);
      // given again, it counts as the newest
      entries.delete(subscription.endpoint);
      entries.set(subscription.endpoint, { app, payload: { ...payload, subscription }, limiter, callLimiter });
      for (const endpoint of entries.keys()) {
        if (entries.size <= MOST_PER_SESSION) break;
        entries.delete(endpoint);
      }
    }
    if (entries.size > 0) this.bySession.set(session, entries);
    else this.bySession.delete(session);
    return true;
  }

  drop(session: S): void {
    this.bySession.delete(session);
  }

  /** An event that found no app to go to: pushed to each subscription under its own app's rules. */
  unattended(session: S, event: ServerEvent): void {
    for (const [endpoint, entry] of this.bySession.get(session) ?? []) {
      const message = pushMessageFor(event, session.nick, entry.payload, this.now());
      if (!message || !entry.limiter.take()) continue;
      this.deliver(session, endpoint, entry, message);
    }
  }

  /**
   * An invitation for a session whose apps are away or off screen: it rings each browser whose app
   * does not block the caller. "blocked" when every one of them does: the caller hears busy.
   */
  ring(session: S, event: ServerEventOf<"ara_davet">): "pushed" | "blocked" | "none" {
    let pushed = false;
    let blocked = false;
    for (const [endpoint, entry] of this.bySession.get(session) ?? []) {
      if (entry.payload.blocked.includes(event.sender)) {
        blocked = true;
        continue;
      }
      if (!entry.callLimiter.take()) continue;
      this.deliver(session, endpoint, entry, callPushFor(event, this.now()), CALL_PUSH_TTL_SECONDS);
      pushed = true;
    }
    if (pushed) this.log(`📳 Arama push ile çaldırıldı: ${session.nick} (${event.sender})`);
    return pushed ? "pushed" : blocked ? "blocked" : "none";
  }

  private deliver(session: S, endpoint: string, entry: Entry<A>, message: PushMessage, ttlSeconds?: number): void {
    this.send(entry.payload.subscription, message, ttlSeconds).catch((error: unknown) => {
      const status = (error as { statusCode?: unknown }).statusCode;
      // the browser let go of the subscription
      if (status === 404 || status === 410) {
        if (this.bySession.get(session)?.get(endpoint) === entry) this.remove(session, endpoint);
        this.log(`🔕 Push aboneliği sona erdi: ${session.nick}`);
        return;
      }
      this.log(`⚠️ Push gönderilemedi (${session.nick}): ${typeof status === "number" ? status : String(error)}`);
    });
  }

  private remove(session: S, endpoint: string): void {
    const entries = this.bySession.get(session);
    if (!entries?.delete(endpoint) || entries.size > 0) return;
    this.bySession.delete(session);
    this.released(session);
  }
}
