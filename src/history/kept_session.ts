// What a reload needs to come back to the chat without the login screen: the login nick and the
// tabs that were open (names only), beside the resume token the core keeps for that nick. Never
// the password. "Çıkış", or a session that is over, forgets both.
import type { _ChatScreenState } from "../core/chat_state";
import { keepResumeToken } from "../core/resume_token_store";
import { openTabIfMissing } from "../core/tabs";
import { isJsonObject } from "../protocol/json";
import { historyStateOf } from "./history_slice";
import { hasHistory } from "./scrollback";

export const KEPT_SESSION_KEY = "kept_session";
/** More tabs than a phone shows are not worth a reload's questions. */
export const KEPT_TABS_MOST = 50;
/** Longer than any nick or channel a network takes. */
const NAME_MOST = 200;

export interface KeptSession {
  nick: string;
  /** The conversation tabs, in their order. */
  tabs: string[];
  active: string;
}

const isName = (v: unknown): v is string => typeof v === "string" && v !== "" && v.length <= NAME_MOST;

/** The kept session as stored, or null when there is none or it is not one. */
export function readKeptSession(text: string | null): KeptSession | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? "null");
  } catch {
    return null;
  }
  if (!isJsonObject(parsed) || !isName(parsed["nick"])) return null;
  const tabs = Array.isArray(parsed["tabs"]) ? parsed["tabs"].filter(isName).filter(hasHistory) : [];
  const unique = [...new Set(tabs)].slice(0, KEPT_TABS_MOST);
  const active = parsed["active"];
  return { nick: parsed["nick"], tabs: unique, active: isName(active) ? active : "" };
}

/**
 * Whether the app starts in the chat: a session kept, and its nick's token beside it. Read before
 * anything is drawn (index.html reads the same two entries to keep the login screen from flashing).
 */
export function resumeAtStart(keptText: string | null, tokensText: string | null): KeptSession | null {
  const kept = readKeptSession(keptText);
  if (!kept) return null;
  let tokens: unknown;
  try {
    tokens = JSON.parse(tokensText ?? "null");
  } catch {
    return null;
  }
  if (!isJsonObject(tokens) || !Object.hasOwn(tokens, kept.nick)) return null;
  const token = tokens[kept.nick];
  return typeof token === "string" && token !== "" ? kept : null;
}

/** The screen as a reload should find it. */
export function keptSessionOf(state: _ChatScreenState): KeptSession {
  return {
    nick: state.loginNick,
    tabs: state.tabs.filter(hasHistory).slice(0, KEPT_TABS_MOST),
    active: state.activeTab,
  };
}

/** A screen opened on a kept session: its tabs as they were, the one on screen too, and the login waits on the gateway's word. */
export function restoreKeptSession(state: _ChatScreenState, kept: KeptSession): void {
  state.session.resuming = true;
  for (const tab of kept.tabs) openTabIfMissing(state, tab);
  if (state.tabs.includes(kept.active)) state.activeTab = kept.active;
  state.redraw();
}

/** Forgets the kept session and the nick's token: the next start shows the login screen. */
export async function forgetKeptSession(state: _ChatScreenState): Promise<void> {
  historyStateOf(state).keptText = "";
  await state.deps.store.setString(KEPT_SESSION_KEY, "");
  await keepResumeToken(state, "");
}

/** Writes what a reload comes back to, if it changed; forgets it once the session is over. */
export function keepSessionNow(state: _ChatScreenState): void {
  const slice = historyStateOf(state);
  if (slice.keptText === "") return;
  if (state.session.ended !== null) {
    void forgetKeptSession(state);
    return;
  }
  // until the gateway gives the session, a reload has nothing new to come back to
  if (!state.session.given) return;
  const text = JSON.stringify(keptSessionOf(state));
  if (text === slice.keptText) return;
  slice.keptText = text;
  void state.deps.store.setString(KEPT_SESSION_KEY, text);
}

/** Keeps the session for a reload as it changes, once a frame at most; gives back the way to stop. */
export function followKeptSession(state: _ChatScreenState): () => void {
  return state.subscribe(() => keepSessionNow(state));
}
