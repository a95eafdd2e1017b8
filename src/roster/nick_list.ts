import type { _ChatScreenState } from "../core/chat_state";
import type { NickEntry, Roster } from "../core/types";
import { getEmojiPrefix, getPreType, hasOperatorRights, namesWeight, resortPosition } from "./ranks";

const RANK_SYMBOL = /^[~&@%+]/;

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Adds one NAMES batch to a channel's roster, in arrival order. */
export function handleNames(state: _ChatScreenState, channel: string, names: readonly string[]): void {
  state.log(`📜 handleNames çağrıldı: Kanal -> ${channel}, Kullanıcı Sayısı -> ${names.length}`);
  let roster = state.nickLists.get(channel);
  if (!roster) {
    roster = new Map();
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
  return entries.sort(
    (a, b) => namesWeight(a.preType) - namesWeight(b.preType) || codeUnitCompare(a.nick, b.nick),
  );
}

export function finalizeNickList(state: _ChatScreenState, channel: string): void {
  const roster = state.nickLists.get(channel);
  if (!roster) return;
  const sorted: Roster = new Map();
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
  const keyed = [...roster].map(([key, entry]) => ({
    key,
    entry,
    position: resortPosition(entry.preType),
    folded: key.toLowerCase(),
  }));
  keyed.sort((a, b) => a.position - b.position || codeUnitCompare(a.folded, b.folded));
  roster.clear();
  for (const { key, entry } of keyed) roster.set(key, entry);
  state.log(`📌 Kullanıcı listesi güncellendi: ${channel} (Yeni Nick: ${nick}, PreType: ${rank})`);
}

export function isOpUser(state: _ChatScreenState, channel: string, nick: string): boolean {
  const entry = state.nickLists.get(channel)?.get(nick);
  return entry !== undefined && hasOperatorRights(entry.preType);
}
