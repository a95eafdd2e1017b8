// The gateway's resume token of each login nick, in the preference store: a phone that killed the
// app comes back to its session with it. A token the gateway no longer takes goes. Beside it, the
// number of the last session event handled: the gateway sends what followed it.
import { isJsonObject } from "../protocol/json";
import type { _ChatScreenState } from "./chat_state";

export const RESUME_TOKENS_KEY = "resume_tokens";
export const LAST_SEQS_KEY = "resume_last_seqs";
/** Events come in bursts: the number is written at most this often. */
export const LAST_SEQ_WRITE_MS = 1000;

// a Map, as a nick such as "__proto__" is a key like any other
async function readMap<V>(
  state: _ChatScreenState,
  key: string,
  isValue: (v: unknown) => v is V,
): Promise<Map<string, V>> {
  try {
    const parsed: unknown = JSON.parse((await state.deps.store.getString(key)) ?? "{}");
    if (!isJsonObject(parsed)) return new Map();
    return new Map(Object.entries(parsed).filter((e): e is [string, V] => isValue(e[1])));
  } catch {
    return new Map();
  }
}

const isString = (v: unknown): v is string => typeof v === "string";
const isSeq = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function readTokens(state: _ChatScreenState): Promise<Map<string, string>> {
  return readMap(state, RESUME_TOKENS_KEY, isString);
}

/** Reads the stored token and last number of the login nick, unless the gateway gave them meanwhile. */
export async function loadResumeToken(state: _ChatScreenState): Promise<void> {
  const [tokens, seqs] = await Promise.all([readTokens(state), readMap(state, LAST_SEQS_KEY, isSeq)]);
  const token = tokens.get(state.loginNick);
  const seq = seqs.get(state.loginNick);
  if (state.resumeToken === null && token !== undefined) state.resumeToken = token;
  if (state.lastSeq === null && seq !== undefined) state.lastSeq = seq;
  state.resumeTokenRead = true;
}

/** Screens whose last number waits to be written. */
const writing = new WeakSet<_ChatScreenState>();

/**
 * Whether a session event of this number is new to the screen: one sent again on a return that
 * was handled already is not. A new one's number is kept, and soon stored.
 */
export function handleSeq(state: _ChatScreenState, seq: number, replayed: boolean): boolean {
  if (replayed && state.lastSeq !== null && seq <= state.lastSeq) return false;
  state.lastSeq = seq;
  if (state.session.firstSeq === null) state.session.firstSeq = seq;
  if (writing.has(state)) return true;
  writing.add(state);
  state.deps.timers.setTimeout(() => {
    writing.delete(state);
    void storeLastSeq(state);
  }, LAST_SEQ_WRITE_MS);
  return true;
}

/** The page is going out of sight or away: its last number is written now, not after the wait. */
export function storeLastSeqNow(state: _ChatScreenState): void {
  void storeLastSeq(state);
}

async function storeLastSeq(state: _ChatScreenState): Promise<void> {
  if (state.lastSeq === null) return;
  const seqs = await readMap(state, LAST_SEQS_KEY, isSeq);
  seqs.set(state.loginNick, state.lastSeq);
  await state.deps.store.setString(LAST_SEQS_KEY, JSON.stringify(Object.fromEntries(seqs)));
}

/** The gateway's answer about the token: a new one to keep, or "" when the one sent resumes nothing. */
export async function keepResumeToken(state: _ChatScreenState, token: string): Promise<void> {
  state.resumeToken = token === "" ? null : token;
  const tokens = await readTokens(state);
  if (token === "") tokens.delete(state.loginNick);
  else tokens.set(state.loginNick, token);
  await state.deps.store.setString(RESUME_TOKENS_KEY, JSON.stringify(Object.fromEntries(tokens)));
}
