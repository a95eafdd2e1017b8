import { STATUS_TAB } from "../../protocol/names";
import type { NickRefusal } from "../../protocol/stoc";
import { _addSystemMessage, _handleMessage, _showOwnLine } from "../chat_lines";
import { members } from "../event_members";
import { loginAgainLater } from "../login";
import { nickRefusalOf, refuseLogin } from "../nick_refusal";
import { rejoinRefused } from "../rejoin";
import { resumeFailedText, resumeRefused } from "../session";
import { type DispatchTable, on } from "./dispatch_entry";

export const privmsg = on(members("privmsg", { to: "string", message: "string" }, {}, "required"), (state, e) => {
  if (state.blockedNicks.has(e.nick)) return;
  // the user's own line, sent from another app on the same session
  if (e.nick === state.myNick && e.to !== state.myNick) _showOwnLine(state, e.to, e.message);
  else void _handleMessage(state, e.to, e.nick, e.message);
});

export const notice = on(members("notice", {}, { to: "string", message: "string" }, "present"), (state, e) => {
  const tab = e.to ? e.to : state.activeTab;
  const text = e.message ?? "⚠️ Geçersiz mesaj formatı!";
  // Only "user" being an object is certain here, so its nickname is read raw: a missing one
  // becomes "Notice", and a number 7 becomes "7", where e.nick would be empty.
  const nickname = (e.raw["user"] as Record<string, unknown>)["nickname"];
  const author = nickname === undefined || nickname === null ? "Notice" : String(nickname);
  if (state.blockedNicks.has(author)) return;
  // Handed over ahead of the setting check, so turning "noticegoster" off does not hold these
  // back.
  if (author.toLowerCase() === "memoserv") {
    state.features.memoServNotice(state, text);
    return;
  }
  if (state.deps.settings.isOn("noticegoster")) _addSystemMessage(state, tab, author, text, "notice");
});

const messageOnly = members("motd", { message: "string" }, {});

export const motd = on(messageOnly, (state, e) => _addSystemMessage(state, STATUS_TAB, "Bilgi", e.message, "motd"));

const errorShape = members(
  "error",
  { message: "string" },
  { loginAgain: "boolean", nickRefused: "string", channel: "string" },
);

/**
 * An error: a refused login nick, a refused rejoin (in its tab), a kept session the gateway will
 * not give back (unless it asks to be tried again later), or a line in the tab on screen.
 */
export const error = on(errorShape, (state, e) => {
  const refusal = nickRefusalOf(state, e.message, e.nickRefused as NickRefusal | undefined);
  if (refusal !== null) {
    refuseLogin(state, refusal, e.message);
    return;
  }
  if (rejoinRefused(state, e.message, e.channel)) return;
  if (state.session.resuming && !state.session.given && e.loginAgain !== true) {
    resumeRefused(state, resumeFailedText(e.message));
    return;
  }
  _addSystemMessage(state, state.activeTab, "Hata", e.message, "error");
  if (e.loginAgain === true) loginAgainLater(state);
});

export const reply = on(messageOnly, (state, e) =>
  _addSystemMessage(state, state.activeTab, "Reply", e.message, "reply"),
);

/** The server's lines: those after a login are its welcome, so the nick was taken. */
export const server = on(messageOnly, (state, e) => {
  state.session.welcomed = true;
  _addSystemMessage(state, STATUS_TAB, "Server", e.message, "motd");
});

export const TEXT_EVENTS = { privmsg, notice, motd, error, reply, server } satisfies Partial<DispatchTable>;
