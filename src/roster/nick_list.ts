import type { _ChatScreenState } from "../core/chat_state";
import type { NickEntry } from "../core/types";
import { getEmojiPrefix, getPreType, hasOperatorRights, namesWeight } from "./ranks";
import { Roster } from "./roster";
import { codeUnitCompare } from "./compare";

const RANK_SYMBOL = /^[~&@%+]/;

/** Adds one NAMES batch to a channel's roster, in arrival order. */
export function handleNames(state: _ChatScreenState, channel: string, names: readonly string[]): void {
  state.log(`📜 handleNames çağrıldı: Kanal -> ${channel}, Kullanıcı Sayısı -> ${names.length}`);
  let roster = state.nickLists.get(channel);
  if (!roster) {
    roster = new Roster();
    state.nickLists.set(channel, roster);
  }
  for (const name of names) {
    const symbol = RANK_SYMBOL.test(name) ? name[0]! : "";
    const nick = symbol ? name.slice(1) : name;
    roster.set(nick, { prefix: getEmojiPrefix(symbol), nick, preType: getPreType(symbol) });
  }
  state.redraw();
  state.log(`🔄 ${channel} için gelen 'NAMES' verileri işlendi.`);
}

/** NAMES order: rank weight, then case-sensitive code-unit order of the nick. */
export function sortNickList(entries: NickEntry[]): NickEntry[] {
  const keyed = entries.map((entry) => ({ entry, weight: namesWeight(entry.preType) }));
  keyed.sort((a, b) => a.weight - b.weight || codeUnitCompare(a.entry.nick, b.entry.nick));
  for (let i = 0; i < keyed.length; i++) entries[i] = keyed[i]!.entry;
  return entries;
}

export function finalizeNickList(state: _ChatScreenState, channel: string): void {
  const roster = state.nickLists.get(channel);
  if (!roster) return;
  const sorted = new Roster();
  for (const entry of sortNickList([...roster.values()])) sorted.set(entry.nick, entry);
  state.nickLists.set(channel, sorted);
  state.redraw();
  state.log(`✅ ${channel} için nick listesi sıralandı ve güncellendi.`);
}

/**
 * Re-sorts a whole roster in place after a nick or mode change: rank position, then the nick
 * lower-cased without regard to locale. The caller has stored the entry already; nick and rank
 * only name it in the diagnostic.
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
