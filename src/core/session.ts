// What the screen knows of its session at the gateway, login by login: whether one was given,
// whether it was one the gateway held, and whether it is over for good (the user quit, or the
// server refused the nick), after which nothing logs in again by itself.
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
  /** For the login sent last, the gateway said the token sent resumes nothing. */
  tokenRefused: boolean;
  ended: SessionEnd | null;
  /** Set when the server refused the nick: the screen hands the user back to the login screen. */
  refusal: LoginNotice | null;
  /** When the last session event handled reached the gateway (ms). */
  lastEventAt: number | null;
  /** `lastEventAt` when the last login went out: where what a new session cannot give back begins. */
  lastEventAtLogin: number | null;
  /**
   * The screen opened on a kept session, without the login screen: until the gateway gives it, a
   * refusal hands the user to the login screen rather than to a chat of nobody's.
   */
  resuming: boolean;
  /** The number of the first session event the screen handled: from it on, the screen saw them all. */
  firstSeq: number | null;
  /** When the gateway first gave this screen a session (its clock): what came later came to the screen. */
  firstGivenAt: number | null;
}

export function newSessionTrack(): SessionTrack {
  return {
    given: false,
    welcomed: false,
    tokenRefused: false,
    ended: null,
    refusal: null,
    lastEventAt: null,
    lastEventAtLogin: null,
    resuming: false,
    firstSeq: null,
    firstGivenAt: null,
  };
}

/** A login goes out: what is known of the session is about the one it will give. */
export function loginWent(state: _ChatScreenState): void {
  const { session } = state;
  session.given = false;
  session.welcomed = false;
  session.tokenRefused = false;
  session.lastEventAtLogin = session.lastEventAt;
}

/** Whether the screen logs in by itself: not once the session is over for good. */
export function mayLogIn(state: _ChatScreenState): boolean {
  return state.session.ended === null;
}

/** Events of the session stream move the time of the last one had; the gateway's answer to a login does not. */
export function noteEventTime(state: _ChatScreenState, ptype: unknown, time: number | null): void {
  if (ptype === "oturum") return;
  const { session } = state;
  const at = time ?? state.deps.timers.now();
  session.lastEventAt = session.lastEventAt === null ? at : Math.max(session.lastEventAt, at);
}

/**
 * Whether the session given is a new one, not one the gateway held: as it says, or, from a gateway
 * that does not say, when it turned down the token this login came with.
 */
export function isNewSession(fresh: boolean | undefined, tokenRefused: boolean): boolean {
  return fresh === true || tokenRefused;
}

export function endSession(state: _ChatScreenState, end: SessionEnd): void {
  state.session.ended = end;
  state.redraw();
}

/** What the login screen says when the kept session could not be taken back. */
export const RESUME_GONE_TEXT = "Önceki oturumunuz artık sürmüyor. Yeniden giriş yapın.";

export function resumeFailedText(message: string): string {
  return `Oturum sürdürülemedi: ${message}`;
}

/**
 * How the gateway answered a screen opened on a kept session: "resumed" when it gave the session
 * back (or a new one in its place, with what it knew of the old: its channels, since when it was
 * away), "gone" when it took the token for nothing or had nothing of the user to give back.
 */
export function resumeOutcome(
  token: string,
  fresh: boolean | undefined,
  gapSince: number | undefined,
): "resumed" | "gone" {
  if (token === "") return "gone";
  return fresh === true && gapSince === undefined ? "gone" : "resumed";
}

/** The kept session cannot be taken back: the user goes to the login screen with the nick filled in. */
export function resumeRefused(state: _ChatScreenState, text: string): void {
  state.session.resuming = false;
  state.log("🔑 Kayıtlı oturum sürdürülemedi; giriş ekranına dönülüyor.");
  state.session.refusal = { nick: state.loginNick, text };
  endSession(state, "refused");
}
