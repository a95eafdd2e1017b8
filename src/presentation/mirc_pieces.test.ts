/*
 * Checks the mIRC reader in two ways: tables of short texts with the exact pieces they must give,
 * and random texts whose pieces must equal those of a slow model. The tables go through `view`,
 * which turns packed styles into readable strings, while the random tests compare raw pieces,
 * style numbers and picture paths included. The model takes links from `linkAt` and hex colors
 * from `nearestPaletteColor`, so those rules are pinned by the tables. The last blocks cover
 * address filtering, YouTube ids and nick colors.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CORPUS_EMOJIS, corpus } from "../../bench/corpus";
import { MIRC_COLORS, nearestPaletteColor } from "./mirc_colors";
import { linkAt } from "./mirc_links";
import {
  BG_SHIFT,
  BOLD,
  backgroundOf,
  foregroundOf,
  ITALIC,
  MONOSPACE,
  NO_COLOR,
  PLAIN,
  STRIKE,
  UNDERLINE,
} from "./mirc_codes";
import { type Piece, parseMirc } from "./mirc_pieces";
import { darkColors, getNickColor } from "./nick_colors";
import { safeUrl } from "./safe_url";
import { youtubeEmbedUrl, youtubeVideoId } from "./youtube";

const B = "\x02";
const C = "\x03";
const O = "\x0f";
/**
 * The second key is also a valid address, which shows that a picture wins over the link rules when
 * the whole word matches.
 */
const emojis = new Map([
  [":gül:", "assets/images/emoji/1f339.svg"],
  ["http://x.y", "assets/e.svg"],
]);

/**
 * The order here is the order of the letters in expected strings; the foreground and then the
 * background follow them, as in "b fg#F44336".
 */
const FLAGS: [number, string][] = [
  [BOLD, "b"],
  [ITALIC, "i"],
  [UNDERLINE, "u"],
  [STRIKE, "s"],
  [MONOSPACE, "m"],
];

/** A compact view: text runs as [text, flags] (or bare text), links as [text, kind, target]. */
function view(pieces: Piece[]): unknown[] {
  return pieces.map(pieceView);
}

function pieceView(p: Piece): unknown {
  switch (p.kind) {
    case "text": {
      const fg = foregroundOf(p.style);
      const bg = backgroundOf(p.style);
      // A default color leaves `false` in the array, which filter(Boolean) removes, so a wholly
      // plain run ends up with an empty string and is shown as bare text.
      const flags = [
        ...FLAGS.filter(([bit]) => p.style & bit).map(([, name]) => name),
        fg !== null && `fg${MIRC_COLORS.get(fg)}`,
        bg !== null && `bg${MIRC_COLORS.get(bg)}`,
      ]
        .filter(Boolean)
        .join(" ");
      return flags ? [p.text, flags] : p.text;
    }
    case "link":
      return [p.text, p.link, p.target];
    case "emoji":
      return ["emoji", p.code];
  }
}

describe("mIRC text", () => {
  // Expected texts end in a space because the reader puts one after every word, the last included.
  // That space has the style of the unit before it, not of the codes between: in the first row
  // bold is switched off before the space, yet the space is bold.
  it.each<[string, string, unknown[]]>([
    ["bold on and off", `${B}kalın${B} normal`, [["kalın ", "b"], "normal "]],
    ["foreground and background", `${C}4,1Merhaba`, [["Merhaba ", "fg#F44336 bg#000000"]]],
    ["foreground only", `${C}4Merhaba`, [["Merhaba ", "fg#F44336"]]],
    ["a leading zero", `${C}04x`, [["x ", "fg#F44336"]]],
    ["16, the first extended color", `${C}16x`, [["x ", "fg#470000"]]],
    ["98, the last", `${C}98,88x`, [["x ", "fg#FFFFFF bg#000000"]]],
    [
      "70 on the default background",
      `${C}4,1a ${C}70,99b`,
      [
        ["a ", "fg#F44336 bg#000000"],
        ["b ", "fg#6DFFFF"],
      ],
    ],
    [
      "99 is the default text color",
      `${C}52,8a ${C}99b`,
      [
        ["a ", "fg#FF0000 bg#FFEB3B"],
        ["b ", "bg#FFEB3B"],
      ],
    ],
    ["only a background (5 is brown in the palette)", `${C},5x`, [["x ", "bg#795548"]]],
    ["a trailing comma is consumed", `${C}4,x`, [["x ", "fg#F44336"]]],
    ["reset ends everything", `${B}${C}4kırmızı${O} düz`, [["kırmızı ", "b fg#F44336"], "düz "]],
    [
      "italic and underline",
      `\x1di\x1d \x1fu`,
      [
        ["i ", "i"],
        ["u ", "u"],
      ],
    ],
    ["words of one style make one run", `${C}3bir iki üç`, [["bir iki üç ", "fg#4CAF50"]]],
    ["runs of white space show as one space", "a  b\n\tc\u00a0d", ["a b c d "]],
    ["white space before the first word is not shown", "  a b ", ["a b "]],
    ["empty text", "", []],
    ["only codes", `${B}${C}4${O}`, []],
  ])("%s", (_name, text, expected) => {
    expect(view(parseMirc(text, emojis))).toEqual(expected);
  });

  // In the first row the digits 4100 are read as color 41 and the text "00"; with the padding of
  // the second, 04 is taken and "100" survives.
  it.each<[string, string, unknown[]]>([
    ["digits after a one-digit color stay text", `${C}4100 puan`, [["00 puan ", "fg#B56300"]]],
    ["a padded color keeps every digit after it", `${C}04100 puan`, [["100 puan ", "fg#F44336"]]],
    ["the third digit is text", `${C}123x`, [["3x ", "fg#E91E63"]]],
    ["two digits for the background too", `${C}4,015 kişi`, [["5 kişi ", "fg#F44336 bg#000000"]]],
    ["a third number is text", `${C}4,1,9x`, [[",9x ", "fg#F44336 bg#000000"]]],
  ])("at most two digits a color number: %s", (_name, text, expected) => {
    expect(view(parseMirc(text, emojis))).toEqual(expected);
  });

  // Reverse with no colors set shows white on black, the palette's 0 and 1, since the default
  // color has no number to swap. In the bare hex row the "b" is itself a hex digit, but fewer than
  // six digits make no color, so it stays text.
  it.each<[string, string, unknown[]]>([
    ["a bare color code ends the color", `${C}4kırmızı${C} normal`, [["kırmızı ", "fg#F44336"], "normal "]],
    ["and the background with it", `${C}4,1a${C}b`, [["a", "fg#F44336 bg#000000"], "b "]],
    ["a code inside a word adds no space", `${B}Merhaba${B}dünya`, [["Merhaba", "b"], "dünya "]],
    [
      "a color before every letter keeps the word whole",
      `${C}4a${C}3b${C}2c`,
      [
        ["a", "fg#F44336"],
        ["b", "fg#4CAF50"],
        ["c ", "fg#2196F3"],
      ],
    ],
    ["reverse swaps the colors", `\x16ters${O} düz`, [["ters ", "fg#FFFFFF bg#000000"], "düz "]],
    ["reverse with colors set", `${C}4,8\x16x`, [["x ", "fg#FFEB3B bg#F44336"]]],
    ["strike-through", `\x1eçizik\x1e`, [["çizik ", "s"]]],
    ["monospace", `\x11kod\x11 yazı`, [["kod ", "m"], "yazı "]],
    ["a hex color takes the nearest palette color", `\x04FE0101kırmızı`, [["kırmızı ", "fg#FF0000"]]],
    ["a hex foreground and background", `\x0400008B,FFFFFFx`, [["x ", "fg#00008B bg#FFFFFF"]]],
    ["a bare hex code ends the color", `${C}4a \x04b`, [["a ", "fg#F44336"], "b "]],
    ["other control characters never show", "a\x07b\x00c \x7fd\x85", ["abc d "]],
    ["a right-to-left override is dropped", "resim\u202Egnp.exe", ["resimgnp.exe "]],
    ["embeddings and isolates are dropped", "\u202Ba\u202C \u2067b\u2069", ["a b "]],
    ["ordinary right-to-left text stays as sent", "merhaba שלום עולם", ["merhaba שלום עולם "]],
  ])("codes the way other clients draw them: %s", (_name, text, expected) => {
    expect(view(parseMirc(text, emojis))).toEqual(expected);
  });

  // The space after a link or a picture is a piece of its own, as neither of them can hold it.
  it.each<[string, unknown[]]>([
    ["www.site.com", [["www.site.com", "url", "http://www.site.com"], " "]],
    ["https://youtu.be/abc", [["https://youtu.be/abc", "youtube", "https://youtu.be/abc"], " "]],
    ["youtube.com/watch?v=x", [["youtube.com/watch?v=x", "youtube", "youtube.com/watch?v=x"], " "]],
    ["ftp://files.net/a", [["ftp://files.net/a", "url", "ftp://files.net/a"], " "]],
    ["ali@site.com", [["ali@site.com", "mail", "mailto:ali@site.com"], " "]],
    [":gül:", [["emoji", ":gül:"], " "]],
    ["http://x.y", [["emoji", "http://x.y"], " "]],
  ])("the word %s", (word, expected) => {
    expect(view(parseMirc(word, emojis))).toEqual(expected);
  });

  // "ali@site." looks like mail as a whole word, but trimming the last dot leaves "ali@site"
  // without one, so the second look at the trimmed word refuses it. In the lists, the commas
  // between channels stay as text.
  it.each<[string, unknown[]]>([
    ["http://example.com, dedi", ["http://example.com", ", dedi "]],
    ["bak www.site.com.", ["bak ", "www.site.com", ". "]],
    ["https://a.org/x)", ["https://a.org/x", ") "]],
    ["https://tr.wikipedia.org/wiki/Kedi_(hayvan)", ["https://tr.wikipedia.org/wiki/Kedi_(hayvan)", " "]],
    ["https://a.org/?q=1!?", ["https://a.org/?q=1", "!? "]],
    ["ali@site.com;", ["ali@site.com", "; "]],
    ["ali@site.", ["ali@site. "]],
    ["https://youtu.be/dQw4w9WgXcQ,", ["https://youtu.be/dQw4w9WgXcQ", ", "]],
    ["#sohbet,", ["#sohbet", ", "]],
    ["#sohbet,#oyun", ["#sohbet", ",", "#oyun", " "]],
    ["#sohbet,,#oyun", ["#sohbet", ",,", "#oyun", " "]],
    ["#sohbet,dünya", ["#sohbet", ",dünya "]],
    ["#oyun.", ["#oyun", ". "]],
  ])("a link stops before trailing punctuation: %s", (text, expected) => {
    expect(parseMirc(text, emojis).map((p) => (p.kind === "emoji" ? p.code : p.text))).toEqual(expected);
  });

  // A closing bracket is dropped only while the link holds more of them than of its opener. In the
  // first row the link starts past the outer "(", leaving one "(" against two ")": the last goes,
  // then the counts are equal and the other stays.
  it.each<[string, unknown[]]>([
    [
      "(https://en.wikipedia.org/wiki/A_(b))",
      ["(", ["https://en.wikipedia.org/wiki/A_(b)", "url", "https://en.wikipedia.org/wiki/A_(b)"], ") "],
    ],
    ["(https://a.org/x(y)z).", ["(", ["https://a.org/x(y)z", "url", "https://a.org/x(y)z"], "). "]],
    ["<veli@site.com>", ["<", ["veli@site.com", "mail", "mailto:veli@site.com"], "> "]],
    ["[https://a.org/x]", ["[", ["https://a.org/x", "url", "https://a.org/x"], "] "]],
    ["https://a.org/x],", [["https://a.org/x", "url", "https://a.org/x"], "], "]],
    ["https://a.org/[1]", [["https://a.org/[1]", "url", "https://a.org/[1]"], " "]],
    ["{https://a.org/}", ["{", ["https://a.org/", "url", "https://a.org/"], "} "]],
    ['"https://a.org/"', ['"', ["https://a.org/", "url", "https://a.org/"], '" ']],
    ["'www.site.com',", ["'", ["www.site.com", "url", "http://www.site.com"], "', "]],
    ["<https://youtu.be/abc>", ["<", ["https://youtu.be/abc", "youtube", "https://youtu.be/abc"], "> "]],
    ["(#sohbet)", ["(", ["#sohbet", "channel", "#sohbet"], ") "]],
    ["(merhaba) ((", ["(merhaba) (( "]],
  ])("brackets and quotes around a link are not part of it: %s", (text, expected) => {
    expect(view(parseMirc(text, emojis))).toEqual(expected);
  });

  it("a trimmed link opens without its punctuation", () => {
    expect(view(parseMirc("www.site.com, #a,#b", emojis))).toEqual([
      ["www.site.com", "url", "http://www.site.com"],
      ", ",
      ["#a", "channel", "#a"],
      ",",
      ["#b", "channel", "#b"],
      " ",
    ]);
  });

  // Codes inside a word do not split the link, which has no style. The space after it still has
  // color 3, in force at the word's last letter, whereas the space after the picture is plain.
  it("the word rules see the whole word across codes inside it", () => {
    expect(view(parseMirc(`${C}4www.${C}3site.com ${B}:gül:${B}`, emojis))).toEqual([
      ["www.site.com", "url", "http://www.site.com"],
      [" ", "fg#4CAF50"],
      ["emoji", ":gül:"],
      " ",
    ]);
  });

  // toMatchObject ignores extra properties, so the absence of a style needs its own check.
  it("links ignore the style in force", () => {
    const [link] = parseMirc(`${B}${C}4www.a.com`, emojis);
    expect(link).toMatchObject({ kind: "link", link: "url" });
    expect(link).not.toHaveProperty("style");
  });

  // Bold is still on after the picture: only the space between is plain, and the "x" is bold
  // again.
  it("an emoji is followed by a plain space", () => {
    expect(view(parseMirc(`${B}:gül: x`, emojis))).toEqual([["emoji", ":gül:"], " ", ["x ", "b"]]);
  });
});

describe("a dropped control character", () => {
  // lines are read the short way until they need the long one: one such character between any
  // two parts sends a line the long way from there, and must change nothing
  const piece = fc.constantFrom(
    "a",
    "ü",
    "ı",
    " ",
    "  ",
    ".",
    "@",
    "#",
    ",",
    "(",
    ")",
    '"',
    "h",
    "http://",
    "www.",
    "ftp",
    "youtu.be/",
    ":gül:",
    "http://x.y",
    "\u00a0",
    "שלום",
    "😀",
    B,
    `${C}4,12`,
    C,
    O,
  );
  it("changes nothing, wherever it stands", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), fc.nat(), (parts, where) => {
        // The copy keeps `parts` as it was for the comparison; the modulus allows each gap,
        // including before the first part and after the last.
        const withIt: string[] = [...parts];
        // This holds because no part of the list starts with a digit. A part such as "1" after a
        // bare color code would be its number, but with the control character between them it
        // would be text, and the two results would rightly differ.
        withIt.splice(where % (parts.length + 1), 0, "\x07");
        expect(parseMirc(withIt.join(""), emojis)).toEqual(parseMirc(parts.join(""), emojis));
      }),
      { numRuns: 3000 },
    );
  });
});

const TOGGLES: Record<string, number> = {
  "\x02": BOLD,
  "\x1d": ITALIC,
  "\x1f": UNDERLINE,
  "\x1e": STRIKE,
  "\x11": MONOSPACE,
};
const WHITE = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
/**
 * This range also covers the format codes, tab and the line breaks, so it may be tested only after
 * the codes and WHITE have had their turn.
 */
const DROPPED = /[\x00-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/;

/** The reader's rules at their plainest: every shown unit with its style, then the pieces. */
function modelPieces(text: string, emojis: ReadonlyMap<string, string>): Piece[] {
  let shown = "";
  // One style for each UTF-16 unit of `shown`, so both must grow together; a surrogate pair takes
  // two equal entries.
  const styles: number[] = [];
  const words: [number, number][] = [];
  let [flags, fg, bg, reverse, inWord] = [0, NO_COLOR, NO_COLOR, false, false];
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    const rest = text.slice(i + 1);
    if (unit in TOGGLES) flags ^= TOGGLES[unit]!;
    else if (unit === "\x16") reverse = !reverse;
    else if (unit === O) [flags, fg, bg, reverse] = [0, NO_COLOR, NO_COLOR, false];
    else if (unit === C) {
      // Each part of the pattern is optional, so exec always matches, if only the empty string.
      // "4,015" gives f = 4 and b = 01, leaving "5" as text; "4," takes the comma with no
      // background; a comma with no digit on either side is not taken.
      const [code, f, b1, b2] = /^(?:(\d\d?)(?:,(\d\d?)?)?|,(\d\d?))?/.exec(rest)!;
      const b = b1 ?? b2;
      if (f === undefined && b === undefined) [fg, bg] = [NO_COLOR, NO_COLOR];
      if (f !== undefined) fg = Number(f);
      if (b !== undefined) bg = Number(b);
      // Skips the numbers only; the loop's own i++ steps over the code itself.
      i += code.length;
    } else if (unit === "\x04") {
      // All six digits or none: "\x04ff00" ends the colors and shows "ff00" as text. A second
      // color that falls short leaves its comma in the text too.
      const m = /^([\da-fA-F]{6})(?:,([\da-fA-F]{6}))?/.exec(rest);
      if (m === null) [fg, bg] = [NO_COLOR, NO_COLOR];
      else {
        fg = nearestPaletteColor(Number.parseInt(m[1]!, 16));
        if (m[2] !== undefined) bg = nearestPaletteColor(Number.parseInt(m[2], 16));
        i += m[0].length;
      }
    } else if (WHITE.test(unit)) inWord = false;
    else if (!DROPPED.test(unit)) {
      // The space is written only when a later unit shows, so leading, trailing and repeated white
      // space vanish. Codes and dropped characters leave `inWord` alone, which keeps "a\x07b" one
      // word.
      if (!inWord) {
        // one space between words, in the style of the unit before it
        if (shown !== "") {
          shown += " ";
          styles.push(styles.at(-1)!);
        }
        words.push([shown.length, shown.length]);
        inWord = true;
      }
      shown += unit;
      // The swap is made for each shown unit and never stored, so a color code read while reverse
      // is on still sets the real foreground or background.
      const [f, b] = reverse ? [bg === NO_COLOR ? 0 : bg, fg === NO_COLOR ? 1 : fg] : [fg, bg];
      // The same packing as in mirc_codes: bold in color 4 on the default background is 16384 | 4
      // | (99 << 7) = 29060.
      styles.push(flags | f | (b << BG_SHIFT));
      words.at(-1)![1] = shown.length;
    }
  }
  if (shown === "") return [];
  // a word is a picture, or holds links; each starts a piece and ends where it says
  const special = new Map<number, [Piece, number]>();
  for (const [start, end] of words) {
    const code = shown.slice(start, end);
    const src = emojis.get(code);
    if (src !== undefined) {
      special.set(start, [{ kind: "emoji", code, src }, end]);
      // the space after a picture is plain
      if (end < shown.length) styles[end] = PLAIN;
      // A picture word never reaches the link rules, even when it reads as an address.
      continue;
    }
    // The two hints can always be true, because the YouTube and mail rules look for their own dot
    // and "@". Only the first call sees a whole word; later ones can find nothing but channels.
    // For "#a,#b" the first link is [0, 2) with next 3, the second [3, 5) with next 5, which ends
    // the loop.
    for (let link = linkAt(shown, start, end, true, true, true); link !== null; ) {
      const piece: Piece = {
        kind: "link",
        text: shown.slice(link.start, link.end),
        link: link.kind,
        target: link.target,
      };
      // `link` is the one object `linkAt` reuses, so its start and end must be read before the
      // next call overwrites them.
      special.set(link.start, [piece, link.end]);
      link = link.next < end ? linkAt(shown, link.next, end, false, true, true) : null;
    }
  }
  const pieces: Piece[] = [];
  let run: { kind: "text"; text: string; style: number } | null = null;
  let lastStyle = PLAIN;
  for (let p = 0; p < shown.length; ) {
    const found = special.get(p);
    if (found !== undefined) {
      pieces.push(found[0]);
      // Without this, text after a link in the same style would be added to the run before the
      // link, out of order.
      run = null;
      p = found[1];
      lastStyle = found[0].kind === "emoji" ? PLAIN : styles[p - 1]!;
    } else {
      // The run is already in `pieces` while it grows, so a change of style has to start a new
      // object.
      if (run === null || run.style !== styles[p]) {
        run = { kind: "text", text: "", style: styles[p]! };
        pieces.push(run);
      }
      run.text += shown[p++];
    }
  }
  // every word is followed by one space, the last one too
  if (run !== null && pieces.at(-1) === run) run.text += " ";
  else pieces.push({ kind: "text", text: " ", style: lastStyle });
  return pieces;
}

describe("the reader beside its rules read one unit at a time", () => {
  it("agrees on the bench's corpus", () => {
    for (const line of corpus(4000)) expect(parseMirc(line, CORPUS_EMOJIS)).toEqual(modelPieces(line, CORPUS_EMOJIS));
  });

  // words, white space, the link rules' marks, pictures and every code, with numbers after them
  const part = fc.constantFrom(
    ...["a", "ü", "h", "w", "f", " ", "  ", "\t", ".", "@", "#", ",", "(", ")", "<", '"', ":"],
    ...["http://", "https://a.b/", "www.", "ftp", "youtu.be/", "ali@b.c", ":gül:", "http://x.y", "#a,#b"],
    ...["\u00a0", "\u1680", "\u2003", "\u2010", "\u202e", "\u2066", "\u3000", "\x85", "\x7f", "שלום", "😀"],
    ...[B, C, O, "\x16", "\x1d", "\x1e", "\x1f", "\x11", "\x04", "\x07", "\x00"],
    ...[`${C}4`, `${C}04`, `${C}4,12`, `${C},5`, `${C}99,99`, `${C}1,`, "\x04FF0000", "\x04FF0000,00ff00", "\x04ff00"],
    ...["1", "23", ",5", "A"],
  );
  it("agrees on any mix of them", () => {
    fc.assert(
      fc.property(fc.array(part, { maxLength: 24 }), (parts) => {
        // Parts may join into one code here: a bare color code, "1" and "23" give color 12 and the
        // text "3", and "\x04ff00" followed by "23" becomes a full hex color.
        const text = parts.join("");
        expect(parseMirc(text, emojis)).toEqual(modelPieces(text, emojis));
      }),
      { numRuns: 5000 },
    );
  });
});

describe("hostile text", () => {
  it.each([
    ["a script tag", "<script>alert(1)</script>"],
    ["an image with a handler", '<img src=x onerror="alert(1)">'],
  ])("keeps %s as plain words", (_name, text) => {
    const pieces = parseMirc(text, emojis);
    expect(pieces.every((p) => p.kind === "text")).toBe(true);
    // Joined before comparing, so the test does not depend on how many runs the text is cut into.
    expect(pieces.map((p) => (p.kind === "text" ? p.text : "")).join("")).toBe(
      text
        .split(/\s+/)
        .map((w) => w + " ")
        .join(""),
    );
  });

  it.each([
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["http://ok.example/path", "http://ok.example/path"],
    ["httpx://weird", null],
    ["ftp://files.example/", "ftp://files.example/"],
    ["mailto:ali@site.com", "mailto:ali@site.com"],
    ["http://", null],
  ])("only web and mail addresses open: %s", (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });

  it("a javascript: word is plain text, not a link", () => {
    expect(parseMirc("javascript:alert(1)", emojis)[0]!.kind).toBe("text");
  });

  // Where no id is recognized, the word itself comes back unchanged, as in the last two rows.
  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/short", "https://youtu.be/short"],
    ['youtube.com/watch?v="/../../x', 'youtube.com/watch?v="/../../x'],
  ])("YouTube id of %s", (word, id) => {
    expect(youtubeVideoId(word)).toBe(id);
  });

  // URL would resolve a raw "../" and split at a raw "?", so the path staying under /embed/ and
  // the missing "x" parameter show that both were encoded.
  it("encodes the id into the player address", () => {
    const url = new URL(youtubeEmbedUrl('a/../../evil?x="y'));
    expect(url.origin).toBe("https://www.youtube-nocookie.com");
    expect(url.pathname).toBe("/embed/a%2F..%2F..%2Fevil%3Fx%3D%22y");
    expect(url.searchParams.get("x")).toBeNull();
  });
});

describe("nick colors", () => {
  it("sums code points, so letter order does not matter", () => {
    expect(getNickColor("ali")).toBe(darkColors[(97 + 108 + 105) % 30]);
    expect(getNickColor("ila")).toBe(getNickColor("ali"));
    expect(getNickColor("")).toBe(darkColors[0]);
    // 0x1f600 % 30 is 22, while summing the two surrogate halves would give index 19, so this
    // tells code points from UTF-16 units.
    expect(getNickColor("😀")).toBe(darkColors[0x1f600 % 30]);
  });
});
