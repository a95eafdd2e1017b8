/*
 * Measures the message formatter on the shared corpus in three stages: text to pieces, text to
 * React elements, and elements to static markup. Each stage is timed by versus against a plain
 * scan over the characters of the same lines, which gives the first two a ratio that depends less
 * on the machine. Pieces and elements are also counted, to show how much output a line produces.
 */
import { createElement, isValidElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { emojiMap } from "../src/presentation/emoji_map";
import { parseMirc } from "../src/presentation/mirc_pieces";
import { convertMIRCtoTextSpan } from "../src/presentation/mirc_text";
import { CORPUS_EMOJIS, corpus } from "./corpus";
import { fmt, row, versus } from "./measure";

const LINES = 100_000;
const CHUNK = 500;
const actions = { onChannel: () => {}, onYoutube: () => {}, onUrl: () => {} };

/** The reference: one pass over every character of every line, reading each code unit once. */
function characterScan(lines: readonly string[]): number {
  let found = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    // Codes below 0x21 are the space and the control characters, mIRC's codes among them.
    for (let i = 0; i < line.length; i++) if (line.charCodeAt(i) < 0x21) found++;
  }
  return found;
}

/**
 * Text, numbers and null count as 0, an element as 1 plus its children, an array as the sum of its
 * items: ["a", <b>x</b>] gives 1. Components are not rendered, so what they would produce is not
 * counted.
 */
function elementsIn(node: ReactNode): number {
  if (Array.isArray(node)) return node.reduce((n: number, child: ReactNode) => n + elementsIn(child), 0);
  if (isValidElement<{ children?: ReactNode }>(node)) return 1 + elementsIn(node.props.children);
  return 0;
}

export async function formatterBench(): Promise<void> {
  const lines = corpus(LINES);
  // The map is shared at module level, so it is emptied before the corpus's own emoji words go in.
  emojiMap.clear();
  for (const [code, src] of CORPUS_EMOJIS) emojiMap.set(code, src);

  let pieces = 0;
  const toPieces = () => {
    // Reset on each pass, so repeated passes leave the total of a single one.
    pieces = 0;
    for (const line of lines) pieces += parseMirc(line, emojiMap).length;
  };
  const parsed = versus(toPieces, () => characterScan(lines));
  console.log(`formatter, ${fmt(LINES)} corpus lines (${fmt(pieces / LINES, 1)} pieces a line)`);
  row(
    "text to pieces",
    `${fmt(LINES / (parsed.ms / 1000))} lines/s`,
    `${fmt(LINES / (parsed.refMs / 1000))} scan`,
    parsed.refMs / parsed.ms,
  );

  let elements = 0;
  const toElements = () => {
    elements = 0;
    for (const line of lines) elements += elementsIn(convertMIRCtoTextSpan(line, actions));
  };
  const made = versus(toElements, () => characterScan(lines));
  row(
    "text to React elements",
    `${fmt(LINES / (made.ms / 1000))} lines/s`,
    `${fmt(LINES / (made.refMs / 1000))} scan`,
    made.refMs / made.ms,
  );
  console.log(`  elements a line:                   ${fmt(elements / LINES, 2)}`);

  const rendered = versus(
    () => {
      // Blocks of 500 lines make 200 separate renders, so no single markup string has to hold the
      // whole corpus. The keys need to be unique just within a block.
      for (let i = 0; i < lines.length; i += CHUNK) {
        const block = lines
          .slice(i, i + CHUNK)
          .map((line, k) => createElement("p", { key: k }, convertMIRCtoTextSpan(line, actions)));
        renderToStaticMarkup(createElement("div", null, block));
      }
    },
    () => characterScan(lines),
    3,
  );
  console.log(`  rendered to markup by React:       ${fmt(LINES / (rendered.ms / 1000))} lines/s`);
}
