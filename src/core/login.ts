// The login once more on the same connection a while after the gateway's
// session ended for want of IRC: the IRC server may be back by then, and the socket is still up.
import { _addStatusMessage } from "./chat_lines";
import type { _ChatScreenState } from "./chat_state";
import { sendLogin } from "./connection";
import { sessionEnded } from "./outbox";
import { mayLogIn } from "./session";

/** The first wait before logging in again; each further one doubles, up to the most. */
export const LOGIN_AGAIN_FIRST_MS = 2000;
export const LOGIN_AGAIN_MAX_MS = 30_000;

/** The gateway ended the session but kept the socket: the login goes again later, each time later. */
export function loginAgainLater(state: _ChatScreenState): void {
  if (!mayLogIn(state)) return;
  const again = state.loginAgain;
  cancelLoginAgain(state);
  sessionEnded(state);
  const delay = Math.min(LOGIN_AGAIN_FIRST_MS * 2 ** again.tries, LOGIN_AGAIN_MAX_MS);
  again.tries++;
  _addStatusMessage(state, `🔄 ${Math.round(delay / 1000)} saniye sonra yeniden giriş yapılacak.`);
  again.timer = state.deps.timers.setTimeout(() => {
    again.timer = null;
    // a reconnection meanwhile logged in by itself
    if (state.mounted && !state.socketClosed && state.socket.connected && !state.outbox.loginSent && mayLogIn(state))
      sendLogin(state);
  }, delay);
}

function cancelLoginAgain(state: _ChatScreenState): void {
  const again = state.loginAgain;
  if (again.timer !== null) state.deps.timers.clearTimeout(again.timer);
  again.timer = null;
}

/** The gateway gave a session: the next wait starts short again. */
export function loginWorked(state: _ChatScreenState): void {
  cancelLoginAgain(state);
  state.loginAgain.tries = 0;
}
