import { describe, expect, it } from "vitest";
import { parseMirc, type Piece } from "./mirc_pieces";
import { darkColors, getNickColor } from "./nick_colors";
import { safeUrl } from "./safe_url";
import { youtubeEmbedUrl, youtubeVideoId } from "./youtube";

const B = "\x02";
const C = "\x03";
const O = "\x0f";
const emojis = new Map([
  [":gül:", "assets/images/emoji/1f339.svg"],
  ["http://x.y", "assets/e.svg"],
]);

/** A compact view: text pieces as [text, flags], links as [text, kind, target]. */
function view(pieces: Piece[]): unknown[] {
  return pieces.map(pieceView);
}

function pieceView(p: Piece): unknown {
  switch (p.kind) {
    case "text": {
      const s = p.style;
      const flags = [s.bold && "b", s.italic && "i", s.underline && "u", s.fg && `fg${s.fg}`, s.bg && `bg${s.bg}`]
        .filter(Boolean)
        .join(" ");
      return flags ? [p.text, flags] : p.text;
    }
    case "link":
      return [p.text, p.link, p.target];
    case "emoji":
      return ["emoji", p.code];
    case "space":
      return " ";
  }
}

describe("mIRC text", () => {
  it.each<[string, string, unknown[]]>([
    ["bold on and off", `${B}kalın${B} normal`, [["kalın ", "b"], "normal "]],
    ["foreground and background", `${C}4,1Merhaba`, [["Merhaba ", "fg#F44336 bg#000000"]]],
    ["foreground only", `${C}4Merhaba`, [["Merhaba ", "fg#F44336"]]],
    ["a leading zero", `${C}04x`, [["x ", "fg#F44336"]]],
    ["16 changes nothing", `${C}16x`, ["x "]],
    ["99 changes nothing", `${C}99x`, ["x "]],
    ["123 is consumed whole", `${C}123x`, ["x "]],
    ["only a background (5 is brown in the palette)", `${C},5x`, [["x ", "bg#795548"]]],
    ["a trailing comma is consumed", `${C}4,x`, [["x ", "fg#F44336"]]],
    [
      "a bare color code keeps the color",
      `${C}3a ${C}b`,
      [
        ["a ", "fg#4CAF50"],
        ["b ", "fg#4CAF50"],
      ],
    ],
    ["extra parts are consumed", `${C}4,1,9,9x`, [["x ", "fg#F44336 bg#000000"]]],
    ["reset ends everything", `${B}${C}4kırmızı${O} düz`, [["kırmızı ", "b fg#F44336"], "düz "]],
    [
      "italic and underline",
      `\x1di\x1d \x1fu`,
      [
        ["i ", "i"],
        ["u ", "u"],
      ],
    ],
    ["a code inside a word splits it", `ka${B}lın`, ["ka ", ["lın ", "b"]]],
    ["runs of white space show as one space", "a  b\n\tc", ["a ", "b ", "c "]],
    ["other control codes stay as text", "a\x16b", ["a\x16b "]],
    ["empty text", "", []],
  ])("%s", (_name, text, expected) => {
    expect(view(parseMirc(text, emojis))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["www.site.com", ["www.site.com ", "url", "http://www.site.com"]],
    ["https://youtu.be/abc", ["https://youtu.be/abc ", "youtube", "https://youtu.be/abc"]],
    ["youtube.com/watch?v=x", ["youtube.com/watch?v=x ", "youtube", "youtube.com/watch?v=x"]],
    ["ftp://files.net/a", ["ftp://files.net/a ", "url", "ftp://files.net/a"]],
    ["ali@site.com", ["ali@site.com ", "mail", "mailto:ali@site.com"]],
    ["#sohbet,", ["#sohbet, ", "channel", "#sohbet,"]],
    [":gül:", ["emoji", ":gül:"]],
    ["http://x.y", ["emoji", "http://x.y"]],
  ])("the word %s", (word, expected) => {
    expect(view(parseMirc(word, emojis))[0]).toEqual(expected);
  });

  it("links ignore the style in force", () => {
    const [link] = parseMirc(`${B}${C}4www.a.com`, emojis);
    expect(link).toMatchObject({ kind: "link", color: "#2196F3" });
    expect(link).not.toHaveProperty("style");
  });

  it("an emoji is followed by a plain space piece", () => {
    expect(view(parseMirc(":gül: x", emojis))).toEqual([["emoji", ":gül:"], " ", "x "]);
  });
});

describe("hostile text", () => {
  it.each([
    ["a script tag", "<script>alert(1)</script>"],
    ["an image with a handler", '<img src=x onerror="alert(1)">'],
  ])("keeps %s as plain words", (_name, text) => {
    const pieces = parseMirc(text, emojis);
    expect(pieces.every((p) => p.kind === "text")).toBe(true);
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

  it("keeps a bidi override inside its own word", () => {
    const pieces = parseMirc("a \u202Egnp.exe b", emojis);
    expect(view(pieces)).toEqual(["a ", "\u202Egnp.exe ", "b "]);
  });

  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/short", "https://youtu.be/short"],
    ['youtube.com/watch?v="/../../x', 'youtube.com/watch?v="/../../x'],
  ])("YouTube id of %s", (word, id) => {
    expect(youtubeVideoId(word)).toBe(id);
  });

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
    expect(getNickColor("😀")).toBe(darkColors[0x1f600 % 30]);
  });
});
