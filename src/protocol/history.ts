// What the app asks of the gateway's history, and what it is answered. Each question is a socket
// event with an acknowledgement: the answer comes back on the same call. Only the session the
// socket shows is read, and only its owner's conversations.
import type { ServerEvent } from "./stoc";

/** The app asks for the page of lines before the oldest it holds of a conversation (a HistoryPageAsk). */
export const HISTORY_PAGE_EVENT = "gecmis_sayfa";
/** The app searches its conversations (a HistorySearchAsk). */
export const HISTORY_SEARCH_EVENT = "gecmis_arama";
/** The app opens a line, a search hit, with the lines around it (a HistoryAroundAsk). */
export const HISTORY_AROUND_EVENT = "gecmis_cevre";

/** Lines one page holds at most, and hits one search answer holds at most. */
export const HISTORY_PAGE_MOST = 500;
export const HISTORY_SEARCH_MOST = 100;
export const HISTORY_AROUND_MOST = 100;

export interface HistoryPageAsk {
  /** A channel name or the other nick, as the tab is named. */
  conversation: string;
  /** The id of the oldest line the app holds from the history; without it, the newest lines. */
  before?: string;
  limit: number;
}

export interface HistorySearchAsk {
  /** The user's words, as typed. */
  query: string;
  /** Only this conversation; without it, all of the user's. */
  conversation?: string;
  /** The id of the last hit the app was given, for the next page of hits. */
  before?: string;
  limit: number;
}

export interface HistoryAroundAsk {
  conversation: string;
  /** A line's id, as a page or a search gave it. */
  id: string;
  /** Lines wanted on each side. */
  radius: number;
}

/** One stored line: the event as the app was sent it, with its id and the conversation it is filed under. */
export interface HistoryLineOut {
  id: string;
  /** The conversation's name as the history keeps it (IRC lower case). */
  conversation: string;
  /** When it reached the gateway, ms since 1970. */
  time: number;
  event: ServerEvent;
}

/** Why a question was refused: the app says so in Turkish and goes on. */
export type HistoryRefusal =
  | "no_session"
  | "no_history"
  | "bad_request"
  | "bad_cursor"
  | "bad_limit"
  | "bad_query"
  | "empty_query"
  | "unknown_conversation"
  | "not_found"
  | "busy";

export type HistoryPageAnswer = { ok: true; lines: HistoryLineOut[]; hasOlder: boolean } | HistoryRefused;
export type HistorySearchAnswer = { ok: true; hits: HistoryLineOut[]; hasMore: boolean } | HistoryRefused;
export type HistoryAroundAnswer =
  { ok: true; lines: HistoryLineOut[]; hasOlder: boolean; hasNewer: boolean } | HistoryRefused;

export interface HistoryRefused {
  ok: false;
  error: HistoryRefusal;
}
