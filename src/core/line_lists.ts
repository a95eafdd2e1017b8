// Where each tab's list of lines begins in the session's stream. Lines read back from the
// gateway's history go before those the screen was sent itself: a line of the history that also
// came to the list is known by its number or its time, and is not shown twice.
import type { _ChatScreenState } from "./chat_state";
import type { MessageRecord } from "./types";

/** From which session event, and from which moment (the gateway's clock), a list may hold lines. */
export interface ListSeam {
  seq: number | null;
  time: number | null;
}

/** Null for a list begun before the screen's first session: the session's own start is its seam. */
const starts = new WeakMap<MessageRecord[], ListSeam | null>();

/** A new, empty list of lines for a tab, marked with where it begins. */
export function newLineList(state: _ChatScreenState): MessageRecord[] {
  const list: MessageRecord[] = [];
  const { session, arrival, lastSeq } = state;
  if (session.firstGivenAt === null) starts.set(list, null);
  // begun by the event being handled: that event is the list's first
  else if (arrival !== null) starts.set(list, { seq: lastSeq, time: arrival.time ?? state.deps.timers.now() });
  else starts.set(list, { seq: lastSeq === null ? null : lastSeq + 1, time: state.deps.timers.now() });
  return list;
}

/** Where the lines the screen was sent begin in a list; a line of the history from there on came to it. */
export function seamOf(state: _ChatScreenState, list: MessageRecord[]): ListSeam {
  const start = starts.get(list);
  if (start) return start;
  return { seq: state.session.firstSeq, time: state.session.firstGivenAt };
}
