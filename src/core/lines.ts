/*
 * Files chat and system lines into the per-tab histories of the chat state and raises what comes
 * with them: unread marks, mention copies, sounds and notifications. A chat or system line ends in
 * a redraw and a delayed scroll that a burst shares, while a status message only redraws. Times
 * come from the state's own timers, and the installation's id is kept in its preference store.
 */
import { ConfigManager } from "../app/config_manager";
import { navigatorKey } from "../app/app_globals";
import { SoundManager } from "../alerts/sound_manager";
import { _addNotification } from "../alerts/notifications";
import type { _ChatScreenState } from "./chat_state";
import { isChannelName, type MessageRecord } from "./types";
import { NOTIFICATIONS_TAB, STATUS_TAB } from "../protocol/names";

const SCROLL_DELAY_MS = 100;
const UNIQUE_ID_KEY = "unique_id";

/**
 * An empty mark still leaves one leading space before the text, and a hidden author also hides the
 * time.
 */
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
  if (key === "notice") return { mark: NOTICE_MARKS[nickname.toLowerCase()] ?? "🕵️", hideAuthor: false };
  // Object.hasOwn keeps a type such as "constructor" from picking up an inherited member; unknown
  // types, "default" among them, get the general mark with the author shown.
  return Object.hasOwn(TYPE_STYLES, key) ? TYPE_STYLES[key]! : { mark: "ℹ️", hideAuthor: false };
}

/** Local clock as hour:minutes, the hour unpadded (9:05, 14:30, 0:07). */
export function _formattedTime(state: _ChatScreenState): string {
  const now = new Date(state.deps.timers.now());
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
}

export function _scrollToBottom(state: _ChatScreenState): void {
  if (state._scrollController?.hasClients) state._scrollController.animateToEnd(300);
}

/** The lines of one burst share a single scroll: one timer is pending at a time. */
const scrollPending = new WeakSet<_ChatScreenState>();

function scheduleScroll(state: _ChatScreenState): void {
  if (state.autoScrollLocked || scrollPending.has(state)) return;
  scrollPending.add(state);
  // The pending mark is dropped before scrolling, so a line filed after this moment can set a
  // timer of its own.
  state.deps.timers.setTimeout(() => {
    scrollPending.delete(state);
    _scrollToBottom(state);
  }, SCROLL_DELAY_MS);
}

export function showSnack(_state: _ChatScreenState, text: string): void {
  navigatorKey.current?.showToast({ text });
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
  // Only a channel name other than STATUS_TAB keeps its own tab; an empty name, a nick or
  // STATUS_TAB itself lands in the tab now open.
  const tab = channel !== "" && channel !== STATUS_TAB && isChannelName(channel) ? channel : state.activeTab;
  const { mark, hideAuthor } = styleOf(type, nickname);
  state.historyOf(tab).push({
    sender: hideAuthor ? "" : nickname,
    message: mark === "" ? " " + message : mark + " " + message,
    time: hideAuthor ? "" : _formattedTime(state),
    isSystem: "true",
  });
  state.redraw();
  scheduleScroll(state);
}

/** Files one chat line under its target and raises what a mention raises. */
export async function _handleMessage(
  state: _ChatScreenState,
  target: string,
  sender: string,
  message: string,
): Promise<void> {
  // The match is a case-sensitive substring: for the nick "ali", both "ali" and "alim" count and
  // "Ali" does not.
  const mention = message.includes(state.myNick);
  const isPrivate = target === state.myNick;
  const time = _formattedTime(state);

  const record: MessageRecord = { sender, message, time };
  if (mention && target !== state.activeTab) record["fromChannel"] = target;
  // A private line is stored twice: here under the own nick, and further down under the sender,
  // whose tab is the one opened.
  state.historyOf(target).push(record);

  if (mention) {
    state.mentionTabs.add(target);
    // The tab goes in at index 1, behind the first one, with an empty history; both steps are
    // skipped while the tab exists, which keeps the earlier mentions.
    if (!state.tabs.includes(NOTIFICATIONS_TAB)) {
      state.tabs.splice(1, 0, NOTIFICATIONS_TAB);
      state.histories.set(NOTIFICATIONS_TAB, []);
    }
    state.historyOf(NOTIFICATIONS_TAB).push({
      sender,
      message: `[${time}] ${sender} - ${target}: ${message}`,
      time,
    });
    _addNotification(state, sender, target, message);
    if (target !== state.activeTab && ConfigManager.getAppletSetting("kanaluyari")) {
      state.historyOf(state.activeTab).push({
        sender: "Sistem",
        message: `📢 ${target} kanalında ${sender} senden bahsetti: ${message}`,
        time,
        isSystem: "true",
      });
    }
    // A private line that names the own nick takes this branch, so it plays the mention sound and
    // not the private one as well.
    if (ConfigManager.getAppletSetting("sesliuyari")) void SoundManager.playNotificationSound("sesler/bildiri.mp3");
  } else if (isPrivate && ConfigManager.getAppletSetting("sesliuyari")) {
    void SoundManager.playNotificationSound("sesler/ozel.mp3");
  }

  if (isPrivate) {
    if (!state.tabs.includes(sender)) {
      state.tabs.push(sender);
      state.histories.set(sender, []);
    }
    state.historyOf(sender).push({ sender, message, time });
    state.unreadPrivateTabs.add(sender);
  } else if (isChannelName(target)) {
    state.unreadTabs.add(target);
  }

  scheduleScroll(state);
  state.redraw();
}

/** The installation's identifier, made once and kept in the preference store. */
export async function getOrCreateUniqueID(state: _ChatScreenState): Promise<string> {
  const stored = await state.deps.store.getString(UNIQUE_ID_KEY);
  if (stored) return stored;
  const id = state.deps.uuid.v4();
  // Saved before it is returned, so a later call reads the same id; an empty stored value counts
  // as none.
  await state.deps.store.setString(UNIQUE_ID_KEY, id);
  return id;
}
