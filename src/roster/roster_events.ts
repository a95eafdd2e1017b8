/*
 * Connects gateway events to the roster handlers. Each entry pairs a declaration of the fields an
 * event carries with a small adapter that puts those fields in the handler's argument order, and
 * the table at the end keys the entries by event name. NAMES batches fill a roster in arrival
 * order, and `endnames` then sorts it.
 */
import { finalizeNickList, handleNames } from "./nick_list";
import {
  _handleBan,
  _handleJoin,
  _handleKick,
  _handleModeChange,
  _handleNickChange,
  _handlePart,
  _handleQuit,
  _handleTopicChange,
  updateNickname,
} from "./membership";
import { type DispatchTable, on } from "../core/dispatcher/dispatch_entry";
import { members } from "../core/event_members";

const nickPair = members("nickchange", { oldNick: "string", newNick: "string" }, {});

/**
 * Takes the same fields as `nickchange` but sets only the own nick; no roster entry is renamed.
 */
export const nickupdate = on(nickPair, (state, e) => updateNickname(state, e.newNick));

export const nickchange = on(nickPair, (state, e) => _handleNickChange(state, e.oldNick, e.newNick));

/**
 * Three names meet here: `target` is the channel, `modeTarget` the nick whose rank changes, and
 * `nick` the one who set the mode.
 */
const modeChange = members("mode_add", { target: "string", mode: "string", modeTarget: "string" }, {}, "required");

export const mode_add = on(modeChange, (state, e) =>
  _handleModeChange(state, e.target, e.mode, e.modeTarget, "+", e.nick),
);

export const mode_delete = on(modeChange, (state, e) =>
  _handleModeChange(state, e.target, e.mode, e.modeTarget, "-", e.nick),
);

export const topic = on(members("topic", { room: "string", topic: "string" }, {}), (state, e) =>
  _handleTopicChange(state, e.room, e.topic),
);

const roomAndUser = members("joinchannel", { room: "string" }, {}, "required");

export const joinchannel = on(roomAndUser, (state, e) => _handleJoin(state, e.room, e.nick));

export const part = on(roomAndUser, (state, e) => _handlePart(state, e.room, e.nick));

/**
 * A quit counts as numbered when its raw data has a `seq` field.
 */
export const quit = on(members("quit", {}, { endedElsewhere: "boolean" }, "required"), (state, e) =>
  _handleQuit(state, e.nick, { endedByUser: e.endedElsewhere, numbered: e.raw["seq"] !== undefined }),
);

export const kickchannel = on(
  members("kickchannel", { room: "string", target: "string", reason: "string" }, {}, "required"),
  (state, e) => _handleKick(state, e.room, e.target, e.nick, e.reason),
);

const networkBan = members("kill", { ptype: "string", admin: "string" }, { reason: "string" }, "required");

/**
 * One entry serves four event names; `ptype`, not the table key, picks the wording. The spread
 * leaves `reason` out when it is undefined, and `banLine` then uses its default text.
 */
export const ban = on(networkBan, (state, e) =>
  _handleBan(state, {
    ptype: e.ptype,
    nick: e.nick,
    admin: e.admin,
    ...(e.reason !== undefined && { reason: e.reason }),
  }),
);

/**
 * Both fields are declared optional so that an incomplete event still reaches this check and its
 * raw data is logged. An empty `userList` passes and still creates the roster.
 */
export const names = on(members("names", {}, { room: "string", userList: "strings" }), (state, e) => {
  if (e.room === undefined || e.userList === undefined) {
    state.log("⚠️ NAMES verisi eksik ya da geçersiz: " + JSON.stringify(e.raw));
    return;
  }
  handleNames(state, e.room, e.userList);
});

export const endnames = on(members("endnames", {}, { room: "string" }), (state, e) => {
  if (e.room === undefined) {
    state.log("⚠️ ENDNAMES için kanal bilgisi eksik: " + JSON.stringify(e.raw));
    return;
  }
  finalizeNickList(state, e.room);
});

export const ROSTER_EVENTS = {
  nickupdate,
  nickchange,
  mode_add,
  mode_delete,
  topic,
  joinchannel,
  part,
  quit,
  kickchannel,
  kill: ban,
  kline: ban,
  zline: ban,
  gline: ban,
  names,
  endnames,
} satisfies Partial<DispatchTable>;
