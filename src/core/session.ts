// What the screen knows of its session at the gateway, login by login: whether one was given,
// and whether it is over for good, after which nothing logs in again by itself.
import type { _ChatScreenState } from "./chat_state";

/**
 * Why the session is over for good: "quit" typed here, "elsewhere" ended from another app of the
 * session, "refused" the server would not take the nick.
 */
export type SessionEnd = "quit" | "elsewhere" | "refused";

/** What the login screen is told when the chat hands the user back to it. */
export interface LoginNotice {
  nick: string;
  text: string;
}

export interface SessionTrack {
  /** A session was given for the login sent last: its token came. */
  given: boolean;
  /** The server welcomed the login sent last (its registration replies): a session is on the network. */
  welcomed: boolean;
  ended: SessionEnd | null;
  /** Set when the server refused the nick: the screen hands the user back to the login screen. */
  refusal: LoginNotice | null;
}

export function newSessionTrack(): SessionTrack {
  return {
    given: false,
    welcomed: false,
    ended: null,
    refusal: null,
  };
}

/** A login goes out: what is known of the session is about the one it will give. */
export function loginWent(state: _ChatScreenState): void {
  const { session } = state;
  session.given = false;
  session.welcomed = false;
}

/** Whether the screen logs in by itself: not once the session is over for good. */
export function mayLogIn(state: _ChatScreenState): boolean {
  return state.session.ended === null;
}

export function endSession(state: _ChatScreenState, end: SessionEnd): void {
  state.session.ended = end;
  state.redraw();
}
