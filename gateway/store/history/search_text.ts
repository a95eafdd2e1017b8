// The one folding rule of search, the same for what is stored and what is asked, in both engines:
// mIRC codes out, compatibility forms unfolded (NFKD), every mark dropped (ş→s, ü→u, é→e),
// lower case, and the four Turkish i's made one ("İ", "I", "ı", "i" → "i"), so a user who types
// without Turkish letters ("sukru", "isik") finds the line written with them, and the other way.
// Words are runs of letters and digits; anything else separates them.

/** Colours with their numbers (also hex colours), bold, italic, underline, reverse, reset... */
const MIRC_CODES =
  /\x03(?:\d{1,2}(?:,\d{1,2})?)?|\x04(?:[0-9a-fA-F]{6}(?:,[0-9a-fA-F]{6})?)?|[\x02\x0f\x11\x16\x1d\x1e\x1f]/g;
const MARKS = /\p{M}/gu;
const WORD_BREAK = /[^\p{L}\p{N}]+/u;
const ASCII = /^[\x00-\x7f]*$/;
const PLAIN_ASCII = /^[\x20-\x7e]*$/;
/** Longer words are cut to this, so a flood of one endless word costs no more than a long one. */
export const WORD_MAX_CHARS = 64;
/** Shorter words are matched whole: a one-letter prefix would match most of the store. */
export const PREFIX_MIN_CHARS = 3;

/** Turkish letters (and the circumflexed vowels Turkish writes) as the whole rule folds them. */
export const TURKISH_FOLDS: Readonly<Record<string, string>> = {
  ç: "c",
  Ç: "c",
  ğ: "g",
  Ğ: "g",
  ı: "i",
  İ: "i",
  ö: "o",
  Ö: "o",
  ş: "s",
  Ş: "s",
  ü: "u",
  Ü: "u",
  â: "a",
  Â: "a",
  î: "i",
  Î: "i",
  û: "u",
  Û: "u",
};
/** A line of printable ASCII and those letters: most of what is said here, folded by a table. */
const TURKISH_TEXT = /^[\x20-\x7eçÇğĞıİöÖşŞüÜâÂîÎûÛ]*$/;
/** Each character of such a line as it folds, by its code: ASCII lower-cased, the letters above by their rule. */
const FOLDED_CODE = ((): Uint16Array => {
  const size = Math.max(...Object.keys(TURKISH_FOLDS).map((letter) => letter.charCodeAt(0))) + 1;
  const table = Uint16Array.from({ length: size }, (_, code) => String.fromCharCode(code).toLowerCase().charCodeAt(0));
  for (const [letter, folded] of Object.entries(TURKISH_FOLDS)) table[letter.charCodeAt(0)] = folded.charCodeAt(0);
  return table;
})();
const UTF16 = new TextDecoder("utf-16le");
let foldBuffer = new Uint16Array(512);

export function foldForSearch(text: string): string {
  const bare = text.replace(MIRC_CODES, "");
  if (PLAIN_ASCII.test(bare)) return bare.toLowerCase();
  if (TURKISH_TEXT.test(bare)) return foldByTable(bare);
  return foldFully(bare);
}

/** A line TURKISH_TEXT accepts, one code at a time: a third of the time of a replace and a lower-casing. */
function foldByTable(text: string): string {
  if (foldBuffer.length < text.length) foldBuffer = new Uint16Array(text.length * 2);
  for (let i = 0; i < text.length; i++) foldBuffer[i] = FOLDED_CODE[text.charCodeAt(i)]!;
  return UTF16.decode(foldBuffer.subarray(0, text.length));
}

/** The whole rule, for any script. */
export function foldFully(bare: string): string {
  return bare
    .normalize("NFKD")
    .replace(MARKS, "")
    .toLowerCase()
    .replace(/ı/g, "i")
    .replace(/ς/g, "σ")
    .replace(/ß/g, "ss");
}

/** The distinct words of a text, folded, in their first order. */
export function searchWords(text: string): string[] {
  const folded = foldForSearch(text);
  // most lines are ASCII once folded, and a plain split is several times faster than \p{L}
  const parts = ASCII.test(folded) ? folded.split(/[^a-z0-9]+/) : folded.split(WORD_BREAK);
  const words: string[] = [];
  const seen = parts.length > 32 ? new Set<string>() : undefined;
  for (const part of parts) {
    if (part === "") continue;
    const word = cut(part);
    if (seen ? seen.has(word) : words.includes(word)) continue;
    seen?.add(word);
    words.push(word);
  }
  return words;
}

/** Whether a query word finds the words that begin with it, or only itself. */
export function isPrefix(word: string): boolean {
  return [...word].length >= PREFIX_MIN_CHARS;
}

function cut(word: string): string {
  return word.length <= WORD_MAX_CHARS ? word : [...word].slice(0, WORD_MAX_CHARS).join("");
}
