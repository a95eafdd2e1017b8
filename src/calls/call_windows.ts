import type { _ChatScreenState } from "../core/chat_state";
import type { DialogOf } from "../core/dialogs";
import { callsOf } from "./call_slice";

/** One call window: whom it is with, what the user did in it, and where it floats. */
export interface CallWindowState {
  peer: string;
  /** "video", or anything else for a voice call. */
  callType: string;
  incoming: boolean;
  /** Sent the invitation (outgoing) or accepted (incoming), with the media prepared. */
  engaged: boolean;
  /** Send or accept was pressed and the camera and microphone are being asked for. */
  preparing: boolean;
  /** The call of this window is over: the peer hung up, or it was refused, unanswered or lost. */
  ended: boolean;
  /** The peer accepted this invitation; marked before anything is awaited, so a repeated acceptance is refused. */
  answered: boolean;
  fullScreen: boolean;
  /** Top-left corner, from the top-left of the screen. */
  x: number;
  y: number;
  /** Where the call stands, while it is not simply going on ("📳 Çalıyor…", "🔄 Bağlantı yenileniyor…"). */
  status: string | null;
  /** How the call ended, shown until the window closes itself. */
  over: string | null;
  /** What the user must do first: the camera or microphone was refused. */
  problem: string | null;
}

declare module "../core/dialogs" {
  interface DialogKinds {
    /** A floating call window; it changes its own members as the user works it. */
    call: CallWindowState;
  }
}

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

/** The window of the call with `callPeer`: placed or accepted (or being so), and not over. */
export function currentWindow(state: _ChatScreenState): CallWindow | undefined {
  const peer = callsOf(state).callPeer;
  return callWindows(state).find((w) => (w.engaged || w.preparing) && !w.ended && sameNick(peer, w.peer));
}

/** Whether the user has a call going with `callPeer`: placed or accepted, and not hung up. */
export function callInProgress(state: _ChatScreenState): boolean {
  return currentWindow(state) !== undefined;
}
