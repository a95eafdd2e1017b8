import { ownValue } from "../protocol/json";
import { NOTIFICATIONS_TAB, STATUS_TAB } from "../protocol/names";
import { maskMessage } from "../protocol/secrets";
import type { _ChatScreenState } from "./chat_state";
import { _formattedTime } from "./clock_text";
import { sameNick } from "../protocol/irc_nicks";
import { mentionsNick } from "../protocol/mention_rule";
import { scheduleScroll } from "./scrolling";
import { openNotificationsTab, openTabIfMissing } from "./tabs";
import { isChannelName, type MessageRecord } from "./types";

interface LineStyle {
  mark: string;
  hideAuthor: boolean;
}

const NOTICE_MARKS: Record<string, string> = {
  operserv: "🛡️",
  chanserv: "🏠",
  nickserv: "🆔",
  global: "🌍",
};

const TYPE_STYLES: Record<string, LineStyle> = {
  motd: { mark: "🔕", hideAuthor: true },
  reply: { mark: "", hideAuthor: true },
  error: { mark: "", hideAuthor: true },
  action: { mark: "⚡", hideAuthor: false },
  server: { mark: "📊", hideAuthor: true },
  join: { mark: "✅", hideAuthor: true },
  part: { mark: "🚪", hideAuthor: true },
  quit: { mark: "📴", hideAuthor: true },
  mode: { mark: "⚙️", hideAuthor: true },
  nickchange: { mark: "🔄", hideAuthor: true },
};

function styleOf(type: string, nickname: string): LineStyle {
  const key = type.toLowerCase();
  if (key === "notice") return { mark: ownValue(NOTICE_MARKS, nickname.toLowerCase()) ?? "🕵️", hideAuthor: false };
  return ownValue(TYPE_STYLES, key) ?? { mark: "ℹ️", hideAuthor: false };
}

export function _addStatusMessage(state: _ChatScreenState, text: string): void {
  state.historyOf(STATUS_TAB).push({ sender: "Sistem", message: text });
  state.redraw();
}

export function _addSystemMessage(
  state: _ChatScreenState,
  channel: string,
  nickname: string,
  message: string,
  type = "default",
): void {
  const tab = channel !== "" && channel !== STATUS_TAB && isChannelName(channel) ? channel : state.activeTab;
  addSystemLineToTab(state, tab, nickname, message, type);
}

/** A system line's record: its type's mark before the text, its author and time unless the type hides them. */
export function systemRecord(nickname: string, message: string, type: string, time: string): MessageRecord {
  const { mark, hideAuthor } = styleOf(type, nickname);
  return {
    sender: hideAuthor ? "" : nickname,
    message: mark === "" ? " " + message : mark + " " + message,
    time: hideAuthor ? "" : time,
    isSystem: "true",
  };
}

/** A system line in exactly the tab named, whichever tab is on screen. */
export function addSystemLineToTab(
  state: _ChatScreenState,
  tab: string,
  nickname: string,
  message: string,
  type = "default",
): void {
  state.historyOf(tab).push(systemRecord(nickname, message, type, _formattedTime(state)));
  state.redraw();
  scheduleScroll(state);
}

/**
 * A /me line, under the actor's nick: in its channel, or in the actor's private tab when it was
 * sent to us, or the target's when the user sent it from another app; marked unread as a chat line
 * is, except the user's own.
 */
export function _addActionLine(state: _ChatScreenState, target: string, nick: string, action: string): void {
  if (nick === state.myNick && target !== "" && target !== state.myNick) {
    if (!isChannelName(target)) openTabIfMissing(state, target);
    addSystemLineToTab(state, target, nick, action, "action");
  } else if (nick !== "" && target === state.myNick) {
    openTabIfMissing(state, nick);
    state.unreadPrivateTabs.add(nick);
    addSystemLineToTab(state, nick, nick, action, "action");
  } else if (isChannelName(target)) {
    state.unreadTabs.add(target);
    addSystemLineToTab(state, target, nick, action, "action");
  } else {
    addSystemLineToTab(state, state.activeTab, nick, action, "action");
  }
}

/**
 * A line the user sent from another app on the same session, shown as the sending app shows it:
 * under the nick in use, in its channel or in the private tab of its target; it alerts nobody.
 */
export function _showOwnLine(state: _ChatScreenState, target: string, line: string): void {
  const message = maskMessage(target, line);
  if (!isChannelName(target)) openTabIfMissing(state, target);
  state.historyOf(target).push({ sender: state.myNick, message, time: _formattedTime(state) });
  scheduleScroll(state);
  state.redraw();
}

/** Files one chat line under its target and raises what a mention raises; it never waits. */
export function _handleMessage(state: _ChatScreenState, target: string, sender: string, line: string): void {
  // only the user writes to the services, and a password typed there is never shown back
  const message = maskMessage(target, line);
  const mention = mentionsNick(message, state.myNick, sender);
  const isPrivate = target === state.myNick;
  const time = _formattedTime(state);

  const record: MessageRecord = { sender, message, time };
  if (mention && target !== state.activeTab) record["fromChannel"] = target;
  state.historyOf(target).push(record);

  if (mention) {
    state.mentionTabs.add(target);
    openNotificationsTab(state);
    state.historyOf(NOTIFICATIONS_TAB).push({
      sender,
      message: `[${time}] ${sender} - ${target}: ${message}`,
      time,
    });
    if (target !== state.activeTab && state.deps.settings.isOn("kanaluyari")) {
      state.historyOf(state.activeTab).push({
        sender: "Sistem",
        message: `📢 ${target} kanalında ${sender} senden bahsetti: ${message}`,
        time,
        isSystem: "true",
      });
    }
    state.features.mentioned(state, sender, target, message);
  } else if (isPrivate && !sameNick(sender, state.myNick)) {
    state.features.privateLine(state, sender, message);
  }

  if (isPrivate) {
    openTabIfMissing(state, sender);
    state.historyOf(sender).push({ sender, message, time });
    state.unreadPrivateTabs.add(sender);
  } else if (isChannelName(target)) {
    state.unreadTabs.add(target);
  }

  scheduleScroll(state);
  state.redraw();
}
