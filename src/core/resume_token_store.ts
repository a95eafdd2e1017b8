// The gateway's resume token of each login nick, in the preference store: a phone that killed the
// app comes back to its session with it. A token the gateway no longer takes goes.
import { isJsonObject } from "../protocol/json";
import type { _ChatScreenState } from "./chat_state";

export const RESUME_TOKENS_KEY = "resume_tokens";

// a Map, as a nick such as "__proto__" is a key like any other
async function readTokens(state: _ChatScreenState): Promise<Map<string, string>> {
  try {
    const parsed: unknown = JSON.parse((await state.deps.store.getString(RESUME_TOKENS_KEY)) ?? "{}");
    if (!isJsonObject(parsed)) return new Map();
    return new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string"));
  } catch {
    return new Map();
  }
}

/** Reads the stored token of the login nick, unless the gateway gave one meanwhile. */
export async function loadResumeToken(state: _ChatScreenState): Promise<void> {
  const tokens = await readTokens(state);
  const stored = tokens.get(state.loginNick);
  if (state.resumeToken === null && stored !== undefined) state.resumeToken = stored;
  state.resumeTokenRead = true;
}

/** The gateway's answer about the token: a new one to keep, or "" when the one sent resumes nothing. */
export async function keepResumeToken(state: _ChatScreenState, token: string): Promise<void> {
  state.resumeToken = token === "" ? null : token;
  const tokens = await readTokens(state);
  if (token === "") tokens.delete(state.loginNick);
  else tokens.set(state.loginNick, token);
  await state.deps.store.setString(RESUME_TOKENS_KEY, JSON.stringify(Object.fromEntries(tokens)));
}
