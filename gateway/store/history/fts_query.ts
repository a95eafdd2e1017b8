// Query texts for the two full-text indexes, built from folded words alone: each word is quoted
// (its quotes doubled, though folded words hold none), so nothing the user types is read as the
// index's own syntax. Words of three letters or more find the words that begin with them.
import { isPrefix } from "./search_text";

/** The words that scope a line to its owner and conversation in the SQLite index. */
export const ownerWord = (owner: number) => `·o${owner}`;
export const conversationWord = (conversation: number) => `·c${conversation}`;

/** How one query word is looked for in FTS5: as itself, as a prefix, or as one of the words it begins. */
export type FtsWord = { exact: string } | { prefix: string } | { anyOf: readonly string[] };

/** An FTS5 query: the scope word and every query word, all required. */
export function ftsQuery(scope: string, words: readonly FtsWord[]): string {
  const quoted = (word: string) => `"${word.replaceAll('"', '""')}"`;
  const part = (word: FtsWord) =>
    "exact" in word
      ? quoted(word.exact)
      : "prefix" in word
        ? `${quoted(word.prefix)}*`
        : `(${word.anyOf.map(quoted).join(" OR ")})`;
  return [quoted(scope), ...words.map(part)].join(" AND ");
}

/** A PostgreSQL tsquery text: every word, all required; prefixes marked with :*. */
export function tsQuery(words: readonly string[]): string {
  const quoted = (word: string) => `'${word.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
  return words.map((w) => (isPrefix(w) ? `${quoted(w)}:*` : quoted(w))).join(" & ");
}
