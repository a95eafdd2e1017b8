// Which of a session's events the history keeps, and under which conversation: chat lines,
// notices to a channel or from a nick, and the membership, nick, mode and topic lines. A quit or a
// nick change belongs to every channel the nick shared with the session, as the app shows it.
// Everything else (server replies, rosters, calls, the session's own words) is not conversation.
import { isSecretTarget } from "../../../src/protocol/secrets";
import type { PType, ServerEvent, ServerEventOf } from "../../../src/protocol/stoc";
import type { HistoryRow, SessionEvent } from "./history_store";
import { ircLower } from "./irc_case";

export interface HistorySession {
  /** The account when identified, else a key of this session (never its resume token). */
  owner: string;
  ownNick: string;
  /** The session's channels the nick is in, as the roster knew them before the event. */
  channelsOf(nick: string): readonly string[];
}

interface Placement {
  conversations: readonly string[];
  sender: string;
  text: string;
}

type Place<K extends PType> = ((event: ServerEventOf<K>, session: HistorySession) => Placement | null) | null;

/** Lines to the network's services may carry passwords (IDENTIFY), and are commands, not chat. */
const SERVICES = /^(?:nickserv|chanserv|memoserv|operserv|hostserv|botserv|ns|cs|ms|os|hs|bs)$/i;
const ACTION = /^\x01ACTION (.*?)\x01?$/s;

const isChannel = (name: string) => /^[#&]/.test(name);

/** The other side of a private line: whoever is not this session. */
function privatePeer(from: string, to: string, ownNick: string): string {
  return ircLower(from) === ircLower(ownNick) ? to : from;
}

function words(...parts: (string | undefined)[]): string {
  return parts.filter((p) => p !== undefined && p !== "").join(" ");
}

const PLACES: { [K in PType]: Place<K> } = {
  privmsg: (e, s) => {
    const action = ACTION.exec(e.message);
    // of the CTCP words only ACTION (/me) is a line someone shows; VERSION queries come from "IRC"
    if ((!action && e.message.startsWith("\x01")) || e.sender !== undefined) return null;
    const conversation = isChannel(e.to) ? e.to : privatePeer(e.user.nickname, e.to, s.ownNick);
    if (SERVICES.test(conversation)) return null;
    return { conversations: [conversation], sender: e.user.nickname, text: action ? action[1]! : e.message };
  },
  notice: (e) => {
    const conversation = e.to ?? e.user.nickname;
    if (SERVICES.test(conversation) || e.message.startsWith("\x01")) return null;
    return { conversations: [conversation], sender: e.user.nickname, text: e.message };
  },
  joinchannel: (e) => ({ conversations: [e.room], sender: e.user.nickname, text: e.user.nickname }),
  part: (e) => ({ conversations: [e.room], sender: e.user.nickname, text: words(e.user.nickname, e.message) }),
  kickchannel: (e) => ({ conversations: [e.room], sender: e.user.nickname, text: words(e.target, e.reason) }),
  quit: (e, s) => shared(e.user.nickname, s, words(e.user.nickname, e.message)),
  kill: (e, s) => shared(e.user.nickname, s, words(e.user.nickname, e.reason)),
  kline: (e, s) => shared(e.user.nickname, s, words(e.user.nickname, e.reason)),
  zline: (e, s) => shared(e.user.nickname, s, words(e.user.nickname, e.reason)),
  gline: (e, s) => shared(e.user.nickname, s, words(e.user.nickname, e.reason)),
  nickchange: (e, s) => ({
    conversations: s.channelsOf(e.oldNick),
    sender: e.oldNick,
    text: words(e.oldNick, e.newNick),
  }),
  mode_add: (e) => (isChannel(e.target) ? { conversations: [e.target], sender: e.user.nickname, text: "" } : null),
  mode_delete: (e) => (isChannel(e.target) ? { conversations: [e.target], sender: e.user.nickname, text: "" } : null),
  topic: (e) => ({ conversations: [e.room], sender: "", text: e.topic }),
  nickupdate: null,
  names: null,
  endnames: null,
  motd: null,
  server: null,
  error: null,
  reply: null,
  ara_davet: null,
  ara_kabul: null,
  ara_teklif: null,
  ara_cevap: null,
  ara_aday: null,
  ara_bitir: null,
  ara_kabul_onay: null,
  ara_aday_gitti: null,
  ara_durum: null,
  ara_medya: null,
  ara_yenile: null,
  oturum: null,
};

function shared(nick: string, session: HistorySession, text: string): Placement {
  return { conversations: session.channelsOf(nick), sender: nick, text };
}

/** Whether an event of its kind may belong to a conversation at all. */
export function mayBeConversation(event: ServerEvent): boolean {
  return PLACES[event.ptype] !== null;
}

/** Of the events that belong to every channel of a nick, that nick. */
const SHARERS: { readonly [K in PType]?: (event: ServerEventOf<K>) => string } = {
  quit: (e) => e.user.nickname,
  kill: (e) => e.user.nickname,
  kline: (e) => e.user.nickname,
  zline: (e) => e.user.nickname,
  gline: (e) => e.user.nickname,
  nickchange: (e) => e.oldNick,
};

/** The nick whose channels the event belongs to (a quit, a nick change); null for any other. */
export function sharedBy(event: ServerEvent): string | null {
  const sharer = SHARERS[event.ptype] as ((e: ServerEvent) => string) | undefined;
  return sharer ? sharer(event) : null;
}

/** The rows of a session's event; lines to the services never, whatever the server's name after "@". */
export function rowsOfSessionEvent(item: SessionEvent, now = Date.now()): HistoryRow[] {
  const { event, owner, ownNick, channels = [] } = item;
  const rows = historyRowsOf(event, { owner, ownNick, channelsOf: () => channels }, now);
  return rows.some((row) => isSecretTarget(row.conversation))
    ? rows.filter((r) => !isSecretTarget(r.conversation))
    : rows;
}

/** The rows to append for one event of the session: none for what is not conversation. */
export function historyRowsOf(event: ServerEvent, session: HistorySession, now = Date.now()): HistoryRow[] {
  const place = PLACES[event.ptype] as Place<typeof event.ptype>;
  const placement = place?.(event as never, session);
  if (!placement) return [];
  const { replayed: _replayed, ...stored } = event;
  const seen = new Set<string>();
  const rows: HistoryRow[] = [];
  for (const conversation of placement.conversations) {
    if (conversation === "" || seen.has(ircLower(conversation))) continue;
    seen.add(ircLower(conversation));
    rows.push({
      owner: session.owner,
      conversation,
      time: event.time ?? now,
      sender: placement.sender,
      kind: event.ptype,
      event: stored as ServerEvent,
      text: placement.text,
      ...(event.seq !== undefined && { seq: event.seq }),
    });
  }
  return rows;
}
