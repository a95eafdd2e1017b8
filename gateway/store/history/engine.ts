// What each database does for the history store: plain reads and writes over numbers the store
// has already checked. Requests, ids, limits and retention are the store's, the same for both.

/** A row ready for the database: checked, its owner hashed, its words folded. */
export interface PreparedRow {
  owner: string;
  conversation: string;
  time: number;
  seq: number | null;
  sender: string;
  kind: string;
  event: string;
  words: string[];
  /** What it counts for against the size limit. */
  bytes: number;
}

export interface StoredLine {
  line: number;
  conversation: number;
  name: string;
  time: number;
  seq: number | null;
  sender: string;
  kind: string;
  event: string;
}

export interface HistoryEngine {
  insert(rows: readonly PreparedRow[]): Promise<void>;
  /** The number of one of the owner's conversations, when it has one of that name. */
  conversationOf(owner: string, name: string): Promise<number | undefined>;
  /** Newest first: the conversation's lines before `before` (all when null). */
  older(conversation: number, before: number | null, limit: number): Promise<StoredLine[]>;
  /** Oldest first: the conversation's lines after `after`. */
  newer(conversation: number, after: number, limit: number): Promise<StoredLine[]>;
  /** By seq, the first line of each numbered event after `afterSeq`. */
  since(owner: string, afterSeq: number, limit: number): Promise<StoredLine[]>;
  /** Newest first: the owner's lines (of one conversation, when given) holding every word. */
  search(
    owner: string,
    conversation: number | null,
    words: readonly string[],
    before: number | null,
    limit: number,
  ): Promise<StoredLine[]>;
  /** Lines to take out: older than a time, the oldest with their bytes, or one owner's. */
  expiredLines(beforeTime: number, limit: number): Promise<number[]>;
  oldestLines(limit: number): Promise<{ line: number; bytes: number }[]>;
  linesOf(owner: string, limit: number): Promise<number[]>;
  /** Takes the lines out; gives how many were still there. */
  remove(lines: readonly number[]): Promise<number>;
  storedBytes(): Promise<number>;
  /** Gives freed room back in one small step; false once there is nothing left to give. */
  compact(): Promise<boolean>;
  close(): Promise<void>;
}
