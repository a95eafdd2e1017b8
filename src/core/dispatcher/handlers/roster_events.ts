/*
 * Passes roster and membership events on to the functions that act on them. Specs shared between
 * kinds check the members first, and those marked "required" also supply e.nick, the nick of the
 * event's user. A channel's list comes in two steps: names delivers the nicks and endnames
 * finalizes the list.
 */
import { finalizeNickList, handleNames } from "../../../roster/nick_list";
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
} from "../../../roster/membership";
import { spec } from "../../events";
import { on } from "../dispatch_entry";

const nickPair = spec({ oldNick: "string", newNick: "string" }, {});

export const nickupdate = on(nickPair, (state, e) => updateNickname(state, e.newNick));

export const nickchange = on(nickPair, (state, e) => _handleNickChange(state, e.oldNick, e.newNick));

const modeSpec = spec({ target: "string", mode: "string", modeTarget: "string" }, {}, "required");

/**
 * The target is the channel and modeTarget the nick the mode applies to; e.nick is the one who set
 * it.
 */
export const mode_add = on(modeSpec, (state, e) =>
  _handleModeChange(state, e.target, e.mode, e.modeTarget, "+", e.nick),
);

export const mode_delete = on(modeSpec, (state, e) =>
  _handleModeChange(state, e.target, e.mode, e.modeTarget, "-", e.nick),
);

export const topic = on(spec({ room: "string", topic: "string" }, {}), (state, e) =>
  _handleTopicChange(state, e.room, e.topic),
);

const roomAndUser = spec({ room: "string" }, {}, "required");

export const joinchannel = on(roomAndUser, (state, e) => _handleJoin(state, e.room, e.nick));

export const part = on(roomAndUser, (state, e) => _handlePart(state, e.room, e.nick));

export const quit = on(spec({}, {}, "required"), (state, e) => _handleQuit(state, e.nick));

/**
 * Here e.nick is the one who kicks and e.target the one who goes, so the order of the arguments
 * matters.
 */
export const kickchannel = on(
  spec({ room: "string", target: "string", reason: "string" }, {}, "required"),
  (state, e) => _handleKick(state, e.room, e.target, e.nick, e.reason),
);

const banSpec = spec({ ptype: "string", admin: "string" }, { reason: "string" }, "required");

/**
 * Without a reason the key is left out altogether, rather than set to undefined.
 */
export const ban = on(banSpec, (state, e) =>
  _handleBan(state, {
    ptype: e.ptype,
    nick: e.nick,
    admin: e.admin,
    ...(e.reason !== undefined && { reason: e.reason }),
  }),
);

/**
 * Both members are optional in the spec, so that an incomplete event gets here and is printed
 * instead of vanishing.
 */
export const names = on(spec({}, { room: "string", userList: "strings" }), (state, e) => {
  if (e.room === undefined || e.userList === undefined) {
    state.log("⚠️ NAMES verisi eksik ya da geçersiz: " + JSON.stringify(e.raw));
    return;
  }
  handleNames(state, e.room, e.userList);
});

export const endnames = on(spec({}, { room: "string" }), (state, e) => {
  if (e.room === undefined) {
    state.log("⚠️ ENDNAMES için kanal bilgisi eksik: " + JSON.stringify(e.raw));
    return;
  }
  finalizeNickList(state, e.room);
});
