/*
 * Checks that a style number splits into class names and inline colors as expected, and that the
 * stylesheet, read as plain text, paints the same colors as the palette.
 */
import { readFileSync } from "node:fs";
import type { CSSProperties } from "react";
import { describe, expect, it } from "vitest";
import { MIRC_COLORS } from "./mirc_colors";
import { BG_SHIFT, BOLD, ITALIC, MONOSPACE, NO_COLOR, PLAIN, STRIKE, UNDERLINE } from "./mirc_codes";
import { extendedColors, styleClass } from "./mirc_text";

const css = readFileSync(new URL("./mirc_text.css", import.meta.url), "utf8");

function rule(selector: string): string | undefined {
  // The backslash escapes the selector's leading dot, and the space before the brace keeps ".m-f1"
  // from matching ".m-f16"; the captured body loses its last semicolon.
  return new RegExp(`\\${selector} \\{\\s*([^}]*?);?\\s*\\}`).exec(css)?.[1];
}

describe("styles as classes", () => {
  it.each<[string, number, string, CSSProperties | undefined]>([
    ["plain text", PLAIN, "", undefined],
    ["bold red on black", BOLD | 4 | (1 << BG_SHIFT), "m-b m-f4 m-k1", undefined],
    [
      "every flag",
      BOLD | ITALIC | UNDERLINE | STRIKE | MONOSPACE | NO_COLOR | (NO_COLOR << BG_SHIFT),
      "m-b m-i m-u m-s m-m",
      undefined,
    ],
    ["a background only", NO_COLOR | (15 << BG_SHIFT), "m-k15", undefined],
    ["an extended color on a class one", 70 | (1 << BG_SHIFT), "m-k1", { color: "#6DFFFF" }],
    ["bold on an extended background", BOLD | NO_COLOR | (98 << BG_SHIFT), "m-b", { backgroundColor: "#FFFFFF" }],
  ])("%s", (_name, style, classes, inline) => {
    // toEqual skips undefined keys, so { color: "#6DFFFF", backgroundColor: undefined } passes;
    // toStrictEqual would not.
    expect([styleClass(style), extendedColors(style)]).toEqual([classes, inline]);
  });

  it("the color classes draw the first sixteen colors of the palette", () => {
    // A Map iterates in insertion order, so the palette must list colors 0 to 15 first.
    for (const [n, hex] of [...MIRC_COLORS].slice(0, 16)) {
      expect(rule(`.m-f${n}`)).toBe(`color: ${hex.toLowerCase()}`);
      expect(rule(`.m-k${n}`)).toBe(`background-color: ${hex.toLowerCase()}`);
    }
    expect(MIRC_COLORS.size).toBe(99);
    // From 16 on, colors are drawn inline.
    expect(rule(".m-f16")).toBeUndefined();
  });
});
