import type { _ChatScreenState } from "../core/chat_state";
import type { NickEntry } from "../core/types";
import { getEmojiPrefix, getPreType, hasOperatorRights } from "./ranks";
import { Roster } from "../core/roster";

/** The IRC rank symbols a NAMES name may begin with, by code unit: the emoji and the rank word. */
const SYMBOLS = new Map<number, { prefix: string; preType: string }>(
  ["~", "&", "@", "%", "+"].map((symbol) => [
    symbol.charCodeAt(0),
    { prefix: getEmojiPrefix(symbol), preType: getPreType(symbol) },
  ]),
);

/** Adds one NAMES batch to a channel's roster, in arrival order. */
export function handleNames(state: _ChatScreenState, channel: string, names: readonly string[]): void {
  state.log(`📜 handleNames çağrıldı: Kanal -> ${channel}, Kullanıcı Sayısı -> ${names.length}`);
  let roster = state.nickLists.get(channel);
  if (!roster) {
    roster = new Roster();
    state.nickLists.set(channel, roster);
  }
  for (const name of names) {
    const rank = SYMBOLS.get(name.charCodeAt(0));
    const nick = rank ? name.slice(1) : name;
    roster.set(nick, { prefix: rank ? rank.prefix : "", nick, preType: rank ? rank.preType : "no" });
  }
  state.redraw();
  state.log(`🔄 ${channel} için gelen 'NAMES' verileri işlendi.`);
}

/** The roster order, the one both the end of NAMES and every later change keep. */
export function sortNickList(entries: NickEntry[]): NickEntry[] {
  const roster = new Roster(entries.map((entry) => [entry.nick, entry]));
  roster.resort();
  let i = 0;
  for (const entry of roster.values()) entries[i++] = entry;
  return entries;
}

export function finalizeNickList(state: _ChatScreenState, channel: string): void {
  const roster = state.nickLists.get(channel);
  if (!roster) return;
  roster.resort();
  state.redraw();
  state.log(`✅ ${channel} için nick listesi sıralandı ve güncellendi.`);
}

/**
 * Puts a roster back in order after a nick or mode change; the roster moves only the entries
 * stored since its last sort. The caller has stored the entry already; nick and rank only name
 * it in the diagnostic.
 */
export function _insertUserAlphabetically(state: _ChatScreenState, channel: string, nick: string, rank: string): void {
  const roster = state.nickLists.get(channel);
  if (!roster) return;
  roster.resort();
  state.log(`📌 Kullanıcı listesi güncellendi: ${channel} (Yeni Nick: ${nick}, PreType: ${rank})`);
}

export function isOpUser(state: _ChatScreenState, channel: string, nick: string): boolean {
  const entry = state.nickLists.get(channel)?.get(nick);
  return entry !== undefined && hasOperatorRights(entry.preType);
}
