// Query texts for the two full-text indexes, built from folded words alone: each word is quoted
// (its quotes doubled, though folded words hold none), so nothing the user types is read as the
// index's own syntax. Words of three letters or more find the words that begin with them.
import { isPrefix } from "./search_text";

/**
 * How the words that scope a line begin ("·" is in no folded word): PostgreSQL's index holds the
 * owner's and the conversation's, SQLite's the conversation's alone.
 */
export const SCOPE_MARKS = { owner: "·o", conversation: "·c" } as const;
export const ownerWord = (owner: number) => `${SCOPE_MARKS.owner}${owner}`;
export const conversationWord = (conversation: number) => `${SCOPE_MARKS.conversation}${conversation}`;

/** How one query word is looked for in FTS5: as itself, as a prefix, or as one of the words it begins. */
export type FtsWord = { exact: string } | { prefix: string } | { anyOf: readonly string[] };

/** An FTS5 query: every query word, and one of the scope words when given, all required. */
export function ftsQuery(words: readonly FtsWord[], scope: readonly string[] = []): string {
  const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`;
  const anyOf = (list: readonly string[]) => `(${list.map(quoted).join(" OR ")})`;
  const part = (word: FtsWord) =>
    "exact" in word ? quoted(word.exact) : "prefix" in word ? `${quoted(word.prefix)}*` : anyOf(word.anyOf);
  return [...(scope.length > 0 ? [anyOf(scope)] : []), ...words.map(part)].join(" AND ");
}

/** A PostgreSQL tsquery text: every word (and the scope word, when given), all required; prefixes marked with :*. */
export function tsQuery(words: readonly string[], scope?: string): string {
  const quoted = (word: string) => `'${word.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
  const parts = words.map((w) => (isPrefix(w) ? `${quoted(w)}:*` : quoted(w)));
  return (scope === undefined ? parts : [quoted(scope), ...parts]).join(" & ");
}
