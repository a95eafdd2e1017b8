// What the gateway keeps of its users' conversations: every chat line and membership line, per
// owner (an account, or one session), for scrollback, search and replay. One interface, two
// engines behind it (SQLite in the data folder, PostgreSQL shared by several gateways).
import type { PType, ServerEvent } from "../../../src/protocol/stoc";

/** One event as handed to the store. */
export interface HistoryRow {
  /** Whose history this is: the NickServ account when identified, else a key of the session (kept hashed). */
  owner: string;
  /** Channel name or the other nick; "#Kanal" and "#kanal" are one conversation. */
  conversation: string;
  /** When it reached the gateway, ms since 1970. */
  time: number;
  sender: string;
  kind: PType;
  /** The event as sent to the app. */
  event: ServerEvent;
  /** What a search finds it by (the line's words; mIRC codes may stay in, they are taken out). */
  text: string;
  /** Its number in the session's stream, when it has one. */
  seq?: number;
}

/** A session's event as the store is handed it, with what it needs of the session (./history_rows.ts). */
export interface SessionEvent {
  event: ServerEvent;
  owner: string;
  /** The session's nick when the event came. */
  ownNick: string;
  /** For a quit or a nick change: the session's channels the nick was in before it. */
  channels?: readonly string[];
  /** The event as its apps were sent it, numbered, in JSON, where the caller has that at hand: what is stored then. */
  json?: string;
}

/** One stored line as read back. */
export interface HistoryLine {
  /** Opaque, valid for this owner only: the cursor of `page`, `around` and `search`. */
  id: string;
  /** The conversation's key (IRC lower case). */
  conversation: string;
  time: number;
  sender: string;
  kind: string;
  event: ServerEvent;
  seq?: number;
}

export interface PageRequest {
  owner: string;
  conversation: string;
  /** A line's id: only lines older than it come. Without it, the newest. */
  before?: string;
  limit: number;
}

/** Lines oldest first, and whether older ones remain (then `lines[0].id` asks for them). */
export interface HistoryPage {
  lines: HistoryLine[];
  hasOlder: boolean;
}

export interface AroundRequest {
  owner: string;
  conversation: string;
  /** The line to open, as a search hit or a page gave it. */
  id: string;
  /** Lines wanted on each side of it. */
  radius: number;
}

/** Up to `radius` lines before the line, the line itself, up to `radius` after: oldest first. */
export interface HistoryAround {
  lines: HistoryLine[];
  hasOlder: boolean;
  hasNewer: boolean;
}

export interface SinceRequest {
  owner: string;
  /** Lines numbered after this one come, in the order of their numbers. */
  afterSeq: number;
  limit: number;
}

/** One line per numbered event (a quit stored in three channels comes once), by `seq`. */
export interface HistorySince {
  lines: HistoryLine[];
  hasMore: boolean;
}

export interface SearchRequest {
  owner: string;
  /** Only this conversation; without it, all of the owner's. */
  conversation?: string;
  /** The user's words: each finds words beginning with it (letters of three or more), all must be there. */
  query: string;
  limit: number;
  /** A hit's id: only hits older than it come, for the next page of results. */
  before?: string;
}

/** Hits newest first; each names its conversation and time. */
export interface HistorySearch {
  hits: HistoryLine[];
  hasMore: boolean;
}

export interface RetentionResult {
  /** Lines taken out because they were older than the days kept, and to fit the size. */
  expired: number;
  trimmed: number;
}

export interface HistoryStore {
  /** Queues rows for the writer, at once; they are readable once it has flushed them. */
  append(rows: readonly HistoryRow[]): void;
  /** Queues the rows of a session's events, made where the store runs (off the gateway's event loop). */
  appendEvents(events: readonly SessionEvent[]): void;
  /** Writes what is queued now; resolves once it is stored. */
  flush(): Promise<void>;
  page(request: PageRequest): Promise<HistoryPage>;
  around(request: AroundRequest): Promise<HistoryAround>;
  since(request: SinceRequest): Promise<HistorySince>;
  search(request: SearchRequest): Promise<HistorySearch>;
  /** Takes out one owner's every line (a session key no longer in use, a user who asks it). */
  forget(owner: string): Promise<number>;
  /** Applies the retention now (it also runs by itself), in small steps. */
  applyRetention(): Promise<RetentionResult>;
  /** The bytes of stored lines, as the size limit counts them. */
  storedBytes(): Promise<number>;
  /** Flushes, then closes; calls after it are refused. */
  close(): Promise<void>;
}

export interface RetentionOptions {
  /** Lines older than this many days go; 0 keeps them for ever. */
  days: number;
  /** Past this many stored bytes, the oldest lines go; 0 sets no limit. */
  maxBytes: number;
  /** How often the retention runs by itself. */
  everyMs: number;
}

export interface HistoryOptions {
  retention: RetentionOptions;
  /** The writer flushes this long after the first queued row, */
  flushMs: number;
  /** or at once when so many wait. */
  flushRows: number;
  /** Rows that may wait while the database does not answer; past them the oldest are let go, and logged. */
  maxQueued: number;
  /** One line each, for the operator's console. */
  log: (line: string) => void;
  /** The clock, for tests. */
  now: () => number;
}

export const HISTORY_DEFAULTS: HistoryOptions = {
  retention: { days: 90, maxBytes: 2048 * 1024 * 1024, everyMs: 10 * 60_000 },
  flushMs: 200,
  flushRows: 10000,
  maxQueued: 100_000,
  log: (line) => console.log(line),
  now: () => Date.now(),
};

export const HISTORY_LIMITS = {
  page: 500,
  radius: 100,
  search: 100,
  queryChars: 200,
  queryWords: 8,
  keyChars: 256,
  eventBytes: 32 * 1024,
} as const;

export type HistoryErrorCode =
  | "bad_request"
  | "bad_cursor"
  | "bad_limit"
  | "bad_query"
  | "empty_query"
  | "unknown_conversation"
  | "not_found"
  | "closed";

/** A request the store refuses; the caller turns the code into its answer. */
export class HistoryError extends Error {
  constructor(
    readonly code: HistoryErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "HistoryError";
  }
}
