// What each membership change says in its channel, and the switch that shows it: the live events
// and the lines read back from the gateway's history say the same.
import type { AppletKey } from "../core/chat_deps";
import { ownValue } from "../protocol/json";

export interface MembershipLine {
  /** The switch of the user's configuration that shows the line. */
  toggle: AppletKey;
  /** The system line's type (its mark). */
  type: string;
  text: string;
}

/** The line the own join leaves, whatever the switches say. */
export function ownJoinText(channel: string): string {
  return `✅ [${channel}] kanalına katıldınız.`;
}

export const joinLine = (nick: string): MembershipLine => ({
  toggle: "giriscikis",
  type: "join",
  text: `${nick} kanala katıldı.`,
});

export const partLine = (nick: string): MembershipLine => ({
  toggle: "giriscikis",
  type: "part",
  text: `${nick} kanaldan ayrıldı.`,
});

export const quitLine = (nick: string): MembershipLine => ({
  toggle: "giriscikis",
  type: "quit",
  text: `🔴 ${nick} sunucudan ayrıldı. `,
});

export const kickLine = (channel: string, target: string, kicker: string, reason: string): MembershipLine => ({
  toggle: "banlar",
  type: "kick",
  text: `🚫 ${target}, ${kicker} tarafından ${channel} kanalından atıldı. (Sebep: ${reason})`,
});

export const nickLine = (oldNick: string, newNick: string): MembershipLine => ({
  toggle: "nickdegisim",
  type: "nickchange",
  text: `🔄 ${oldNick} ismini ${newNick} olarak değiştirdi.`,
});

export const modeLine = (setter: string, sign: string, letter: string, nick: string): MembershipLine => ({
  toggle: "modeler",
  type: "mode",
  text: `⚙️ ${setter} ${sign}(${letter}) ${nick} `,
});

const BAN_WORDING: Record<string, { mark: string; action: string }> = {
  kill: { mark: "⚠️", action: "KILL ile atıldı" },
  kline: { mark: "🚫", action: "KLINE ile yasaklandı" },
  zline: { mark: "❌", action: "ZLINE ile yasaklandı" },
  gline: { mark: "🔒", action: "GLINE ile yasaklandı" },
};

/** What a network ban says of its kind; null for a kind that is none. */
export function banWording(ptype: string): { mark: string; action: string } | null {
  return ownValue(BAN_WORDING, ptype) ?? null;
}

export function banLine(ptype: string, nick: string, admin: string, reason: string | undefined): MembershipLine | null {
  const wording = banWording(ptype);
  if (!wording) return null;
  return {
    toggle: "giriscikis",
    type: "ban",
    text: `${wording.mark} ${nick} sunucudan ${wording.action}!\n🛡️ Yapan: ${admin}\n📌 Sebep: ${reason ?? "Sebep belirtilmedi"}`,
  };
}
