/*
 * Applies membership, rank and topic events to the shared chat state. The usual path is to change
 * the rosters in `state.nickLists`, write a system line if the user's switch for that kind is on,
 * then redraw. Joins, parts, quits and kicks branch when they concern `state.myNick`, because then
 * a whole channel or the session is affected rather than one roster entry.
 */
import type { _ChatScreenState } from "../core/chat_state";
import { _addSystemMessage } from "../core/chat_lines";
import { _formattedTime } from "../core/clock_text";
import { ownNickQuit, ownQuitCause } from "../core/own_quit";
import { joinedAgain } from "../core/rejoin";
import { clearMarks, openTabIfMissing } from "../core/tabs";
import { STATUS_TAB } from "../protocol/names";
import {
  banLine,
  banWording,
  joinLine,
  kickLine,
  type MembershipLine,
  modeLine,
  nickLine,
  ownJoinText,
  partLine,
  quitLine,
} from "./membership_lines";
import { _insertUserAlphabetically } from "./nick_list";
import { Roster } from "../core/roster";
import { getEmojiPrefix, getPrefixFromPreType, rankOfLetter } from "./ranks";

function lineIf(state: _ChatScreenState, channel: string, line: MembershipLine): void {
  if (state.deps.settings.isOn(line.toggle)) _addSystemMessage(state, channel, "-", line.text, line.type);
}

/** Drops a channel the user is no longer in: roster, history, tab and marks. "Status" always stays. */
function leaveChannel(state: _ChatScreenState, channel: string): void {
  if (channel === STATUS_TAB) return;
  clearMarks(state, channel);
  state.nickLists.delete(channel);
  state.histories.delete(channel);
  state.tabs = state.tabs.filter((t) => t !== channel);
  // Has to follow the filter above, so that the fallback is a tab that still exists: with Status,
  // #a and #b open and #a active, leaving #a shows #b.
  if (state.activeTab === channel) state.activeTab = state.tabs[state.tabs.length - 1] ?? STATUS_TAB;
}

/** Removes a nick from every roster; returns the channels it was in, in roster order. */
function removeEverywhere(state: _ChatScreenState, nick: string): string[] {
  const channels: string[] = [];
  for (const [channel, roster] of state.nickLists) {
    if (roster.delete(nick)) channels.push(channel);
  }
  return channels;
}

export function _handleJoin(state: _ChatScreenState, channel: string, nick: string): void {
  const opened = openTabIfMissing(state, channel);
  if (nick === state.myNick) joinedAgain(state, channel);
  // our own join (again, after a resume or a healed link) starts the roster afresh: the NAMES
  // that follows is the whole of it, and nicks that left meanwhile must not stay listed
  if (opened || nick === state.myNick) state.nickLists.set(channel, new Roster());
  let roster = state.nickLists.get(channel);
  if (!roster) {
    roster = new Roster();
    state.nickLists.set(channel, roster);
  }
  // A nick already listed keeps its entry, so a repeated join does not reset an `op` to `no`. A
  // new nick goes to the end and is not sorted here; the end of NAMES or a later nick or mode
  // change in the channel does that.
  if (!roster.has(nick)) roster.set(nick, { prefix: "", nick, preType: "no" });
  if (nick === state.myNick) {
    // a channel open already (joined again after a resume or a new session) leaves the tab on screen alone
    if (opened) state.activeTab = channel;
    // Goes straight into the history, past the switch that `lineIf` checks below, so the own join
    // is recorded even with join lines turned off.
    state.historyOf(channel).push({
      sender: "Sistem",
      message: ownJoinText(channel),
      time: _formattedTime(state),
    });
    state.log(`✅ [${channel}] aktif kanal olarak ayarlandı (nickim katıldı)`);
  }
  lineIf(state, channel, joinLine(nick));
  state.redraw();
}

export function _handlePart(state: _ChatScreenState, channel: string, nick: string): void {
  state.nickLists.get(channel)?.delete(nick);
  if (nick === state.myNick) {
    state.log(`🚪 [${channel}] Kanalından tamamen ayrıldın.`);
    leaveChannel(state, channel);
  }
  lineIf(state, channel, partLine(nick));
  state.redraw();
}

/** How the gateway sent a quit: its word that the user ended the session, and whether it is numbered. */
export interface QuitWay {
  endedByUser?: boolean | undefined;
  numbered: boolean;
}

export function _handleQuit(state: _ChatScreenState, nick: string, way: QuitWay = { numbered: true }): void {
  if (nick === state.myNick) {
    // An own quit ends here without touching the rosters. The last argument to `ownQuitCause` says
    // whether a sequence number has been recorded in this state.
    ownNickQuit(state, ownQuitCause(way.endedByUser, way.numbered, state.lastSeq !== null));
    return;
  }
  for (const channel of removeEverywhere(state, nick)) {
    lineIf(state, channel, quitLine(nick));
  }
  state.redraw();
}

export function _handleKick(
  state: _ChatScreenState,
  channel: string,
  target: string,
  kicker: string,
  reason: string,
): void {
  state.log(`🚫 ${target}, ${kicker} tarafından ${channel} kanalından atıldı! Sebep: ${reason}`);
  if (target === state.myNick) {
    state.log(`⚠️ Sen ${channel} kanalından atıldın!`);
    leaveChannel(state, channel);
  } else {
    state.nickLists.get(channel)?.delete(target);
    lineIf(state, channel, kickLine(channel, target, kicker, reason));
  }
  state.redraw();
}

export interface BanEvent {
  ptype: string;
  nick: string;
  admin: string;
  reason?: string;
}

export function _handleBan(state: _ChatScreenState, event: BanEvent): void {
  const wording = banWording(event.ptype);
  const line = banLine(event.ptype, event.nick, event.admin, event.reason);
  // An unknown `ptype` gives null for both and stops here, before any roster is touched.
  if (!wording || !line) return;
  const { nick } = event;
  for (const [channel, roster] of state.nickLists) {
    // `delete` is also the membership test: the ban line appears only in channels that listed the
    // nick, while the log after the loop is written even if none did.
    if (!roster.delete(nick)) continue;
    state.log(`❌ ${nick}, ${channel} listesinden kaldırıldı.`);
    lineIf(state, channel, line);
  }
  state.log(`🚨 ${nick} sunucudan ${wording.action}!`);
  state.redraw();
}

/**
 * Changes the own nick alone; roster entries are renamed by `_handleNickChange`, which calls this
 * after its loop.
 */
export function updateNickname(state: _ChatScreenState, newNick: string): void {
  state.myNick = newNick;
  state.redraw();
}

export function _handleNickChange(state: _ChatScreenState, oldNick: string, newNick: string): void {
  let found = false;
  for (const [channel, roster] of state.nickLists) {
    const entry = roster.get(oldNick);
    if (!entry) continue;
    found = true;
    roster.delete(oldNick);
    // The rank moves with the nick, so an `op` stays `op` under the new name. The entry must be
    // stored before the next call, which only re-sorts.
    roster.set(newNick, { prefix: entry.prefix, nick: newNick, preType: entry.preType });
    _insertUserAlphabetically(state, channel, newNick, entry.preType);
    state.log(`🔄 Nick değiştirildi: ${oldNick} → ${newNick} (${channel})`);
    lineIf(state, channel, nickLine(oldNick, newNick));
  }
  if (oldNick === state.myNick) updateNickname(state, newNick);
  if (!found) state.log(`⚠️ Kullanıcı ${oldNick} herhangi bir kanalda bulunamadı!`);
  state.redraw();
}

export function _handleModeChange(
  state: _ChatScreenState,
  channel: string,
  letter: string,
  nick: string,
  sign: string,
  setter: string,
): void {
  const roster = state.nickLists.get(channel);
  const entry = roster?.get(nick);
  if (!roster || !entry) {
    state.log(`⚠️ Kullanıcı ${nick} kanal ${channel} içinde bulunamadı!`);
    return;
  }
  const current = entry.preType || "no";
  const letterRank = rankOfLetter(letter);
  // A plus sets the letter's rank outright; a minus clears the rank only if it is the one held. So
  // `-v` on an `op` changes nothing, `-o` gives `no`, and a letter that is no rank leaves the rank
  // as it was.
  let next = current;
  if (letterRank && sign === "+") next = letterRank;
  else if (letterRank && sign === "-" && current === letterRank) next = "no";

  // Deleting first makes the `set` a fresh insertion instead of an overwrite in place, which
  // leaves the re-sort one new entry to move.
  roster.delete(nick);
  // The prefix is looked up in two steps, rank to symbol to emoji: `op` gives `@`, then 🛡️. `no`
  // matches no rank and ends as an empty prefix.
  roster.set(nick, { prefix: getEmojiPrefix(getPrefixFromPreType(next)), nick, preType: next });
  _insertUserAlphabetically(state, channel, nick, next);
  lineIf(state, channel, modeLine(setter, sign, letter, nick));
  state.log(`✅ ${nick} kullanıcısına ${letter} yetkisi verildi. Güncel yetki: ${next}`);
  state.redraw();
}

export function _handleTopicChange(state: _ChatScreenState, channel: string, topic: string): void {
  // An empty topic is stored as a placeholder text, though the log line shows it empty.
  state.topics.set(channel, topic === "" ? "Konu Yok" : topic);
  state.log(`📌 [${channel}] Konu Güncellendi: ${topic}`);
  state.redraw();
}
