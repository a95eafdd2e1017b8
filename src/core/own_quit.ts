// The user's own nick leaves the network: a /quit typed here, the session ended from another app
// of it, or (from a gateway that says neither) a lost connection. Each says so in its own words,
// and once the user ended the session, nothing logs in again by itself.
import { STATUS_TAB } from "../protocol/names";
import { addSystemLineToTab } from "./chat_lines";
import type { _ChatScreenState } from "./chat_state";
import type { DisconnectCause } from "./dialogs";
import { _showDisconnectModal } from "./prompts";
import { endSession } from "./session";

/** The lost-connection window of each cause: its title and text. */
export const DISCONNECT_TEXTS: Record<DisconnectCause, { title: string; text: (reason: string) => string }> = {
  lost: { title: "Bağlantı Kesildi", text: () => "Sunucu ile bağlantınız kesildi. Tekrar bağlanmayı deneyin." },
  quit: {
    title: "Bağlantı Kesildi",
    text: (reason) =>
      `Sunucudan çıkış yaptınız${reason === "" ? "" : ` (${reason})`}. Yeniden bağlanmak için giriş ekranına dönün.`,
  },
  elsewhere: {
    title: "Oturum Kapatıldı",
    text: () => "Oturum başka bir cihazdan kapatıldı. Yeniden bağlanmak için giriş ekranına dönün.",
  },
};

/** The line each cause leaves in "Status" and in the tab on screen. */
const LINES: Record<Exclude<DisconnectCause, "lost">, (reason: string) => string> = {
  quit: (reason) => `🚪 Sunucudan çıkış yaptınız${reason === "" ? "." : `: ${reason}`}`,
  elsewhere: () => "🚪 Oturum başka bir cihazdan kapatıldı.",
};

/**
 * Why the own nick quit, as the gateway tells it: another app of the session ended it (said so,
 * or, from a gateway that numbers its session's events, a quit it sent unnumbered, which IRC's
 * are not); else the connection was lost.
 */
export function ownQuitCause(
  endedByUser: boolean | undefined,
  numbered: boolean,
  gatewayNumbers: boolean,
): Exclude<DisconnectCause, "quit"> {
  if (endedByUser === true) return "elsewhere";
  return !numbered && gatewayNumbers ? "elsewhere" : "lost";
}

/** The user ended the session (here, or on another app of it): told once, and no login follows. */
export function sessionEndedByUser(
  state: _ChatScreenState,
  cause: Exclude<DisconnectCause, "lost">,
  reason = "",
): void {
  if (state.session.ended !== null) return;
  endSession(state, cause === "quit" ? "quit" : "elsewhere");
  const line = LINES[cause](reason);
  addSystemLineToTab(state, STATUS_TAB, "", line, "error");
  if (state.activeTab !== STATUS_TAB) addSystemLineToTab(state, state.activeTab, "", line, "error");
  _showDisconnectModal(state, cause, reason);
}

/** A quit of the own nick: the window of its cause. */
export function ownNickQuit(state: _ChatScreenState, cause: Exclude<DisconnectCause, "quit">): void {
  state.log("🚨 Kendi bağlantımız kesildi. Sunucuya tekrar bağlanmayı deneyin.");
  if (cause === "lost") _showDisconnectModal(state, "lost");
  else sessionEndedByUser(state, cause);
}
