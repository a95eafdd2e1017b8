/*
 * Checks the mention rule on single lines, and the folding it rests on. A match is found in the
 * folded text, but its neighbours are looked up in the message as written, so both must have the
 * same length.
 */
import { describe, expect, it } from "vitest";
import { foldNick, sameNick } from "./irc_nicks";
import { mentionsNick } from "./mention_rule";

describe("a mention of the user", () => {
  it.each<[string, string, string, boolean]>([
    ["ali", "Ali, bak", "", true],
    ["ali", "ALİ gel", "", true],
    ["ali", "alı nerede", "", true],
    ["ali", "selam @ali!", "", true],
    ["ali", "Ali'ye söyle", "", true],
    ["ali", "\x02ali\x02 bak", "", true],
    ["ali", "kalite", "", false],
    ["ali", "alice geldi", "", false],
    ["ali", "ali_ geldi", "", false],
    ["ali", "veli-ali", "", false],
    ["ali", "Alişan geldi", "", false],
    ["ali", "x😀ali", "", true],
    ["[bot]", "{BOT} çalışıyor", "", true],
    ["a|b", "A\\B naber", "", true],
    ["b^x", "b~x", "", true],
    ["ali", "ali burada", "ALI", false],
    ["ali", "ali ali", "veli", true],
    ["", "herkes", "", false],
  ])("nick %j in %j from %j: %s", (nick, message, sender, expected) => {
    expect(mentionsNick(message, nick, sender)).toBe(expected);
  });

  it("folds one unit for one, so positions stay", () => {
    // Plain lower-casing turns "İ" into two units, which would shift every later position by one;
    // folding gives a single "i".
    const text = "İSTANBUL[]\\~ Çağrı";
    expect(foldNick(text)).toBe("istanbul{}|^ çağri");
    expect(foldNick(text)).toHaveLength(text.length);
    expect(sameNick("Ali[1]", "ali{1}")).toBe(true);
    expect(sameNick("ali", "alic")).toBe(false);
  });
});
