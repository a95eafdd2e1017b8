/*
 * Checks styleClass against style numbers built from the flag bits, then holds the stylesheet to
 * the palette: the css is read from disk as text, and each color of MIRC_COLORS must have a
 * foreground and a background class drawing that same hex.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MIRC_COLORS } from "./mirc_colors";
import { BOLD, ITALIC, MONOSPACE, NO_COLOR, PLAIN, STRIKE, UNDERLINE } from "./mirc_pieces";
import { styleClass } from "./mirc_text";

const css = readFileSync(new URL("./mirc_text.css", import.meta.url), "utf8");

function rule(selector: string): string | undefined {
  // The backslash escapes the selector's leading dot, and the space and brace after it keep .m-f1
  // from matching .m-f10.
  return new RegExp(`\\${selector} \\{\\s*([^}]*?);?\\s*\\}`).exec(css)?.[1];
}

describe("styles as classes", () => {
  it.each<[string, number, string]>([
    ["plain text", PLAIN, ""],
    ["bold red on black", BOLD | 4 | (1 << 5), "m-b m-f4 m-k1"],
    ["every flag", BOLD | ITALIC | UNDERLINE | STRIKE | MONOSPACE | NO_COLOR | (NO_COLOR << 5), "m-b m-i m-u m-s m-m"],
    ["a background only", NO_COLOR | (15 << 5), "m-k15"],
  ])("%s", (_name, style, classes) => {
    expect(styleClass(style)).toBe(classes);
  });

  it("the color classes draw the palette", () => {
    for (const [n, hex] of MIRC_COLORS) {
      expect(rule(`.m-f${n}`)).toBe(`color: ${hex.toLowerCase()}`);
      expect(rule(`.m-k${n}`)).toBe(`background-color: ${hex.toLowerCase()}`);
    }
  });
});
