/*
 * Decides the background of chat lines and carries out what a user does with lines, tabs and
 * YouTube windows. Highlighting only computes a value; the actions change the shared screen state
 * directly and then ask for a redraw. The two link action builders bind that state into callbacks,
 * so a line's channel and video words lead back to the actions here.
 */
import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { errorText } from "../core/errors";
import { mentionsNick } from "../core/mention_rule";
import { showSnack } from "../core/toasts";
import { isChannelName, type MessageRecord } from "../core/types";
import { presentationOf } from "./presentation_slice";
import { _launchSafeUrl } from "./safe_url";
import { youtubeVideoId } from "./youtube";

export type Highlight = "none" | "here" | "elsewhere";

export const HIGHLIGHT_COLORS: Record<Highlight, string | undefined> = {
  none: undefined,
  here: "#BBDEFB",
  elsewhere: "#FFE0B2",
};

/** Which background a line gets for mentioning the user; `copiedSwitch` is "kanaluyari". */
export function lineHighlight(
  record: MessageRecord,
  activeTab: string,
  myNick: string,
  copiedSwitch: boolean,
): Highlight {
  const message = record["message"] ?? "";
  const mentions = mentionsNick(message, myNick, record["sender"]);
  const here = isChannelName(activeTab) && mentions;
  const from = record["fromChannel"];
  // A copy shown in its own source tab does not count as elsewhere.
  const elsewhere = mentions && from !== undefined && from !== activeTab;
  // The switch matters only outside channels. With "#b" active and a mention from "#a", `here` is
  // already true, so the line passes with the switch off and the next line returns "elsewhere".
  if (!here && !(elsewhere && copiedSwitch)) return "none";
  return elsewhere ? "elsewhere" : "here";
}

export function clearChannelHistory(state: _ChatScreenState, tab: string): void {
  const history = state.histories.get(tab);
  // Truncates rather than replaces the array, so other holders of it see the same empty history.
  if (history) history.length = 0;
  state.redraw();
}

export async function _copyMessageToClipboard(state: _ChatScreenState, sender: string, message: string): Promise<void> {
  try {
    await state.deps.clipboard.writeText(`${sender}: ${message}`);
    showSnack(state, "📋 Mesaj kopyalandı");
  } catch (error) {
    state.log("❌ Kopyalanamadı: " + errorText(error));
  }
}

/** A channel word in a line: join it and show it at once, before the network answers. */
export function openChannelWord(state: _ChatScreenState, word: string): void {
  sendCommandToServer(state, "join", [word]);
  state.activeTab = word;
  state.redraw();
}

export const YOUTUBE_START = { x: 30, y: 100 };
/**
 * Shared by all states and only ever counted up, so a closed window's id is not given out again.
 */
let nextYoutubeWindow = 1;

export function _showYoutubePlayerModal(state: _ChatScreenState, word: string): void {
  // Spreading copies x and y into the new window; moving it later leaves the start place
  // untouched.
  presentationOf(state).youtubeWindows.push({
    id: nextYoutubeWindow++,
    videoId: youtubeVideoId(word),
    ...YOUTUBE_START,
  });
  state.redraw();
}

export function moveYoutubeWindow(state: _ChatScreenState, id: number, x: number, y: number): void {
  const window = presentationOf(state).youtubeWindows.find((w) => w.id === id);
  // A move may name a window that is already closed; it is then ignored without a redraw.
  if (!window) return;
  window.x = x;
  window.y = y;
  state.redraw();
}

export function closeYoutubeWindow(state: _ChatScreenState, id: number): void {
  const shown = presentationOf(state);
  // Puts a new array in place, so a reference taken earlier still lists the closed window.
  shown.youtubeWindows = shown.youtubeWindows.filter((w) => w.id !== id);
  state.redraw();
}

export function toggleScrollLock(state: _ChatScreenState): void {
  state.autoScrollLocked = !state.autoScrollLocked;
  state.redraw();
}

/** Link actions of chat lines. */
export function lineLinkActions(state: _ChatScreenState) {
  return {
    onChannel: (word: string) => openChannelWord(state, word),
    onYoutube: (word: string) => _showYoutubePlayerModal(state, word),
    onUrl: (url: string) => _launchSafeUrl(url, state.deps.openUrl, state.deps.logger),
  };
}

/** Link actions of topics: only web and mail links react. */
export function topicLinkActions(state: _ChatScreenState) {
  return {
    onChannel: () => {},
    onYoutube: () => {},
    onUrl: (url: string) => _launchSafeUrl(url, state.deps.openUrl, state.deps.logger),
  };
}
