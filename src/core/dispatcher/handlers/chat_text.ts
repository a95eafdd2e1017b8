/*
 * Turns the gateway's text events into lines in a tab. A privmsg goes to the ordinary message
 * path, while the other kinds become system lines, with the last argument telling
 * _addSystemMessage which kind it is. Privmsgs and notices from blocked nicks stop here, before
 * anything is filed.
 */
import { ConfigManager } from "../../../app/config_manager";
import { _handleMemoServMessage } from "../../../memos/memo_replies";
import { spec } from "../../events";
import { _addSystemMessage, _handleMessage } from "../../lines";
import { STATUS_TAB } from "../../../protocol/names";
import { on } from "../dispatch_entry";

export const privmsg = on(spec({ to: "string", message: "string" }, {}, "required"), (state, e) => {
  if (state.blockedNicks.has(e.nick)) return;
  void _handleMessage(state, e.to, e.nick, e.message);
});

export const notice = on(spec({}, { to: "string", message: "string" }, "present"), (state, e) => {
  // An empty to counts as absent, so the notice goes to the active tab.
  const tab = e.to ? e.to : state.activeTab;
  const text = e.message ?? "⚠️ Geçersiz mesaj formatı!";
  // Read from the raw event because a user without a nickname is accepted here; a number would
  // become text.
  const nickname = (e.raw["user"] as Record<string, unknown>)["nickname"];
  const author = nickname === undefined || nickname === null ? "Notice" : String(nickname);
  if (state.blockedNicks.has(author)) return;
  // Comes before the noticegoster test, so memo replies work with notices switched off.
  if (author.toLowerCase() === "memoserv") {
    _handleMemoServMessage(state, text);
    return;
  }
  if (ConfigManager.getAppletSetting("noticegoster")) _addSystemMessage(state, tab, author, text, "notice");
});

const messageOnly = spec({ message: "string" }, {});

export const motd = on(messageOnly, (state, e) => _addSystemMessage(state, STATUS_TAB, "Bilgi", e.message, "motd"));

export const error = on(messageOnly, (state, e) =>
  _addSystemMessage(state, state.activeTab, "Hata", e.message, "error"),
);

export const reply = on(messageOnly, (state, e) =>
  _addSystemMessage(state, state.activeTab, "Reply", e.message, "reply"),
);

export const server = on(messageOnly, (state, e) => _addSystemMessage(state, STATUS_TAB, "Server", e.message, "motd"));
