// One question to the gateway's history, on the socket with an acknowledgement: answered once,
// by the gateway's answer, or after a while without one, or at once with no session to ask.
import type { _ChatScreenState } from "../core/chat_state";
import type { SocketPayloads } from "../platform/ports";
import type { HISTORY_AROUND_EVENT, HISTORY_PAGE_EVENT, HISTORY_SEARCH_EVENT } from "../protocol/history";
import type { Answer } from "./history_answers";

/** How long an answer is waited for; a later one is dropped, and the question may be asked again. */
export const HISTORY_ANSWER_MS = 10_000;

type HistoryEvent = typeof HISTORY_PAGE_EVENT | typeof HISTORY_SEARCH_EVENT | typeof HISTORY_AROUND_EVENT;

export function askHistory<E extends HistoryEvent, T>(
  state: _ChatScreenState,
  event: E,
  question: SocketPayloads[E],
  read: (raw: unknown) => Answer<T>,
): Promise<Answer<T>> {
  // the gateway reads history only for a socket that shows a session
  if (!state.socket.connected || !state.session.given) return Promise.resolve({ ok: false, why: "offline" });
  return new Promise((resolve) => {
    let settled = false;
    const timer = state.deps.timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      state.log(`⌛ Geçmiş sorusu yanıtsız kaldı: ${event}`);
      resolve({ ok: false, why: "timeout" });
    }, HISTORY_ANSWER_MS);
    state.socket.emit(event, question, (raw) => {
      if (settled) return;
      settled = true;
      state.deps.timers.clearTimeout(timer);
      resolve(read(raw));
    });
  });
}
