// The history's questions as socket events: each with its acknowledgement, counted per socket so
// that one app cannot keep the database busy for everyone.
import {
  HISTORY_AROUND_EVENT,
  HISTORY_PAGE_EVENT,
  HISTORY_SEARCH_EVENT,
  type HistoryAroundAnswer,
  type HistoryPageAnswer,
  type HistorySearchAnswer,
} from "../../src/protocol/history";
import { RateLimiter } from "../base/rate_limit";

/** Which question each event asks. */
export const HISTORY_EVENTS = {
  [HISTORY_PAGE_EVENT]: "page",
  [HISTORY_SEARCH_EVENT]: "search",
  [HISTORY_AROUND_EVENT]: "around",
} as const;

export type HistoryEventName = keyof typeof HISTORY_EVENTS;
export type HistoryQuestion = (typeof HISTORY_EVENTS)[HistoryEventName];
export type HistoryAnswer = HistoryPageAnswer | HistorySearchAnswer | HistoryAroundAnswer;

/** Questions a socket may ask at once, then per second; and how many may wait for their answers. */
export const QUESTION_BURST = 10;
export const QUESTIONS_PER_SECOND = 5;

/** One socket's questions: a burst, then a pace, and never more than a burst unanswered. */
export class QuestionGate {
  private readonly rate: RateLimiter;
  private waiting = 0;

  constructor(now: () => number = Date.now) {
    this.rate = new RateLimiter(QUESTION_BURST, QUESTIONS_PER_SECOND, now);
  }

  /** Whether one more question may go now; each taken is `answered` once. */
  take(): boolean {
    if (this.waiting >= QUESTION_BURST || !this.rate.take()) return false;
    this.waiting++;
    return true;
  }

  answered(): void {
    this.waiting = Math.max(0, this.waiting - 1);
  }
}
