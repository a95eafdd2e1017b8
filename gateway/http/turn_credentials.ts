// TURN credentials in the form coturn's use-auth-secret takes (the "TURN REST API"): the user name
// is the expiry time and the nick, the credential the HMAC-SHA1 of that name with the shared secret.
import { createHmac } from "node:crypto";
import { isJsonObject } from "../../src/protocol/json";
import type { GatewayConfig } from "../config";

export interface TurnSettings {
  secret: string;
  urls: string[];
  lifetimeSeconds: number;
}

/** The TURN settings, or null when the secret or the addresses are missing. */
export function turnSettings(config: GatewayConfig): TurnSettings | null {
  const urls = config.turnUrls
    .split(",")
    .map((u) => u.trim())
    .filter(Boolean);
  if (config.turnSecret === "" || urls.length === 0) return null;
  return { secret: config.turnSecret, urls, lifetimeSeconds: Math.round(config.turnLifetimeHours * 3600) };
}

/** One RTCIceServer entry with credentials for `nick`, valid for the lifetime from `nowMs`. */
export function turnEntry(turn: TurnSettings, nick: string, nowMs: number): Record<string, unknown> {
  const username = `${Math.floor(nowMs / 1000) + turn.lifetimeSeconds}:${nick}`;
  const credential = createHmac("sha1", turn.secret).update(username).digest("base64");
  return { urls: turn.urls, username, credential };
}

/** The served document: the stored one, with a TURN entry added when there is one to add. */
export function iceDocument(stored: string, turn: Record<string, unknown> | null): string {
  if (!turn) return stored;
  let document: unknown;
  try {
    document = JSON.parse(stored);
  } catch {
    return stored;
  }
  if (!isJsonObject(document)) return stored;
  const servers = document["iceServers"];
  const list = Array.isArray(servers) ? servers : [];
  return JSON.stringify({ ...document, iceServers: [...list, turn] });
}
