import { readFileSync, renameSync, writeFileSync } from "node:fs";
import type { LoginPayload } from "../../src/protocol/ctos";
import {
  type FoundSession,
  foundIn,
  recordOf,
  recordProves,
  type SessionRecord,
  type SessionSnapshot,
  type SessionStore,
} from "./session_record";

/** Changes of running sessions come in bursts (a restart rejoins everyone): one write for each. */
const SAVE_DELAY_MS = 100;

/**
 * The records of the sessions this gateway holds, in a file, so that the same user finds them
 * again after a restart: those of a gateway that stopped, for the rest of their hold, and those
 * written while sessions ran, so that a gateway that died loses none either; those of sessions
 * whose hold ran out or that lost IRC, for a later login. Given back to the same nick, with a token
 * of that session, or else its password (not none) from the same address.
 */
export class ResumeStore implements SessionStore {
  /** From an earlier run of the gateway, or sessions that ended or were closed at its stop. */
  private records: SessionRecord[] = [];
  /** Sessions running now, by session. */
  private readonly live = new Map<object, SessionRecord>();
  private saveTimer: NodeJS.Timeout | null = null;

  /** `holdMs`: how long the sessions that ran when a gateway died are kept from now, when they say not. */
  constructor(
    private readonly path: string,
    holdMs = 24 * 60 * 60 * 1000,
    now = Date.now(),
  ) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
      if (Array.isArray(parsed)) this.records = parsed as SessionRecord[];
    } catch {
      this.records = [];
    }
    for (const record of this.records) if (record.until === null) record.until = now + (record.holdMs ?? holdMs);
  }

  remember(snapshot: SessionSnapshot, until: number, gapSince: number): void {
    const { login, address } = snapshot;
    this.records = this.records.filter((r) => !(r.nick === login.nickname && r.address === address));
    this.records.push(recordOf(snapshot, until, { gapSince }));
  }

  /** A running session's channels, tokens and hold, written soon after each change. */
  keepLive(session: object, snapshot: SessionSnapshot, holdMs: number): void {
    this.live.set(session, recordOf(snapshot, null, { holdMs }));
    this.saveSoon();
  }

  endLive(session: object): void {
    if (this.live.delete(session)) this.saveSoon();
  }

  find(login: LoginPayload, address: string): FoundSession | null {
    return this.findSession(login, address);
  }

  /**
   * What is kept for this login; null when there is nothing. The record stays until the session
   * opened with it is running (`settled`): one that fails loses nothing.
   */
  findSession(login: LoginPayload, address: string, now = Date.now()): FoundSession | null {
    this.records = this.records.filter((r) => r.until === null || r.until > now);
    const record = this.records.find((r) => recordProves(r, login, address));
    return record ? foundIn(record) : null;
  }

  settled(found: FoundSession, session: object): void {
    this.forget(found.record);
    if (!this.live.has(session)) this.live.set(session, { ...found.record, until: null });
    this.save();
  }

  private forget(record: SessionRecord): void {
    this.records = this.records.filter((r) => r !== record);
  }

  /** Writes the records whole to a new file that then takes the old one's place. */
  save(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    try {
      // salted digests of passwords and tokens, and channel keys: for the gateway alone to read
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
