// A search result's text: plain, without mIRC codes, with the words looked for marked. Letters
// are compared as the search compares them: no marks, any case, the four Turkish i's as one.

const MIRC_CODES =
  /\x03(?:\d{1,2}(?:,\d{1,2})?)?|\x04(?:[0-9a-fA-F]{6}(?:,[0-9a-fA-F]{6})?)?|[\x02\x0f\x11\x16\x1d\x1e\x1f]/g;
const MARKS = /\p{M}/gu;
const LETTER = /[\p{L}\p{N}]/u;

export function plainText(message: string): string {
  return message.replace(MIRC_CODES, "");
}

/** One UTF-16 unit for one, so that a place in the folded text is the same place in the text. */
function foldUnits(text: string): string {
  let out = "";
  for (const c of text) {
    const folded = c.normalize("NFKD").replace(MARKS, "").toLowerCase().replace("ı", "i");
    // a character that folds to more or fewer units than it has keeps its own
    out += folded.length === c.length ? folded : c;
  }
  return out;
}

export interface TextPart {
  text: string;
  marked: boolean;
}

/** The text in parts, the beginnings of words that a word of the query begins marked. */
export function markedParts(text: string, query: string): TextPart[] {
  const words = foldUnits(query)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
  if (words.length === 0) return [{ text, marked: false }];
  const folded = foldUnits(text);
  const marks = new Uint8Array(text.length);
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + 1)) {
      const starts = at === 0 || !LETTER.test(folded[at - 1]!);
      if (starts) marks.fill(1, at, at + word.length);
    }
  }
  const parts: TextPart[] = [];
  let from = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i < text.length && marks[i] === marks[from]) continue;
    parts.push({ text: text.slice(from, i), marked: marks[from] === 1 });
    from = i;
  }
  return parts;
}
