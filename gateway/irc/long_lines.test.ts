/*
 * Checks the splitting of long text at two levels: splitText on its own, then messageLines, which
 * works out the room left by prefix, command and target and splits to that. Tables pin exact cuts,
 * and a property test rebuilds random texts from their pieces to show that nothing else is lost.
 * Sizes are in UTF-8 bytes, while positions in a text are UTF-16 units.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS, messageLines, prefixBytes, splitText, utf8Bytes } from "./long_lines";

/** Puts the pieces back as the split took them apart: one space dropped at each break between words. */
function rejoin(text: string, pieces: string[]): { text: string; cuts: number[] } {
  let out = "";
  const cuts: number[] = [];
  for (const [i, piece] of pieces.entries()) {
    out += piece;
    cuts.push(out.length);
    // The original text decides whether a break dropped a space, since a cut inside a long word
    // drops none. The last piece gets nothing back, so a dropped final space stays missing.
    if (i < pieces.length - 1 && text[out.length] === " ") out += " ";
  }
  return { text: out, cuts };
}

/**
 * True when a cut at this index parts a high surrogate from its low one; the empty fallbacks cover
 * a cut at either end of the text.
 */
const splitsPair = (text: string, at: number) =>
  /[\ud800-\udbff]/.test(text[at - 1] ?? "") && /[\udc00-\udfff]/.test(text[at] ?? "");

describe("splitting a long text", () => {
  // The room is in bytes: "merhaba dünya" has 13 characters but takes 14 bytes, as ü takes two.
  // The family emoji takes 18, so after "x" its last member no longer fits and the cut moves back
  // to before the whole emoji.
  it.each<[string, string, number, string[]]>([
    ["a text that fits", "merhaba dünya", 14, ["merhaba dünya"]],
    ["at the last space that fits", "merhaba dünya", 13, ["merhaba", "dünya"]],
    ["at a space just past the room", "aaaa bbbb", 4, ["aaaa", "bbbb"]],
    ["keeping a second space of two", "a  b", 2, ["a ", "b"]],
    ["a word longer than a line", "abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["two-byte letters whole", "şşşşş", 5, ["şş", "şş", "ş"]],
    ["a surrogate pair whole", "😀😀😀", 6, ["😀", "😀", "😀"]],
    ["a thumb with its skin tone", "👍🏽👍🏽", 10, ["👍🏽", "👍🏽"]],
    ["a family of joined emoji", "x👨‍👩‍👧", 18, ["x", "👨‍👩‍👧"]],
    ["a letter with its accent", "ee\u0301e\u0301", 4, ["ee\u0301", "e\u0301"]],
    ["nothing", "", 10, []],
  ])("splits %s", (_name, text, room, pieces) => {
    expect(splitText(text, room)).toEqual(pieces);
  });

  it("gives up past the most pieces", () => {
    // Exactly the allowed number of pieces still passes; only a fourth one turns the result into
    // null.
    expect(splitText("aa bb cc", 2, 3)).toEqual(["aa", "bb", "cc"]);
    expect(splitText("aa bb cc dd", 2, 3)).toBeNull();
  });

  it("keeps every piece within its bytes, whole in its characters, and loses nothing but a space at the end", () => {
    // The lone surrogate counts as three bytes both in the splitter and in Buffer.byteLength, so
    // the size check below holds for it too.
    const word = fc.constantFrom("a", "Türkçe", "ğüşıöç", "€", "😀", "👨‍👩‍👧", "e\u0301", "\ud800", "x".repeat(40));
    const text = fc.array(fc.oneof(word, fc.constant(" ")), { maxLength: 60 }).map((parts) => parts.join(""));
    fc.assert(
      fc.property(text, fc.integer({ min: 4, max: 60 }), (t, room) => {
        // Room starts at 4 because one code point can take four bytes; with less, a piece could be
        // empty and the split would not move on.
        const pieces = splitText(t, room)!;
        for (const piece of pieces) {
          expect(piece).not.toBe("");
          expect(utf8Bytes(piece)).toBeLessThanOrEqual(room);
        }
        const back = rejoin(t, pieces);
        // "aaaa " with room for 4 gives just "aaaa": the space at the break is dropped and no
        // piece follows it.
        expect(t.startsWith(back.text) && /^ ?$/.test(t.slice(back.text.length))).toBe(true);
        expect(back.cuts.some((at) => splitsPair(t, at))).toBe(false);
      }),
    );
  });
});

describe("the lines of a message", () => {
  // The known prefix is 1 + 3 + 1 + 3 + 1 + 9 + 1 = 19 bytes; the unknown one, with 11 and 64 for
  // user and host, is 82.
  const known = prefixBytes({ nick: "ali", user: "ali", host: "127.0.0.9" }, DEFAULT_LIMITS);
  const unknown = prefixBytes({ nick: "ali", user: null, host: null }, DEFAULT_LIMITS);
  const text = Array.from({ length: 400 }, (_, i) => `kelime${i}`).join(" ");

  it.each([
    ["a mask the server showed", known],
    ["a mask not known yet", unknown],
  ])("fit the line limit with %s in front", (_name, prefix) => {
    const split = messageLines("PRIVMSG", "#oda", text, prefix, DEFAULT_LIMITS, 20);
    // A refusal becomes an empty list, which the length check below then fails.
    const lines = "lines" in split! ? split.lines : [];
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) {
      expect(line.startsWith("PRIVMSG #oda :")).toBe(true);
      expect(prefix + utf8Bytes(line) + 2).toBeLessThanOrEqual(512);
    }
    // each line is as full as the next word allows
    const [first, second] = lines.map((l) => l.slice("PRIVMSG #oda :".length));
    // Adding the next line's first word and a space must overflow, which shows the split did not
    // break too early.
    expect(prefix + utf8Bytes(`PRIVMSG #oda :${first} ${second!.split(" ")[0]}`) + 2).toBeGreaterThan(512);
    expect(lines.map((l) => l.slice("PRIVMSG #oda :".length)).join(" ")).toBe(text);
  });

  it("counts the prefix others see: an unknown mask is taken at its longest", () => {
    expect(unknown - known).toBe(DEFAULT_LIMITS.userLen + DEFAULT_LIMITS.hostLen - "ali127.0.0.9".length);
  });

  it("keeps a /me a /me on every line", () => {
    const split = messageLines("PRIVMSG", "#oda", `\x01ACTION ${text}\x01`, known, DEFAULT_LIMITS, 20);
    const lines = "lines" in split! ? split.lines : [];
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line).toMatch(/^PRIVMSG #oda :\x01ACTION [^\x01]+\x01$/);
  });

  it("refuses a message past the most lines, with a rough count of what fits", () => {
    // The room is 510 - 19 - 13 = 478 bytes a line, so three lines give 1434, far less than the
    // text needs.
    expect(messageLines("NOTICE", "veli", text, known, DEFAULT_LIMITS, 3)).toEqual({
      tooLong: { maxLines: 3, roughChars: 3 * (510 - known - "NOTICE veli :".length) },
    });
  });

  it("refuses a target that leaves no room", () => {
    // The head alone takes 510 bytes, so the room is negative, below the minimum of 4.
    expect(messageLines("PRIVMSG", "#".repeat(500), "x", known, DEFAULT_LIMITS, 20)).toBeNull();
  });
});
