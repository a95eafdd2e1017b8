import type { _ChatScreenState } from "../core/chat_state";
import type { DialogOf } from "../core/dialogs";

export type CallWindow = DialogOf<"call">;

/** Nicks name one IRC user whatever their letter case, as the gateway finds sessions. */
export function sameNick(a: string | null, b: string): boolean {
  return a !== null && a.toLowerCase() === b.toLowerCase();
}

export function callWindows(state: _ChatScreenState): CallWindow[] {
  return state.dialogs.filter((d): d is CallWindow => d.kind === "call");
}

export function callWindow(state: _ChatScreenState, id: number): CallWindow | undefined {
  return callWindows(state).find((w) => w.id === id);
}

/** The window in which the user placed (incoming false) or accepted (true) a call with `nick`. */
export function engagedWindow(state: _ChatScreenState, nick: string, incoming: boolean): CallWindow | undefined {
  return callWindows(state).find((w) => w.incoming === incoming && w.engaged && !w.ended && sameNick(w.peer, nick));
}

/** Whether the user has a call going with `callPeer`: placed or accepted, and not hung up. */
export function callInProgress(state: _ChatScreenState): boolean {
  const peer = state.callPeer;
  return callWindows(state).some((w) => (w.engaged || w.preparing) && !w.ended && sameNick(peer, w.peer));
}
