import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { isJsonObject, ownValue } from "../protocol/json";
import { parseVipExpiry } from "./vip_expiry";

export const VIP_DOCUMENT = "/assets/data/vipuyeler.json";

/** VIP members whose membership had not ended at the last load, lower-cased; one set per page. */
export const vipMembers: { users: ReadonlySet<string> } = { users: new Set() };

/** The members of a VIP document still VIP at `now`; throws when the document is malformed. */
export function vipNicksOf(document: unknown, now: number): Set<string> {
  const list = isJsonObject(document) ? ownValue(document, "viplist") : undefined;
  if (!Array.isArray(list)) throw new Error("viplist bir liste değil");
  const nicks = new Set<string>();
  for (const entry of list) {
    const end = isJsonObject(entry) ? ownValue(entry, "bitistarihi") : undefined;
    if (typeof end !== "string") throw new Error("bitistarihi eksik: " + JSON.stringify(entry));
    const until = parseVipExpiry(end);
    const nick = ownValue(entry as Record<string, unknown>, "nick");
    // a member without a nick names no one, rather than someone called "undefined"
    if (until === null || until <= now || typeof nick !== "string" || nick === "") continue;
    nicks.add(nick.toLowerCase());
  }
  return nicks;
}

/** Loads the VIP member list; anything wrong leaves the members as they were. */
export async function fetchVipUsers(state: _ChatScreenState): Promise<void> {
  try {
    const response = await state.deps.makeHttpClient().get(state.deps.gatewayOrigin + VIP_DOCUMENT);
    if (response.status !== 200) {
      state.log("❌ VIP listesi alınamadı! Hata: " + response.status);
      return;
    }
    const now = state.deps.timers.now();
    vipMembers.users = vipNicksOf(JSON.parse(response.body), now);
    state.log("🟢 VIP kullanıcılar yüklendi: {" + [...vipMembers.users].join(", ") + "}");
  } catch (error) {
    state.log("⚠️ VIP listesi çekilirken hata oluştu: " + errorText(error));
  }
}

export function _isUserVIP(nick: string): boolean {
  return vipMembers.users.has(nick.toLowerCase());
}
