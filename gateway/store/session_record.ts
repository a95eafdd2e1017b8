// What a gateway keeps of a session so that the same user finds it again when the session itself is
// gone (the gateway restarted or died, the hold ran out, IRC was out of reach): the login without
// its password (a salted digest of it), the channels with their keys, the tokens' digests, and
// since when none of the user's apps received its events. Written to a file by a gateway alone,
// to Redis by several.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { LoginPayload } from "../../src/protocol/ctos";
import type { ServerEvent } from "../../src/protocol/stoc";
import { ResumeTokens } from "./resume_tokens";

/** What a session is, as its record keeps it. */
export interface SessionSnapshot {
  login: LoginPayload;
  address: string;
  channels: string[];
  /** The keys of those channels that have one, as the user joined them. */
  keys: Record<string, string>;
  /** Digests of its resume tokens (hex). */
  tokens: string[];
  /** Since when no app shows it (ms since 1970); null while one does. */
  awaySince: number | null;
  /** Whose history it stores: a random key of its own, and the account the server last said it is logged in to. */
  historyKey: string;
  account: string | null;
}

export interface SessionRecord {
  nick: string;
  address: string;
  salt: string;
  hash: string;
  channels: string[];
  keys?: Record<string, string>;
  /** Until when the record is given back; null for a session that was running when it was written. */
  until: number | null;
  /** Digests of the session's resume tokens (hex); missing in records of older gateways. */
  tokens?: string[];
  /** How long a running session would wait for its app: how long its record is kept after it died. */
  holdMs?: number;
  /** Since when none of the user's apps received the session's events; absent while one did. */
  gapSince?: number;
  /** The session's own history key (never shown to anyone), and its account when identified. */
  historyKey?: string;
  account?: string;
}

/** A record found for a login: what the new session starts from, until it runs. */
export interface FoundSession {
  channels: string[];
  keys: Record<string, string>;
  tokens: string[];
  /** From when the user's apps may lack events, when known. */
  gapSince?: number;
  /** Whose history the session stored, for the one that goes on from it. */
  historyKey?: string;
  account?: string;
  readonly record: SessionRecord;
}

function hashOf(salt: string, password: string): string {
  return createHash("sha256").update(salt).update("\0").update(password).digest("hex");
}

export function recordOf(
  s: SessionSnapshot,
  until: number | null,
  extra: { holdMs?: number; gapSince?: number } = {},
): SessionRecord {
  const salt = randomBytes(16).toString("hex");
  const keys = Object.fromEntries(Object.entries(s.keys).filter(([channel]) => s.channels.includes(channel)));
  const gapSince = extra.gapSince ?? s.awaySince ?? undefined;
  return {
    nick: s.login.nickname,
    address: s.address,
    salt,
    hash: hashOf(salt, s.login.password),
    channels: s.channels,
    ...(Object.keys(keys).length > 0 && { keys }),
    until,
    tokens: s.tokens,
    ...(extra.holdMs !== undefined && { holdMs: extra.holdMs }),
    ...(gapSince !== undefined && { gapSince }),
    historyKey: s.historyKey,
    ...(s.account !== null && { account: s.account }),
  };
}

/** Whether a login proves it is the record's user: the same nick, with a token of it, or else its password (not none) from the same address. */
export function recordProves(record: SessionRecord, login: LoginPayload, address: string): boolean {
  if (record.nick !== login.nickname) return false;
  if (new ResumeTokens(record.tokens ?? []).holds(login.resumeToken)) return true;
  return (
    login.password !== "" &&
    record.address === address &&
    timingSafeEqual(Buffer.from(record.hash, "hex"), Buffer.from(hashOf(record.salt, login.password), "hex"))
  );
}

export function foundIn(record: SessionRecord, gapSince = record.gapSince): FoundSession {
  return {
    channels: record.channels,
    keys: record.keys ?? {},
    tokens: record.tokens ?? [],
    ...(gapSince !== undefined && { gapSince }),
    ...(typeof record.historyKey === "string" && { historyKey: record.historyKey }),
    ...(typeof record.account === "string" && { account: record.account }),
    record,
  };
}

/** Where sessions' records are kept, for the same users to find them again. */
export interface SessionStore {
  /** A running session, as it is now; written soon. */
  keepLive(session: object, snapshot: SessionSnapshot, holdMs: number): void;
  /** A session that ended: no more to be found through it. */
  endLive(session: object): void;
  /** A session that ended or is stopped, for a later login of its user until `until`. */
  remember(snapshot: SessionSnapshot, until: number, gapSince: number): void;
  /** The record for this login, if it proves to be its user's; `held` when another gateway runs the session. */
  find(login: LoginPayload, address: string): Found | null | Promise<Found | null>;
  /** The session opened with a found record runs: the record is that session's from now on. */
  settled(found: FoundSession, session: object): void;
  /** Writes what waits to be written. */
  save(): void | Promise<void>;
}

/** What the gateway that held a session hands over with it when it lets it go to another. */
export interface HandedOver {
  /** What it kept for the user's apps after the last event the app that logs in handled. */
  events: ServerEvent[];
  /** When it let the session go: events after that reached no app. */
  gapSince: number;
  /** Its channels, their keys and its tokens when let go: the shared record may not have caught up with them. */
  now?: Pick<FoundSession, "channels" | "keys" | "tokens">;
}

/** A record found, and, when another gateway still runs its session, which one. */
export type Found = FoundSession & { heldBy?: string };
