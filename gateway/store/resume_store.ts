import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import type { LoginPayload } from "../../src/protocol/ctos";
import { ResumeTokens } from "./resume_tokens";

interface Record {
  nick: string;
  address: string;
  salt: string;
  hash: string;
  channels: string[];
  /** Until when the record is given back; null for a session that was running when it was written. */
  until: number | null;
  /** Digests of the session's resume tokens (hex); missing in records of older gateways. */
  tokens?: string[];
  /** How long a running session would wait for its app: how long its record is kept after a crash. */
  holdMs?: number;
}

/** A record found for a login: its channels and token digests, until the new session is running. */
export interface FoundSession {
  channels: string[];
  tokens: string[];
  readonly record: Record;
}

/** Changes of running sessions come in bursts (a restart rejoins everyone): one write for each. */
const SAVE_DELAY_MS = 100;

function hashOf(salt: string, password: string): string {
  return createHash("sha256").update(salt).update("\0").update(password).digest("hex");
}

function recordOf(
  login: LoginPayload,
  address: string,
  channels: string[],
  until: number | null,
  tokens: string[],
  holdMs?: number,
): Record {
  const salt = randomBytes(16).toString("hex");
  const hash = hashOf(salt, login.password);
  return {
    nick: login.nickname,
    address,
    salt,
    hash,
    channels,
    until,
    tokens,
    ...(holdMs !== undefined && { holdMs }),
  };
}

/**
 * The channels of the sessions this gateway holds, so that the same user finds them again after a
 * restart: those of a gateway that stopped, for the rest of their hold, and those written while sessions
 * ran, so that a gateway that died loses none either. Given back to the same nick, with a token of
 * that session, or else its password (not none) from the same address.
 */
export class ResumeStore {
  /** From an earlier run of the gateway, or sessions closed at its stop. */
  private records: Record[] = [];
  /** Sessions running now, by session. */
  private readonly live = new Map<object, Record>();
  private saveTimer: NodeJS.Timeout | null = null;

  /** `holdMs`: how long the sessions that ran when a gateway died are kept from now, when they say not. */
  constructor(
    private readonly path: string,
    holdMs = 24 * 60 * 60 * 1000,
    now = Date.now(),
  ) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
      if (Array.isArray(parsed)) this.records = parsed as Record[];
    } catch {
      this.records = [];
    }
    for (const record of this.records) if (record.until === null) record.until = now + (record.holdMs ?? holdMs);
  }

  remember(login: LoginPayload, address: string, channels: string[], until: number, tokens: string[] = []): void {
    if (channels.length === 0) return;
    this.records = this.records.filter((r) => !(r.nick === login.nickname && r.address === address));
    this.records.push(recordOf(login, address, channels, until, tokens));
  }

  /** A running session's channels, tokens and hold, written soon after each change. */
  keepLive(
    session: object,
    login: LoginPayload,
    address: string,
    channels: string[],
    tokens: string[],
    holdMs?: number,
  ): void {
    if (channels.length === 0) this.live.delete(session);
    else this.live.set(session, recordOf(login, address, channels, null, tokens, holdMs));
    this.saveSoon();
  }

  /** A session that ended is no more to be found again. */
  endLive(session: object): void {
    if (this.live.delete(session)) this.saveSoon();
  }

  /** The channels kept for this login, once; [] when there are none. */
  take(login: LoginPayload, address: string, now = Date.now()): string[] {
    const found = this.findSession(login, address, now);
    if (!found) return [];
    this.forget(found.record);
    this.save();
    return found.channels;
  }

  /**
   * The channels and token digests kept for this login; null when there are none. The record
   * stays until the session opened with it is running (`settled`): one that fails loses nothing.
   */
  findSession(login: LoginPayload, address: string, now = Date.now()): FoundSession | null {
    this.records = this.records.filter((r) => r.until === null || r.until > now);
    const byToken = (r: Record) => new ResumeTokens(r.tokens ?? []).holds(login.resumeToken);
    const byPassword = (r: Record) =>
      login.password !== "" &&
      r.address === address &&
      timingSafeEqual(Buffer.from(r.hash, "hex"), Buffer.from(hashOf(r.salt, login.password), "hex"));
    const record = this.records.find((r) => r.nick === login.nickname && (byToken(r) || byPassword(r)));
    return record ? { channels: record.channels, tokens: record.tokens ?? [], record } : null;
  }

  /** The session opened with a found record runs: the record is that session's from now on. */
  settled(found: FoundSession, session: object): void {
    this.forget(found.record);
    if (!this.live.has(session)) this.live.set(session, { ...found.record, until: null });
    this.save();
  }

  private forget(record: Record): void {
    this.records = this.records.filter((r) => r !== record);
  }

  /** Writes the records whole to a new file that then takes the old one's place. */
  save(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    try {
      // salted digests of passwords and tokens: for the gateway alone to read
      writeFileSync(this.path + ".tmp", JSON.stringify([...this.records, ...this.live.values()]), { mode: 0o600 });
      renameSync(this.path + ".tmp", this.path);
    } catch {
      // nothing to resume after all
    }
  }

  private saveSoon(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.save(), SAVE_DELAY_MS);
    this.saveTimer.unref();
  }
}
