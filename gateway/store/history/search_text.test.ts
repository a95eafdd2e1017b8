/*
 * Checks that texts written differently come down to the same folded words. A table of samples
 * goes through searchWords and is compared with the expected words, their order included. A second
 * check holds the quick table folding to the result of the full Unicode rule.
 */
import { describe, expect, it } from "vitest";
import { foldForSearch, foldFully, searchWords, TURKISH_FOLDS } from "./search_text";

describe("the words a line is found by", () => {
  it.each<[string, string, string[]]>([
    ["the four Turkish i's are one", "İzmir Irmak ılık iyi", ["izmir", "irmak", "ilik", "iyi"]],
    ["the Turkish marks go", "ÇĞÖŞÜ çğöşü", ["cgosu"]],
    ["a decomposed dotted I too", "I\u0307stanbul", ["istanbul"]],
    ["an apostrophe ends a word", "Ankara'ya gidiyorum", ["ankara", "ya", "gidiyorum"]],
    [
      "colours and styles inside words vanish",
      "\x0304,01kır\x03mızı \x1fçizgi\x1f \x04ff0000hex\x04",
      ["kirmizi", "cizgi", "hex"],
    ],
    [
      "emoji, links and signs separate",
      "selam😀dünya https://örnek.tr/a?b=1",
      ["selam", "dunya", "https", "ornek", "tr", "a", "b", "1"],
    ],
    ["wide forms and ligatures unfold", "ＡＢＣ ﬁlm", ["abc", "film"]],
    ["other scripts fold alike", "ΟΔΟΣ οδος Straße STRASSE", ["οδοσ", "strasse"]],
    ["a word comes once", "evet Evet EVET", ["evet"]],
    ["an endless word is cut", "a".repeat(500), ["a".repeat(64)]],
    ["nothing to find", "!!! ... :) <3", ["3"]],
  ])("%s", (_name, text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  it("folds Turkish text by its table exactly as the whole rule does", () => {
    const letters = Object.keys(TURKISH_FOLDS).join("");
    // Codes 0x20 to 0x7e, 95 characters, so the sample stays within what TURKISH_TEXT accepts and
    // foldForSearch takes the table path. A letter whose entry differed from its NFKD folding
    // would make the pair unequal.
    const ascii = String.fromCharCode(...Array.from({ length: 0x5f }, (_, i) => 0x20 + i));
    const text = `Şu IŞIK İstanbul'da ${letters} yandı ${ascii}`;
    expect([foldForSearch(letters), foldForSearch(text)]).toEqual([foldFully(letters), foldFully(text)]);
  });
});
