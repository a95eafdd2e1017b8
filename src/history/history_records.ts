// A stored event as the line the live event made: the same texts, marks and switches, at the
// time it happened. Reading one files nothing elsewhere and raises nothing: no mention, no
// notification, no sound, no unread mark.
import type { AppletKey } from "../core/chat_deps";
import { systemRecord } from "../core/chat_lines";
import { actionText, isAction } from "../core/dispatcher/pre_dispatch";
import { type EventFields, type EventShape, eventReader, members } from "../core/event_members";
import type { MessageRecord } from "../core/types";
import type { PType } from "../protocol/stoc";
import { maskMessage } from "../protocol/secrets";
import {
  banLine,
  joinLine,
  kickLine,
  type MembershipLine,
  modeLine,
  nickLine,
  ownJoinText,
  partLine,
  quitLine,
} from "../roster/membership_lines";

export interface RecordContext {
  myNick: string;
  blocked: ReadonlySet<string>;
  /** Whether a switch shows its lines. */
  shows: (toggle: AppletKey) => boolean;
  /** The line's time as shown. */
  time: string;
}

type RecordRow = (event: Record<string, unknown>, context: RecordContext) => MessageRecord[];

function row<S extends EventShape>(
  shape: S,
  make: (event: EventFields<S>, context: RecordContext) => MessageRecord[],
): RecordRow {
  const read = eventReader(shape);
  return (event, context) => {
    const fields = read(event);
    return fields ? make(fields, context) : [];
  };
}

function membership(line: MembershipLine | null, context: RecordContext): MessageRecord[] {
  return line && context.shows(line.toggle) ? [systemRecord("-", line.text, line.type, context.time)] : [];
}

const roomAndUser = members("joinchannel", { room: "string" }, {}, "required");
const modeChange = members("mode_add", { target: "string", mode: "string", modeTarget: "string" }, {}, "required");
const networkBan = members("kill", { ptype: "string", admin: "string" }, { reason: "string" }, "required");

const ban = row(networkBan, (e, c) => membership(banLine(e.ptype, e.nick, e.admin, e.reason), c));

/** The kinds the history keeps and the lines each makes; the others make none. */
const RECORD_ROWS: { readonly [K in PType]: RecordRow | null } = {
  privmsg: row(members("privmsg", { to: "string", message: "string" }, { sender: "string" }, "required"), (e, c) => {
    // a VERSION query is the app's business, never a line
    if (e.sender !== undefined || c.blocked.has(e.nick)) return [];
    if (isAction({ text: e.message })) return [systemRecord(e.nick, actionText(e.message), "action", c.time)];
    return [{ sender: e.nick, message: maskMessage(e.to, e.message), time: c.time }];
  }),
  notice: row(members("notice", { message: "string" }, { to: "string" }, "required"), (e, c) => {
    if (c.blocked.has(e.nick) || e.nick.toLowerCase() === "memoserv" || !c.shows("noticegoster")) return [];
    return [systemRecord(e.nick, e.message, "notice", c.time)];
  }),
  joinchannel: row(roomAndUser, (e, c) => [
    ...(e.nick === c.myNick ? [{ sender: "Sistem", message: ownJoinText(e.room), time: c.time }] : []),
    ...membership(joinLine(e.nick), c),
  ]),
  part: row(roomAndUser, (e, c) => membership(partLine(e.nick), c)),
  quit: row(members("quit", {}, {}, "required"), (e, c) => membership(quitLine(e.nick), c)),
  kickchannel: row(
    members("kickchannel", { room: "string", target: "string", reason: "string" }, {}, "required"),
    (e, c) => membership(kickLine(e.room, e.target, e.nick, e.reason), c),
  ),
  kill: ban,
  kline: ban,
  zline: ban,
  gline: ban,
  nickchange: row(members("nickchange", { oldNick: "string", newNick: "string" }, {}), (e, c) =>
    membership(nickLine(e.oldNick, e.newNick), c),
  ),
  mode_add: row(modeChange, (e, c) => membership(modeLine(e.nick, "+", e.mode, e.modeTarget), c)),
  mode_delete: row(modeChange, (e, c) => membership(modeLine(e.nick, "-", e.mode, e.modeTarget), c)),
  // a topic changes the header, and leaves no line
  topic: null,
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

/** The lines a stored event makes in its conversation: none for a kind that makes none, or a broken one. */
export function recordsOf(event: Record<string, unknown>, context: RecordContext): MessageRecord[] {
  const ptype = event["ptype"];
  if (typeof ptype !== "string" || !Object.hasOwn(RECORD_ROWS, ptype)) return [];
  return RECORD_ROWS[ptype as PType]?.(event, context) ?? [];
}
