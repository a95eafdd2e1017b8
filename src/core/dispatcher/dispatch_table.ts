/*
 * Pairs each gateway event kind with the entry that handles it, and looks an entry up by an
 * event's `ptype`. The rows only refer to entries of three handler modules; the four ban kinds
 * `kill`, `kline`, `zline` and `gline` share one.
 */
import type { PType } from "../../protocol/stoc";
import type { DispatchEntry } from "./dispatch_entry";
import * as calls from "./handlers/calls";
import * as text from "./handlers/chat_text";
import * as roster from "./handlers/roster_events";

/** Every kind the gateway sends and its handler; a kind missing here fails the type check. */
export const DISPATCH_TABLE: Readonly<Record<PType, DispatchEntry>> = {
  ara_davet: calls.ara_davet,
  ara_kabul: calls.ara_kabul,
  ara_teklif: calls.ara_teklif,
  ara_cevap: calls.ara_cevap,
  ara_aday: calls.ara_aday,
  ara_bitir: calls.ara_bitir,
  ara_kabul_onay: calls.ara_kabul_onay,
  ara_aday_gitti: calls.ara_aday_gitti,
  ara_durum: calls.ara_durum,
  nickupdate: roster.nickupdate,
  nickchange: roster.nickchange,
  mode_add: roster.mode_add,
  mode_delete: roster.mode_delete,
  topic: roster.topic,
  joinchannel: roster.joinchannel,
  part: roster.part,
  quit: roster.quit,
  kickchannel: roster.kickchannel,
  kill: roster.ban,
  kline: roster.ban,
  zline: roster.ban,
  gline: roster.ban,
  privmsg: text.privmsg,
  motd: text.motd,
  notice: text.notice,
  names: roster.names,
  endnames: roster.endnames,
  error: text.error,
  reply: text.reply,
  server: text.server,
};

/**
 * Takes the raw value from the wire. The own-property check keeps a kind such as "toString" from
 * returning an inherited function; that, a number or an unlisted kind gives undefined, which the
 * caller must handle.
 */
export function entryFor(ptype: unknown): DispatchEntry | undefined {
  return typeof ptype === "string" && Object.hasOwn(DISPATCH_TABLE, ptype) ? DISPATCH_TABLE[ptype as PType] : undefined;
}
