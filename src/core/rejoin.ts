// A new IRC session in place of one the gateway could not give back: the channels open on screen
// are joined again (with the keys the user gave), each tab says which span of the talk is lost,
// and a channel shows as not joined until the server says it is.
import { FIXED_TABS } from "../protocol/names";
import { _addStatusMessage, addSystemLineToTab } from "./chat_lines";
import type { _ChatScreenState } from "./chat_state";
import { spanText } from "./clock_text";
import { foldNick } from "../protocol/irc_nicks";
import { emitCtos } from "./send_rules";
import { isChannelName } from "./types";

/** A channel joined again: on its way, or refused by the server with its reason. */
export type RejoinState = { kind: "joining" } | { kind: "refused"; reason: string };

export interface RejoinTrack {
  /** Keys given to /join, by the channel as IRC compares names. */
  keys: Map<string, string>;
  /** Channels joined again and not yet confirmed, by their tab's name. */
  pending: Map<string, RejoinState>;
}

export function newRejoinTrack(): RejoinTrack {
  return { keys: new Map(), pending: new Map() };
}

/** A JOIN's channels and keys stand in comma lists, a key for the channel in its place. */
export function rememberJoinKeys(state: _ChatScreenState, args: readonly string[]): void {
  const channels = (args[0] ?? "").split(",");
  const keys = (args[1] ?? "").split(",");
  channels.forEach((name, i) => {
    const key = keys[i];
    if (name === "" || key === undefined || key === "") return;
    state.rejoin.keys.set(foldNick(isChannelName(name) ? name : "#" + name), key);
  });
}

/** Most characters of channels and keys in one JOIN: the line must stay within IRC's 512 bytes. */
const JOIN_CHARS = 400;

/**
 * The JOINs for channels, keyed ones first (IRC pairs keys with the first channels), several
 * channels to a line, so that many channels cost few commands of the gateway's budget.
 */
export function joinBatches(channels: readonly string[], keyOf: (channel: string) => string | undefined): string[][] {
  const keyed = channels.filter((c) => keyOf(c) !== undefined);
  const open = channels.filter((c) => keyOf(c) === undefined);
  const batches: string[][] = [];
  let names: string[] = [];
  let keys: string[] = [];
  let size = 0;
  const flush = () => {
    if (names.length > 0) batches.push(keys.length > 0 ? [names.join(","), keys.join(",")] : [names.join(",")]);
    names = [];
    keys = [];
    size = 0;
  };
  for (const channel of [...keyed, ...open]) {
    const key = keyOf(channel);
    const cost = channel.length + 1 + (key === undefined ? 0 : key.length + 1);
    if (size + cost > JOIN_CHARS) flush();
    names.push(channel);
    if (key !== undefined) keys.push(key);
    size += cost;
  }
  flush();
  return batches;
}

/** The span of talk a new session cannot give back, as each conversation tab says it. */
export function gapLine(fromMs: number, toMs: number): string {
  return `⚠️ ${spanText(fromMs, toMs)} arası mesajlar alınamadı`;
}

/**
 * The gateway gave a new session where the screen had one: its channels are joined again, and
 * each conversation is told what it missed since the last event the screen had.
 */
export function rejoinAfterNewSession(state: _ChatScreenState, givenAt: number, gatewaySaysSince?: number): void {
  const channels = state.tabs.filter(isChannelName);
  // the screen's own last event, else the gateway's view of when none of the user's apps heard more
  const from = state.session.lastEventAtLogin ?? gatewaySaysSince ?? null;
  const conversations = state.tabs.filter((t) => !FIXED_TABS.includes(t));
  if (channels.length === 0 && conversations.length === 0) return;
  _addStatusMessage(state, "🆕 Önceki IRC oturumu geri alınamadı; yeni bir oturum açıldı.");
  if (from !== null)
    for (const tab of conversations) addSystemLineToTab(state, tab, "", gapLine(from, givenAt), "error");
  const keyOf = (channel: string) => state.rejoin.keys.get(foldNick(channel));
  for (const channel of channels) state.rejoin.pending.set(channel, { kind: "joining" });
  for (const args of joinBatches(channels, keyOf)) {
    emitCtos(state, { command: "join", server: state.serverName, arguments: args, nickim: state.myNick });
  }
  state.log("🔁 Kanallara yeniden katılınıyor: " + channels.join(", "));
  state.redraw();
}

function pendingName(state: _ChatScreenState, channel: string): string | undefined {
  const folded = foldNick(channel);
  for (const name of state.rejoin.pending.keys()) if (foldNick(name) === folded) return name;
  return undefined;
}

/** The server confirmed the own join of a channel: a pending rejoin of it is done. */
export function joinedAgain(state: _ChatScreenState, channel: string): void {
  const name = pendingName(state, channel);
  if (name !== undefined) state.rejoin.pending.delete(name);
}

/**
 * Whether an error is the server's refusal of a channel being joined again ("{channel} {why}",
 * or named by the gateway); if so, its tab says why, and it stays marked as not joined.
 */
export function rejoinRefused(state: _ChatScreenState, message: string, named: string | undefined): boolean {
  const first = named ?? message.split(" ", 1)[0] ?? "";
  const name = isChannelName(first) || first.startsWith("&") ? pendingName(state, first) : undefined;
  if (name === undefined || state.rejoin.pending.get(name)?.kind !== "joining") return false;
  const reason = message.startsWith(first + " ") ? message.slice(first.length + 1) : message;
  state.rejoin.pending.set(name, { kind: "refused", reason });
  addSystemLineToTab(state, name, "", `❌ ${name} kanalına yeniden katılınamadı: ${reason}`, "error");
  return true;
}

/** How a channel's tab shows that the user is not in it: null when nothing is pending. */
export function rejoinMark(state: _ChatScreenState, tab: string): string | null {
  const pending = state.rejoin.pending.get(tab);
  if (!pending) return null;
  return pending.kind === "joining" ? "katılınıyor…" : "katılınamadı";
}
