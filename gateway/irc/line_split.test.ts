/*
 * Compares the line splitter with irc-framework's own transport, which serves as the reference:
 * both get the same chunks and must give the same lines. Fixed cases name the known awkward
 * inputs, and a property test then cuts random text at random bytes.
 */
import { createRequire } from "node:module";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { lineSplitter } from "./line_split";

/** irc-framework's own TCP transport, fed the same bytes without a socket: the lines it emits. */
function frameworkLines(chunks: Buffer[]): string[] {
  const NetTransport = createRequire(import.meta.url)("irc-framework/src/transports/net.js");
  const transport = new NetTransport({});
  // No connection is opened, so the buffer is set by hand before chunks go straight to the data
  // handler.
  transport.incoming_buffer = Buffer.from("");
  const lines: string[] = [];
  transport.on("line", (line: string) => lines.push(line));
  for (const chunk of chunks) transport.onSocketData(chunk);
  return lines;
}

/**
 * One reader serves all the chunks, since it keeps the unfinished rest between calls; a fresh one
 * for each input keeps cases apart.
 */
const split = (chunks: Buffer[]) => {
  const read = lineSplitter();
  return chunks.flatMap((chunk) => read(chunk));
};

describe("an IRC connection's bytes made into lines", () => {
  it.each([
    ["whole lines in one read", ["a\r\nb\r\n"]],
    ["a line over two reads", [":veli PRIVMSG #oda :mer", "haba\r\n"]],
    ["a character cut between reads", [Buffer.from("ş🌹\r\n").subarray(0, 3), Buffer.from("ş🌹\r\n").subarray(3)]],
    ["a byte order mark opening a line, and one inside", ["\uFEFFbir\r\nik\uFEFFi\n"]],
    ["bare LF, lone CR, a line left open", ["a\nb\rc\r\nd"]],
    ["bytes that are no UTF-8", [Buffer.from([0x61, 0xff, 0xc3, 0x0a, 0xe2, 0x82])]],
  ])("as irc-framework makes them: %s", (_name, chunks) => {
    const bytes = chunks.map((c) => (typeof c === "string" ? Buffer.from(c) : c));
    expect(split(bytes)).toEqual(frameworkLines(bytes));
  });

  it("as irc-framework makes them, however the bytes are cut", () => {
    const text = fc.string({ unit: fc.constantFrom("a", " ", ":", "\r", "\n", "ş", "🌹", "\uFEFF", "\x01") });
    const cuts = fc.array(fc.nat(), { maxLength: 6 });
    fc.assert(
      fc.property(text, cuts, (t, at) => {
        const bytes = Buffer.from(t);
        // The modulo allows both ends as cut points: for 5 bytes, n % 6 gives 0 to 5. A cut at
        // either end makes an empty chunk, which both sides must bear.
        const points = [...new Set(at.map((n) => n % (bytes.length + 1)))].sort((a, b) => a - b);
        // With 5 bytes and a cut at 2, the ends are [2, 5] and the chunks are bytes 0 to 2 and 2
        // to 5.
        const chunks = [0, ...points, bytes.length]
          .slice(1)
          .map((end, i, ends) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));
        expect(split(chunks)).toEqual(frameworkLines(chunks));
      }),
      { numRuns: 500 },
    );
  });
});
