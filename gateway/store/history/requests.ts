// The checks every request and row goes through before an engine sees it: keys of sane length,
// whole numbers in range, words folded. A request that fails is refused with a HistoryError.
import { createHash } from "node:crypto";
import type { PreparedRow } from "./engine";
import { HISTORY_LIMITS, HistoryError, type HistoryRow } from "./history_store";
import { ircLower } from "./irc_case";
import { searchWords } from "./search_text";

/** A row's bytes beyond its JSON and words: its numbers, names and index entries, roughly. */
const ROW_OVERHEAD_BYTES = 64;
const HASHES_KEPT = 10_000;
const hashes = new Map<string, string>();

/** Owners are kept hashed, so a session key handed in as owner is never stored in clear. */
export function ownerHash(owner: string): string {
  let hash = hashes.get(owner);
  if (hash === undefined) {
    if (hashes.size >= HASHES_KEPT) hashes.clear();
    hash = createHash("sha256").update(owner).digest("base64url");
    hashes.set(owner, hash);
  }
  return hash;
}

export function checkKey(value: unknown, what: string): string {
  if (typeof value !== "string" || value === "" || value.length > HISTORY_LIMITS.keyChars || value.includes("\0"))
    throw new HistoryError("bad_request", `${what} must be a text of 1 to ${HISTORY_LIMITS.keyChars} characters`);
  return value;
}

export function checkConversation(value: unknown): string {
  return ircLower(checkKey(value, "conversation"));
}

export function checkCount(value: unknown, min: number, max: number, what: string): number {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max)
    throw new HistoryError("bad_limit", `${what} must be a whole number from ${min} to ${max}`);
  return value as number;
}

/** The query's folded words, each at most once. */
export function checkQuery(query: unknown): string[] {
  if (typeof query !== "string" || query.length > HISTORY_LIMITS.queryChars)
    throw new HistoryError("bad_query", `a query is a text of at most ${HISTORY_LIMITS.queryChars} characters`);
  const words = searchWords(query);
  if (words.length === 0) throw new HistoryError("empty_query", "the query holds no word to look for");
  if (words.length > HISTORY_LIMITS.queryWords)
    throw new HistoryError("bad_query", `a query holds at most ${HISTORY_LIMITS.queryWords} words`);
  return words;
}

/** The row as an engine stores it; a text saying why when it cannot be stored. */
export function prepareRow(row: HistoryRow): PreparedRow | string {
  try {
    const owner = ownerHash(checkKey(row.owner, "owner"));
    const conversation = checkConversation(row.conversation);
    const sender =
      typeof row.sender === "string" ? row.sender.replaceAll("\0", "").slice(0, HISTORY_LIMITS.keyChars) : "";
    if (typeof row.kind !== "string" || (row.kind as string) === "") return "a row without its kind";
    if (!Number.isFinite(row.time)) return "a row without its time";
    if (row.seq !== undefined && !Number.isSafeInteger(row.seq)) return "a row whose seq is no whole number";
    const event = JSON.stringify(row.event);
    if (typeof event !== "string") return "a row without its event";
    const eventBytes = Buffer.byteLength(event);
    if (eventBytes > HISTORY_LIMITS.eventBytes) return `an event of ${eventBytes} bytes`;
    const words = searchWords(typeof row.text === "string" ? row.text : "");
    const wordBytes = words.reduce((n, w) => n + Buffer.byteLength(w) + 1, 0);
    return {
      owner,
      conversation,
      time: Math.round(row.time),
      seq: row.seq ?? null,
      sender,
      kind: row.kind.slice(0, 32),
      event,
      words,
      bytes: ROW_OVERHEAD_BYTES + eventBytes + wordBytes + Buffer.byteLength(sender) + Buffer.byteLength(conversation),
    };
  } catch (error) {
    return error instanceof HistoryError ? error.message : "a row that cannot be read";
  }
}
