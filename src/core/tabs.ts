import { NOTIFICATIONS_TAB } from "../protocol/names";
import type { _ChatScreenState } from "./chat_state";
import { newLineList } from "./line_lists";

/** Lists a tab with a fresh history unless it is listed already; true when it was added. */
export function openTabIfMissing(state: _ChatScreenState, tab: string, at = state.tabs.length): boolean {
  if (state.tabs.includes(tab)) return false;
  state.tabs.splice(at, 0, tab);
  state.histories.set(tab, newLineList(state));
  return true;
}

/** "Bildirimler" always sits right after "Status". */
export function openNotificationsTab(state: _ChatScreenState): void {
  openTabIfMissing(state, NOTIFICATIONS_TAB, 1);
}

/** A tab no longer calls for attention: none of its marks stay. */
export function clearMarks(state: _ChatScreenState, tab: string): void {
  state.unreadTabs.delete(tab);
  state.mentionTabs.delete(tab);
  state.unreadPrivateTabs.delete(tab);
}
