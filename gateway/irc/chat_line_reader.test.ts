/*
 * Holds the quick reader to irc-framework's own reading: both get the same raw line, and their
 * results must be equal. Fixed cases pin down which lines the reader takes and which it gives up
 * with null, and a property test then compares the two on generated lines. Both readings are first
 * brought to one shape, a list of kind and event.
 */
import fc from "fast-check";
import { Client } from "irc-framework";
import { describe, expect, it } from "vitest";
import { type ChatLine, readChatLine } from "./chat_line_reader";

/**
 * The reader yields only the first three kinds. The others are listened for too, so that a line it
 * took wrongly shows up as a difference in kind.
 */
const KINDS = ["privmsg", "action", "notice", "ctcp request", "ctcp response", "tagmsg"] as const;

/** What irc-framework itself makes of a line: the message events it emits, its sugar taken off. */
function frameworkReads(line: string, statusPrefixes: string[]): { kind: string; event: object }[] {
  // A client per line, so that no listener or network option carries over to the next. It is not
  // connected: the line is put straight into its read buffer.
  const client = new Client();
  if (statusPrefixes.length > 0) client.network.options.STATUSMSG = statusPrefixes;
  const heard: { kind: string; event: object }[] = [];
  for (const kind of KINDS)
    client.on(kind as "privmsg", (e) => {
      // `reply` is a function the reader's event does not have, so it would break the comparison.
      // The tags are copied into a plain object, as in `quickReads`, so that only their entries
      // count.
      const { reply: _reply, tags, ...rest } = e as typeof e & { reply?: unknown };
      heard.push({ kind, event: { ...rest, tags: { ...tags } } });
    });
  client.connection.addReadBuffer(line);
  // Returned right after the line is fed in, so this relies on the events being emitted during
  // that call.
  return heard;
}

function quickReads(line: string, statusPrefixes: string[]): { kind: string; event: object }[] | null {
  const read: ChatLine | null = readChatLine(line, statusPrefixes);
  // Null passes through, so "not taken" stays distinct from a reading. The list has one element
  // because a line taken must make irc-framework emit exactly one event.
  return read && [{ kind: read.kind, event: { ...read.event, tags: { ...read.event.tags } } }];
}

const user = ":veli!~v@kullanici.example";

describe("a chat line read at once", () => {
  it.each([
    ["a line to a channel", `${user} PRIVMSG #oda :merhaba dünya 🌹\r\n`, "privmsg"],
    [
      "with server-time, account and other tags",
      `@time=2026-12-30T10:00:00.000Z;account=veli;msgid=x ${user} PRIVMSG #oda :hi\r\n`,
      "privmsg",
    ],
    [
      "escaped tag values, an upper-case key",
      `@+draft/x=a\\sb\\:c\\\\d\\q\\;TIME=1767000000.5 ${user} PRIVMSG #oda :x\r\n`,
      "privmsg",
    ],
    ["odd spacing", `${user}   PRIVMSG    ali    :  iki  boşluk  \n`, "privmsg"],
    ["a text of one word without its colon", `${user} PRIVMSG #oda kelime`, "privmsg"],
    ["an empty text", `${user} PRIVMSG #oda :\r\n`, "privmsg"],
    ["colons inside the text", `${user} PRIVMSG #oda ::) saat 10:30\r\n`, "privmsg"],
    ["an ACTION", `${user} PRIVMSG #oda :\x01ACTION el sallar\x01\r\n`, "action"],
    ["an action in lower case", `${user} PRIVMSG #oda :\x01action x\x01\r\n`, "action"],
    ["a NOTICE from services", ":NickServ!services@services.test NOTICE ali :Bu nick kayıtlı.\r\n", "notice"],
    ["a status prefix the server does not use", `${user} PRIVMSG @#oda :yalnız oplara\r\n`, "privmsg"],
  ])("%s is read as irc-framework reads it", (_name, line, kind) => {
    const quick = quickReads(line, []);
    // Fails as well when the reader gives null, since the kind is then undefined. Without it, a
    // case could agree with irc-framework on a kind it was not written for.
    expect(quick?.[0]?.kind).toBe(kind);
    expect(quick).toEqual(frameworkReads(line, []));
  });

  it.each([
    ["a CTCP request", `${user} PRIVMSG ali :\x01VERSION\x01\r\n`],
    ["a CTCP answer", `${user} NOTICE ali :\x01PING 12\x01\r\n`],
    ["a line of a batch", `@batch=b1 ${user} PRIVMSG #oda :geçmiş\r\n`],
    ["a status prefix the server uses", `${user} PRIVMSG @#oda :yalnız oplara\r\n`],
    ["a notice from a server", ":irc.example NOTICE * :*** Looking up your hostname\r\n"],
    ["a line with no text", `${user} PRIVMSG #oda\r\n`],
    ["more than two parameters", `${user} PRIVMSG #oda bir :iki\r\n`],
    ["a command in lower case", `${user} privmsg #oda :x\r\n`],
    ["a join", `${user} JOIN #oda\r\n`],
    ["a numeric", ":irc.example 001 ali :Welcome\r\n"],
  ])("%s is left to irc-framework", (_name, line) => {
    // The prefixes are the same for all cases but decide only one: `@#oda` is refused for its
    // first character, while with an empty list, as above, it is an ordinary target.
    expect(readChatLine(line, ["@", "+"])).toBeNull();
  });

  it("reads any line it takes as irc-framework does", () => {
    const name = fc.stringMatching(/^[A-Za-z0-9[\]{}|^_.~-]{1,8}$/);
    const word = fc.oneof({ weight: 4, arbitrary: name }, fc.stringMatching(/^[A-Za-z0-9#@!+&:\\]{0,6}$/));
    const tagValue = fc.stringMatching(/^[a-z0-9\\: .;=-]{0,10}$/);
    // `BATCH=` must be refused like `batch=b`, as keys are lower-cased before the check.
    // `time=bozuk` is neither a date nor a number and so gives no time, and an empty key is
    // skipped.
    const tag = fc.oneof(
      { weight: 1, arbitrary: fc.constantFrom("batch=b", "BATCH=") },
      {
        weight: 4,
        arbitrary: fc.constantFrom("time=2026-12-30T10:00:00.000Z", "time=1767000000", "time=bozuk", "account=veli"),
      },
      {
        weight: 4,
        arbitrary: fc
          .tuple(fc.constantFrom("msgid", "+x", "Account", "a", ""), fc.option(tagValue))
          .map(([k, v]) => (v === null ? k : `${k}=${v}`)),
      },
    );
    const tags = fc.option(
      fc.array(tag, { minLength: 1, maxLength: 3 }).map((t) => `@${t.join(";")}`),
      { freq: 2 },
    );
    // The odd sources must fail the nick!user@host check: `:a@b!c` has its "@" before the "!", and
    // `:!u@h` has no nick between ":" and "!". The weight keeps well-formed sources in the
    // majority, so that many lines get as far as the text.
    const prefix = fc.oneof(
      { weight: 6, arbitrary: fc.tuple(name, name, name).map(([n, u, h]) => `:${n}!${u}@${h}`) },
      fc.constantFrom(":irc.example", ":a@b!c", ":!u@h", ":nick", ""),
    );
    const spaces = fc.constantFrom(" ", "  ", "   ");
    const command = fc.oneof(
      { weight: 12, arbitrary: fc.constantFrom("PRIVMSG", "NOTICE") },
      fc.constantFrom("privmsg", "JOIN", "TAGMSG"),
    );
    const target = fc.oneof(
      { weight: 3, arbitrary: word },
      fc.constantFrom("#oda", "@#oda", "+#oda", "ali", ":ali", ""),
    );
    // A lone "\x01" both starts and ends the text, yet holds no word, so it is refused. `ACTIONx`
    // is refused too: the whole first word has to be ACTION.
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom("a", " ", ":", "\x01", "ş", "🌹", "\\", "\r") }),
      fc.constantFrom(
        "\x01ACTION sallar\x01",
        "\x01action\x01",
        "\x01",
        "\x01\x01",
        "\x01VERSION\x01",
        "\x01ACTIONx\x01",
      ),
    );
    const trailing = fc.oneof(
      text.map((t) => `:${t}`),
      word,
      fc.tuple(word, spaces, text).map(([a, s, t]) => `${a}${s}:${t}`),
    );
    const ending = fc.constantFrom("\r\n", "\n", "", "\r\r\n", " \r\n");
    // Tags or a source left out take their spaces with them; otherwise the line would start with a
    // space instead of its next part.
    const line = fc
      .tuple(tags, spaces, prefix, spaces, command, spaces, target, spaces, fc.option(trailing, { freq: 8 }), ending)
      .map(([t, s1, p, s2, c, s3, to, s4, rest, end]) =>
        [t === null ? "" : t + s1, p === "" ? "" : p + s2, c, s3, to, rest === null ? "" : s4 + rest, end].join(""),
      );
    const prefixes = fc.constantFrom<string[]>([], ["@", "+"], ["~"]);
    fc.assert(
      fc.property(line, prefixes, (raw, status) => {
        const quick = quickReads(raw, status);
        // Null is accepted for any line, since irc-framework then reads it. That the usual lines
        // are taken at all is what the first table demands.
        if (quick) expect(quick).toEqual(frameworkReads(raw, status));
      }),
      { numRuns: 5000 },
    );
  });
});
