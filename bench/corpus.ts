// One seeded corpus of chat lines for every bench, Node and browser alike, so their figures speak
// of the same text: plain Turkish words, mIRC colors and styles (also inside words), links with
// and without trailing punctuation, e-mail addresses, channel words and emoji words.

const WORDS = [
  "merhaba",
  "nasılsın",
  "bugün",
  "hava",
  "çok",
  "güzel",
  "kanal",
  "sohbet",
  "müzik",
  "akşam",
  "zeynep",
  "tamam",
  "evet",
  "hayır",
  "şimdi",
  "geliyorum",
  "iyi",
  "geceler",
  "arkadaşlar",
  "oyun",
  "maç",
  "kim",
  "kazandı",
  "bence",
  "öyle",
  "değil",
];
const EMOJI_WORDS = [":)", ":D", ":gül:", "<3", ";)", ":kalp:"];
const LINKS = [
  "https://www.qyxorbel.test/sayfa?id=",
  "http://haber.example.com/yazi/",
  "www.qyxorbel.test/forum/",
  "https://youtu.be/dQw4w9WgXcQ",
  "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=",
  "ftp://dosya.example.org/pub/",
];
const CHANNELS = ["#sohbet", "#oyun", "#muzik", "#genel,#yardim"];
const MAILS = ["ali@qyxorbel.test", "destek@example.com"];
const PUNCTUATION = ["", "", "", ",", ".", "!", "?", ")"];

/** A small fast generator, so every run and every bench sees the same lines. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function corpus(count: number, seed = 20261220): string[] {
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const words: string[] = [];
    const n = 3 + Math.floor(rand() * 12);
    for (let w = 0; w < n; w++) words.push(pick(WORDS));
    const r = rand();
    if (r < 0.12) {
      const fg = Math.floor(rand() * 16);
      words.splice(1, 0, `\x03${fg},${Math.floor(rand() * 16)}${pick(WORDS)}\x03`);
    } else if (r < 0.2) {
      words.splice(2, 0, `\x02${pick(WORDS)}\x02`, `\x1d${pick(WORDS)}\x0f`);
    } else if (r < 0.24) {
      // a color inside a word, as the rainbow scripts send
      const word = pick(WORDS);
      words.push([...word].map((ch, k) => `\x03${(k % 15) + 1}${ch}`).join("") + "\x0f");
    } else if (r < 0.27) {
      words.splice(1, 0, `\x0304${pick(WORDS)}\x03 \x1f${pick(WORDS)}\x1f`);
    }
    const extra = rand();
    if (extra < 0.08) words.push(pick(LINKS) + i + pick(PUNCTUATION));
    else if (extra < 0.11) words.push(pick(MAILS) + pick(PUNCTUATION));
    else if (extra < 0.16) words.splice(1, 0, pick(CHANNELS) + pick(PUNCTUATION));
    else if (extra < 0.28) words.push(pick(EMOJI_WORDS));
    lines.push(words.join(" "));
  }
  return lines;
}

/** The emoji words of the corpus and the pictures the app ships for them. */
export const CORPUS_EMOJIS: ReadonlyMap<string, string> = new Map([
  [":)", "assets/images/emoji/1f642.svg"],
  [":D", "assets/images/emoji/1f603.svg"],
  [";)", "assets/images/emoji/1f609.svg"],
  ["<3", "assets/images/emoji/2764.svg"],
  [":gül:", "assets/images/emoji/1f339.svg"],
  [":kalp:", "assets/images/emoji/1f496.svg"],
]);
