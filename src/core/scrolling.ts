import type { _ChatScreenState } from "./chat_state";

const SCROLL_DELAY_MS = 100;

export function _scrollToBottom(state: _ChatScreenState): void {
  if (state._scrollController?.hasClients) state._scrollController.animateToEnd(300);
}

/** The lines of one burst share a single scroll: one timer is pending at a time. */
const scrollPending = new WeakSet<_ChatScreenState>();

export function scheduleScroll(state: _ChatScreenState): void {
  if (state.autoScrollLocked || scrollPending.has(state)) return;
  scrollPending.add(state);
  state.deps.timers.setTimeout(() => {
    scrollPending.delete(state);
    _scrollToBottom(state);
  }, SCROLL_DELAY_MS);
}
