// The lines of an IRC connection's bytes, as irc-framework's TCP transport makes them: split after
// each LF, the rest kept for the next bytes, each line decoded from UTF-8 on its own (a character
// cut between two reads is whole again) and, as iconv-lite does, without a byte order mark opening it.

/** A reader of one connection's bytes: each call gives the lines those bytes ended, with their LF. */
export function lineSplitter(): (data: Buffer) => string[] {
  let rest: Buffer | null = null;
  return (data) => {
    const bytes = rest ? Buffer.concat([rest, data]) : data;
    const lines: string[] = [];
    let start = 0;
    for (let end = bytes.indexOf(0x0a); end !== -1; end = bytes.indexOf(0x0a, start)) {
      const line = bytes.toString("utf8", start, end + 1);
      lines.push(line.charCodeAt(0) === 0xfeff ? line.slice(1) : line);
      start = end + 1;
    }
    rest = start < bytes.length ? Buffer.from(bytes.subarray(start)) : null;
    return lines;
  };
}
