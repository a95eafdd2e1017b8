// The server refused the login nick: the session ends before it began, and the user goes back to
// the login screen with the nick in its field and the reason, rather than to a chat that is dead.
import type { NickRefusal } from "../protocol/stoc";
import type { _ChatScreenState } from "./chat_state";
import { endSession } from "./session";

/**
 * How the server words each refusal (RFC 2812's texts of ERR_NICKNAMEINUSE, ERR_NICKCOLLISION,
 * ERR_ERRONEUSNICKNAME, ERR_NONICKNAMEGIVEN, ERR_UNAVAILRESOURCE), for a gateway that names none.
 */
const SERVER_WORDING: readonly [RegExp, NickRefusal][] = [
  [/already in use|collision/i, "inUse"],
  [/erroneous|no nickname given/i, "invalid"],
  [/temporarily unavailable/i, "unavailable"],
];

const SAYS: Record<NickRefusal, (nick: string) => string> = {
  inUse: (nick) => `❌ "${nick}" nicki şu anda başka biri tarafından kullanılıyor. Başka bir nick seçin.`,
  invalid: (nick) => `❌ Sunucu "${nick}" nickini kabul etmiyor. Başka bir nick seçin.`,
  unavailable: (nick) =>
    `❌ "${nick}" nicki şu anda alınamıyor. Biraz sonra yeniden deneyin ya da başka bir nick seçin.`,
};

/**
 * Why the server refused the login nick, if this error says so: as the gateway names it, or, from
 * one that does not, a server reply about the login nick ("{nick} {text}") before a session was given.
 */
export function nickRefusalOf(
  state: _ChatScreenState,
  message: string,
  named: NickRefusal | undefined,
): NickRefusal | null {
  if (named !== undefined) return Object.hasOwn(SAYS, named) ? named : null;
  const { session } = state;
  if (session.given || session.welcomed || !state.outbox.loginSent) return null;
  if (!message.startsWith(state.loginNick + " ")) return null;
  return SERVER_WORDING.find(([wording]) => wording.test(message))?.[1] ?? null;
}

/** What the login screen says: why, in Turkish, then the server's own words. */
export function refusalText(nick: string, refusal: NickRefusal, message: string): string {
  const own = message.startsWith(nick + " ") ? message.slice(nick.length + 1) : message;
  return own.trim() === "" ? SAYS[refusal](nick) : `${SAYS[refusal](nick)}\nSunucu: ${own}`;
}

/** The session is over before it began: the screen hands the user back to the login screen. */
export function refuseLogin(state: _ChatScreenState, refusal: NickRefusal, message: string): void {
  state.log(`🚫 Nick reddedildi (${refusal}): ${state.loginNick}`);
  state.session.refusal = { nick: state.loginNick, text: refusalText(state.loginNick, refusal, message) };
  endSession(state, "refused");
}
