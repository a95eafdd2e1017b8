import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import type { LoginPayload } from "../src/protocol/ctos";
import { ResumeTokens } from "./resume_tokens";

interface Record {
  nick: string;
  address: string;
  salt: string;
  hash: string;
  channels: string[];
  until: number;
  /** Digests of the session's resume tokens (hex); missing in records of older gateways. */
  tokens?: string[];
}

function hashOf(salt: string, password: string): string {
  return createHash("sha256").update(salt).update("\0").update(password).digest("hex");
}

/**
 * Channels of the sessions a stopping gateway had to close, kept for the grace period so that the
 * same user finds them again after a restart: the same nick, with a token of that session, or else
 * its password (not none) from the same address.
 */
export class ResumeStore {
  private records: Record[] = [];

  constructor(private readonly path: string) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
      if (Array.isArray(parsed)) this.records = parsed as Record[];
    } catch {
      this.records = [];
    }
  }

  remember(login: LoginPayload, address: string, channels: string[], until: number, tokens: string[] = []): void {
    if (channels.length === 0) return;
    const salt = randomBytes(16).toString("hex");
    this.records = this.records.filter((r) => !(r.nick === login.nickname && r.address === address));
    this.records.push({
      nick: login.nickname,
      address,
      salt,
      hash: hashOf(salt, login.password),
      channels,
      until,
      tokens,
    });
  }

  /** The channels kept for this login, once; [] when there are none. */
  take(login: LoginPayload, address: string, now = Date.now()): string[] {
    this.records = this.records.filter((r) => r.until > now);
    const byToken = (r: Record) => new ResumeTokens(r.tokens ?? []).holds(login.resumeToken);
    const byPassword = (r: Record) =>
      login.password !== "" &&
      r.address === address &&
      timingSafeEqual(Buffer.from(r.hash, "hex"), Buffer.from(hashOf(r.salt, login.password), "hex"));
    const index = this.records.findIndex((r) => r.nick === login.nickname && (byToken(r) || byPassword(r)));
    if (index < 0) return [];
    const [record] = this.records.splice(index, 1);
    this.save();
    return record!.channels;
  }

  save(): void {
    try {
      writeFileSync(this.path + ".tmp", JSON.stringify(this.records));
      renameSync(this.path + ".tmp", this.path);
    } catch {
      // nothing to resume after all
    }
  }
}
