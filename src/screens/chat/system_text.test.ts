/*
 * Draws system lines to static markup and checks that each newline becomes a break, while links
 * are still made on the lines after it.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { systemTextSpan } from "./system_text";

/**
 * Static markup never fires an event, so empty handlers are enough here.
 */
const actions = { onChannel: () => {}, onYoutube: () => {}, onUrl: () => {} };
/** The text as drawn, a break as ⏎; the formatter's closing space of each line left out. */
const shown = (text: string) =>
  renderToStaticMarkup(systemTextSpan(text, actions))
    .replace(/<(?!br)[^>]+>/g, "")
    .replace(/ ?<br\/>/g, "⏎")
    .trimEnd();

describe("a system line's own line breaks", () => {
  it.each([
    ["one line", "📻 başladınız.", "📻 başladınız."],
    ["a break", "📻 başladınız.\n🔗 Kanala girmek #pop", "📻 başladınız.⏎🔗 Kanala girmek #pop"],
    ["two breaks and a blank line", "a\n\nb", "a⏎⏎b"],
  ])("%s", (_name, text, seen) => {
    expect(shown(text)).toBe(seen);
  });

  it("keeps the links of every line", () => {
    // The link stands on the second line, so the pattern matches only when the break comes before
    // it.
    const markup = renderToStaticMarkup(systemTextSpan("x\n🔗 #pop tıklayınız", actions));
    expect(markup).toMatch(/<br\/>.*qx-link[^>]*>#pop</);
  });
});
