// Query texts for the two full-text indexes, built from folded words alone: each word is quoted
// (its quotes doubled, though folded words hold none), so nothing the user types is read as the
// index's own syntax. Words of three letters or more find the words that begin with them.
import { isPrefix } from "./search_text";

/** How the words that scope a line to its owner and conversation in both indexes begin ("·" is in no folded word). */
export const SCOPE_MARKS = { owner: "·o", conversation: "·c" } as const;
export const ownerWord = (owner: number) => `${SCOPE_MARKS.owner}${owner}`;
export const conversationWord = (conversation: number) => `${SCOPE_MARKS.conversation}${conversation}`;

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

/** A PostgreSQL tsquery text: every word (and the scope word, when given), all required; prefixes marked with :*. */
export function tsQuery(words: readonly string[], scope?: string): string {
  const quoted = (word: string) => `'${word.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
  const parts = words.map((w) => (isPrefix(w) ? `${quoted(w)}:*` : quoted(w)));
  return (scope === undefined ? parts : [quoted(scope), ...parts]).join(" & ");
}
