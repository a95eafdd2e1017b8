// The gateway's side of the history's questions in the unit tests: the questions the app asked on
// its fake socket, answered by hand, and stored lines made from the protocol's own events.
import type { FakeSocket } from "../platform/fakes/fake_socket";
import type {
  HISTORY_AROUND_EVENT,
  HISTORY_PAGE_EVENT,
  HISTORY_SEARCH_EVENT,
  HistoryAroundAnswer,
  HistoryLineOut,
  HistoryPageAnswer,
  HistorySearchAnswer,
} from "../protocol/history";
import type { ServerEvent } from "../protocol/stoc";

interface Answers {
  [HISTORY_PAGE_EVENT]: HistoryPageAnswer;
  [HISTORY_SEARCH_EVENT]: HistorySearchAnswer;
  [HISTORY_AROUND_EVENT]: HistoryAroundAnswer;
}

export interface Asked<E extends keyof Answers> {
  question: Record<string, unknown>;
  answer: (answer: Answers[E] | unknown) => Promise<void>;
}

/** The questions of one kind the app asked, oldest first. */
export function asked<E extends keyof Answers>(socket: FakeSocket, event: E): Asked<E>[] {
  return socket.emitted
    .filter((e) => e.event === event)
    .map((e) => ({
      question: e.payload as Record<string, unknown>,
      answer: async (answer) => {
        e.ack?.(answer);
        // what the answer starts (the next page) runs before the test looks
        await new Promise((r) => setImmediate(r));
      },
    }));
}

/** The last question of a kind; a test that expects one fails clearly without it. */
export function lastAsked<E extends keyof Answers>(socket: FakeSocket, event: E): Asked<E> {
  const all = asked(socket, event);
  const last = all.at(-1);
  if (!last) throw new Error(`no ${event} was asked`);
  return last;
}

/** A stored line of a conversation. */
export function stored(id: string, time: number, event: ServerEvent, conversation = "#a"): HistoryLineOut {
  return { id, conversation, time, event };
}

/** A chat line of veli's in #a, stored or sent. */
export function said(message: string, time: number, seq?: number, to = "#a", from = "veli"): ServerEvent {
  return { ptype: "privmsg", to, user: { nickname: from }, message, time, ...(seq !== undefined && { seq }) };
}
