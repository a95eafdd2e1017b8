/*
 * Feeds plain data to the functions that translate between IRC and the app and compares what they
 * return, with no socket or server involved. One group turns parsed IRC events, numerics and raw
 * lines into app events told apart by ptype. The other turns app envelopes into actions, such as a
 * line for IRC, a reply to the app, an event relayed to another nick or a quit. Those commands
 * also read a context with the session's own nick and the VERSION requests still waiting, and
 * tests share one context between calls only where the second must see what the first did to it.
 */
import { describe, expect, it } from "vitest";
import { commandActions, type CommandContext } from "./ctos_to_irc";
import { ircSafe, isValidNick } from "./irc_text";
import {
  actionEvents,
  kickEvents,
  modeEvents,
  motdEvents,
  noticeEvents,
  numericEvents,
  quitEvents,
  rawLineEvents,
  userlistEvents,
  versionRequestEvents,
} from "./irc_to_stoc";
import {
  ERR_BADCHANNELKEY,
  ERR_BANNEDFROMCHAN,
  ERR_NICKNAMEINUSE,
  ERR_NOSUCHCHANNEL,
  ERR_SASLFAIL,
  RPL_NAMREPLY,
  RPL_WELCOME,
  RPL_WHOISUSER,
} from "./numerics";

/**
 * Listed from the highest rank down, the order in which a server announces its prefixes.
 */
const PREFIX = [
  { symbol: "~", mode: "q" },
  { symbol: "&", mode: "a" },
  { symbol: "@", mode: "o" },
  { symbol: "%", mode: "h" },
  { symbol: "+", mode: "v" },
];

describe("IRC to app events", () => {
  // A kill or a network ban reaches the app side only as the text of a quit, so the type is read
  // from how that text begins. "Killed (oper (flooding))" names both admin and reason; the ban
  // texts name no admin, so the server name passed in, irc.test, takes that place. The words count
  // only at the very start: "Quit: G-Lined: fake" stays a plain quit with its message untouched.
  it.each([
    ["Killed (oper (flooding))", { ptype: "kill", user: { nickname: "x" }, admin: "oper", reason: "flooding" }],
    ["G-Lined: spam bot", { ptype: "gline", user: { nickname: "x" }, admin: "irc.test", reason: "spam bot" }],
    ["K-Lined: go away", { ptype: "kline", user: { nickname: "x" }, admin: "irc.test", reason: "go away" }],
    ["Z-Lined: proxy", { ptype: "zline", user: { nickname: "x" }, admin: "irc.test", reason: "proxy" }],
    ["Quit: G-Lined: fake", { ptype: "quit", user: { nickname: "x" }, message: "Quit: G-Lined: fake" }],
    ["Ping timeout: 120 seconds", { ptype: "quit", user: { nickname: "x" }, message: "Ping timeout: 120 seconds" }],
  ])("quit reason %j", (message, event) => {
    expect(quitEvents({ nick: "x", message }, "irc.test")).toEqual([event]);
  });

  it("splits a mode change into one event per letter, for channels only", () => {
    const modes = [
      { mode: "+o", param: "ali" },
      { mode: "-v", param: "veli" },
      { mode: "+m", param: null },
    ];
    // The sign chooses the event type and is cut from the letter, so "-v" becomes mode_delete with
    // mode v. "+m" has no parameter, and its null must come out as an empty modeTarget.
    expect(modeEvents({ target: "#a", nick: "op", modes })).toEqual([
      { ptype: "mode_add", target: "#a", mode: "o", modeTarget: "ali", user: { nickname: "op" } },
      { ptype: "mode_delete", target: "#a", mode: "v", modeTarget: "veli", user: { nickname: "op" } },
      { ptype: "mode_add", target: "#a", mode: "m", modeTarget: "", user: { nickname: "op" } },
    ]);
    expect(modeEvents({ target: "ali", nick: "ali", modes: [{ mode: "+i" }] })).toEqual([]);
  });

  it("sends NAMES in batches of 400 with the highest prefix, then the end", () => {
    const users = Array.from({ length: 401 }, (_, i) => ({ nick: `n${i}`, modes: i === 0 ? ["v", "o"] : [] }));
    const events = userlistEvents({ channel: "#a", users }, PREFIX);
    expect(events).toEqual([
      { ptype: "names", room: "#a", userList: ["@n0", ...users.slice(1, 400).map((u) => u.nick)] },
      { ptype: "names", room: "#a", userList: ["n400"] },
      { ptype: "endnames", room: "#a" },
    ]);
  });

  it("marks channel notices with their channel and CTCP VERSION with the nick IRC", () => {
    expect(noticeEvents({ nick: "ChanServ", target: "#a", message: "hi" }, "ali")).toEqual([
      { ptype: "notice", user: { nickname: "ChanServ" }, message: "hi", to: "#a" },
    ]);
    // The second argument is the session's own nick. A notice addressed to it carries no "to"
    // member, which is how the app can tell it from a channel notice.
    expect(noticeEvents({ nick: "NickServ", target: "ali", message: "hi" }, "ali")).toEqual([
      { ptype: "notice", user: { nickname: "NickServ" }, message: "hi" },
    ]);
    // The user shown is IRC, while the nick that really asked travels in sender, so the answer can
    // still be addressed to veli.
    expect(versionRequestEvents("veli", "ali")).toEqual([
      { ptype: "privmsg", to: "ali", user: { nickname: "IRC" }, sender: "veli", message: "\x01VERSION\x01" },
    ]);
    expect(actionEvents({ nick: "veli", target: "#a", message: "waves" })[0]!["message"]).toBe("\x01ACTION waves\x01");
    // This kick comes without a message, and the event must still carry a reason, as an empty
    // text.
    expect(kickEvents({ nick: "op", kicked: "veli", channel: "#a" })[0]).toMatchObject({ target: "veli", reason: "" });
  });

  // The first parameter is the receiver's own nick, or "*" before there is one, and is dropped;
  // the others are joined with spaces. The refused joins also carry their channel, but 403 for
  // "veli" does not, since that is no channel name. A names reply yields nothing here, as names
  // reach the app through userlistEvents.
  it.each([
    [RPL_WELCOME, ["ali", "Welcome to the network"], [{ ptype: "server", message: "Welcome to the network" }]],
    [RPL_WHOISUSER, ["ali", "veli", "~v", "host", "*", "Veli"], [{ ptype: "reply", message: "veli ~v host * Veli" }]],
    [
      ERR_NICKNAMEINUSE,
      ["*", "ali", "Nickname is already in use."],
      [{ ptype: "error", message: "ali Nickname is already in use." }],
    ],
    [ERR_SASLFAIL, ["ali", "SASL authentication failed"], [{ ptype: "error", message: "SASL authentication failed" }]],
    [RPL_NAMREPLY, ["ali", "=", "#a", "@x"], []],
    [
      ERR_BADCHANNELKEY,
      ["ali", "#gizli", "Cannot join channel (incorrect channel key)"],
      [{ ptype: "error", message: "#gizli Cannot join channel (incorrect channel key)", channel: "#gizli" }],
    ],
    [
      ERR_BANNEDFROMCHAN,
      ["ali", "#oda", "Cannot join channel (you're banned)"],
      [{ ptype: "error", message: "#oda Cannot join channel (you're banned)", channel: "#oda" }],
    ],
    [ERR_NOSUCHCHANNEL, ["ali", "veli", "No such channel"], [{ ptype: "error", message: "veli No such channel" }]],
  ])("numeric %s", (command, params, events) => {
    expect(numericEvents(command, params)).toEqual(events);
  });

  // Tags and the server's prefix are skipped before the command is read, and "error" in small
  // letters still counts. Only the command's own place decides: "001" at the start of a private
  // message's text yields no event. An empty last parameter is kept, which explains the space at
  // the end of "nobody ".
  it.each([
    [
      "@time=2024-05-01T10:00:00.000Z :irc.test 001 ali :Welcome to IRC\r\n",
      [{ ptype: "server", message: "Welcome to IRC" }],
    ],
    [":irc.test 311 ali veli ~v host * :Veli Bey", [{ ptype: "reply", message: "veli ~v host * Veli Bey" }]],
    [":irc.test 401 ali nobody :", [{ ptype: "error", message: "nobody " }]],
    ["error :Closing link: (ali@host) [Quit]", [{ ptype: "error", message: "Closing link: (ali@host) [Quit]" }]],
    ["PING :123", []],
    [":veli!v@h PRIVMSG ali :001 looks like a numeric", []],
  ])("raw line %j", (line, events) => {
    expect(rawLineEvents(line)).toEqual(events);
  });

  it("splits the MOTD into lines", () => {
    // The line feed at the end must not yield a third, empty line.
    expect(motdEvents({ motd: "a\nb\n" })).toEqual([
      { ptype: "motd", message: "a" },
      { ptype: "motd", message: "b" },
    ]);
  });
});

describe("app commands to IRC", () => {
  // A function and not a constant, because pendingVersion is a set that commands change: each call
  // gives a test its own.
  const ctx = () =>
    ({ ownNick: "ali", reportTarget: "#opers", pendingVersion: new Set<string>() }) satisfies CommandContext;
  // Reduces IRC actions to their text and leaves other kinds whole, so that one table can expect
  // both, as the quit row does.
  const lines = (envelope: unknown, c = ctx()) =>
    commandActions(envelope, c).map((a) => (a.kind === "irc" ? a.line : a));

  // Only a parameter that may hold spaces gets the colon. For a kick the arguments from the third
  // on form one reason, so "çok" and "flood" become ":çok flood", while a kick without them ends
  // at the nick. A command typed into mesaj wins over the window it was typed in: "/whois veli"
  // ignores the Status target.
  it.each<[string, unknown, unknown[]]>([
    ["typed text", { command: "privmsg", mesaj: "merhaba", arguments: ["#a"] }, ["PRIVMSG #a :merhaba"]],
    ["a typed /whois in mesaj", { command: "privmsg", mesaj: "/whois veli", arguments: ["Status"] }, ["WHOIS veli"]],
    ["join without #", { command: "join", arguments: ["sohbet"] }, ["JOIN #sohbet"]],
    ["part", { command: "part", arguments: ["#a"] }, ["PART #a"]],
    ["nick", { command: "nick", arguments: ["ali2"] }, ["NICK ali2"]],
    ["kick", { command: "kick", arguments: ["#a", "veli"] }, ["KICK #a veli"]],
    ["kick with reason", { command: "kick", arguments: ["#a", "veli", "çok", "flood"] }, ["KICK #a veli :çok flood"]],
    ["mode", { command: "mode", arguments: ["#a", "+v", "veli"] }, ["MODE #a +v veli"]],
    ["oper", { command: "oper", arguments: ["admin", "pw"] }, ["OPER admin pw"]],
    ["nickserv", { command: "nickserv", arguments: ["identify", "pw"] }, ["PRIVMSG NickServ :identify pw"]],
    [
      "memo send",
      { command: "ms", arguments: ["send", "veli", "iki kelime"] },
      ["PRIVMSG MemoServ :send veli iki kelime"],
    ],
    ["notice", { command: "NOTICE", arguments: ["veli", "selam"] }, ["NOTICE veli :selam"]],
    [
      "report",
      { command: "report", arguments: ["veli", "küfür"] },
      ["PRIVMSG #opers :Şikayet: veli (ali bildirdi): küfür"],
    ],
    ["a typed /topic", { command: "topic", mesaj: "", arguments: ["#a", "yeni", "konu"] }, ["TOPIC #a :yeni konu"]],
    ["quit", { command: "quit", arguments: [] }, [{ kind: "quit", reason: "" }]],
    ["a word named like an object member", { command: "constructor", arguments: ["x"] }, ["CONSTRUCTOR x"]],
    ["a typed word named like an object member", { command: "privmsg", mesaj: "/__proto__ x" }, []],
  ])("%s", (_name, envelope, expected) => {
    expect(lines(envelope)).toEqual(expected);
  });

  // Every plain object inherits members such as constructor, so a bare lookup in a table of
  // commands would find one. The word must instead be treated as unknown, which means passed on in
  // capitals with its arguments, while "__proto__" yields no action at all.
  it.each<[string, unknown, unknown[]]>([
    ["a word named like a prototype member", { command: "constructor", arguments: ["x"] }, ["CONSTRUCTOR x"]],
    ["the prototype's own name", { command: "__proto__", arguments: ["x"] }, []],
    [
      "a typed prototype word",
      { command: "privmsg", mesaj: "/constructor x y", arguments: ["#a"] },
      ["CONSTRUCTOR x y"],
    ],
  ])("reads %s as no known command", (_name, envelope, expected) => {
    expect(lines(envelope)).toEqual(expected);
  });

  // These commands set up the link itself, which is the gateway's task and not the app's. They are
  // tried both as a command and as typed text, since the two arrive in different members of the
  // envelope.
  it.each<[string, unknown]>([
    ["CAP", { command: "CAP", arguments: ["REQ", "sasl"] }],
    ["a typed /cap", { command: "privmsg", mesaj: "/cap END", arguments: ["Status"] }],
    ["USER", { command: "user", arguments: ["x", "0", "*", "x"] }],
    ["a typed /pass", { command: "privmsg", mesaj: "/pass gizli", arguments: ["Status"] }],
    ["AUTHENTICATE", { command: "authenticate", arguments: ["PLAIN"] }],
    ["a typed /webirc", { command: "privmsg", mesaj: "/webirc pw gw host 1.2.3.4", arguments: ["Status"] }],
    ["STARTTLS", { command: "starttls", arguments: [] }],
  ])("never passes %s through to IRC", (_name, envelope) => {
    const actions = commandActions(envelope, ctx());
    expect(actions.filter((a) => a.kind === "irc")).toEqual([]);
    // Exactly one action is expected, so the user is told of the refusal. Only the start of the
    // message is compared, because its end names the command.
    expect(actions).toEqual([
      { kind: "reply", event: { ptype: "error", message: expect.stringMatching(/^❌ Bu komut kullanılamaz: \//) } },
    ]);
  });

  // Other users see a quit reason, and quitEvents reads one that begins with "Killed (" or
  // "K-Lined:" as a server's doing. The arguments "Killed", "(oper" and "(spam))" join into just
  // that shape, so the reason is emptied, yet the quit itself still goes ahead.
  it.each<[string, unknown, string]>([
    ["a reason of the user's", { command: "quit", arguments: ["görüşürüz"] }, "görüşürüz"],
    ["a reason dressed as a kill", { command: "quit", arguments: ["Killed", "(oper", "(spam))"] }, ""],
    ["a typed reason dressed as a K-line", { command: "privmsg", mesaj: "/quit K-Lined: bye", arguments: ["#a"] }, ""],
  ])("quits with %s", (_name, envelope, reason) => {
    expect(commandActions(envelope, ctx())).toEqual([{ kind: "quit", reason }]);
  });

  // The ctcp member is what tells an answer to a VERSION request from a notice the user wrote to
  // the same nick.
  const versionAnswer = (body: string) => ({ command: "NOTICE", arguments: ["veli", body], ctcp: "VERSION" });

  it("keeps a VERSION answer one CTCP, whatever it holds, outside the user's budget", () => {
    const c = ctx();
    c.pendingVersion.add("veli");
    // The byte \x01 ends a CTCP, so one inside the body would close it early. Both are taken out,
    // which turns "a\x01 b\x01c" into "a bc" and leaves only the pair that frames the answer.
    expect(commandActions(versionAnswer("a\x01 b\x01c"), c)).toEqual([
      { kind: "irc", line: "NOTICE veli :\x01VERSION a bc\x01", automatic: true },
    ]);
  });

  it("answers a pending VERSION request as a CTCP reply, once; a late answer goes nowhere", () => {
    const c = ctx();
    c.pendingVersion.add("veli");
    // Both calls share one context: the first must use up veli's waiting request, so that the same
    // answer given again finds none.
    expect(lines(versionAnswer("id-1"), c)).toEqual(["NOTICE veli :\x01VERSION id-1\x01"]);
    expect(lines(versionAnswer("id-1"), c)).toEqual([]);
  });

  it("sends the user's own notice as it is, also to someone whose VERSION request waits", () => {
    const c = ctx();
    c.pendingVersion.add("veli");
    // Without the ctcp member the notice is neither framed nor counted as the answer. The next
    // call proves that the request was still waiting.
    expect(lines({ command: "NOTICE", arguments: ["veli", "selam"] }, c)).toEqual(["NOTICE veli :selam"]);
    expect(lines(versionAnswer("id-1"), c)).toEqual(["NOTICE veli :\x01VERSION id-1\x01"]);
  });

  it.each<[string, unknown]>([
    ["CR LF in a message", { command: "privmsg", mesaj: "hi\r\nQUIT :pwned", arguments: ["#a"] }],
    ["LF in a target", { command: "privmsg", mesaj: "hi", arguments: ["#a\nQUIT"] }],
    ["NUL in a service line", { command: "nickserv", arguments: ["identify", "p\0w\nJOIN #x"] }],
    ["CR in a join", { command: "join", arguments: ["#a\rQUIT"] }],
    ["LF in a typed command", { command: "privmsg", mesaj: "/away x\nQUIT", arguments: ["Status"] }],
  ])("never lets %s reach IRC", (_name, envelope) => {
    // A line break ends an IRC command, so what follows it would run as a command of its own, such
    // as the QUIT in these rows. The rule is checked on the lines that come out: removing the
    // character and sending no line both satisfy it.
    for (const action of commandActions(envelope, ctx())) {
      if (action.kind === "irc") expect(action.line).not.toMatch(/[\r\n\0]/);
    }
  });

  describe("a message longer than a line", () => {
    // Each ö takes two bytes, so the text is 1989 characters but 2289 bytes, and a cut counted in
    // characters would overrun.
    const words = Array.from({ length: 300 }, (_, i) => `söz${i}`).join(" ");
    // Of 512 bytes, 40 go to the prefix and 2 to CR LF, which leaves 470 for a line with its head.
    // The text needs at least five such lines, so a maxLines of 20 lets it through and 2 does not.
    const longCtx = (maxLines: number) => ({
      ...ctx(),
      longLines: { prefix: 40, limits: { lineLen: 512, userLen: 11, hostLen: 64 }, maxLines },
    });
    const bodies = (actions: unknown[], head: string) =>
      actions.map((l) => {
        // An action that is no IRC line stays an object and fails here, which also makes the casts
        // to string below hold.
        expect(typeof l === "string" && l.startsWith(head)).toBe(true);
        expect(40 + Buffer.byteLength(l as string) + 2).toBeLessThanOrEqual(512);
        return (l as string).slice(head.length);
      });

    it.each<[string, unknown, string]>([
      ["typed text", { command: "privmsg", mesaj: words, arguments: ["#a"] }, "PRIVMSG #a :"],
      ["a /msg", { command: "msg", arguments: ["veli", ...words.split(" ")] }, "PRIVMSG veli :"],
      ["a notice", { command: "NOTICE", arguments: ["veli", words] }, "NOTICE veli :"],
    ])("goes out whole as several lines: %s", (_name, envelope, head) => {
      const out = bodies(lines(envelope, longCtx(20)), head);
      expect(out.length).toBeGreaterThan(1);
      // Cuts fall between words and drop the space there, so joining with one space must restore
      // every word in order.
      expect(out.join(" ")).toBe(words);
    });

    it("goes nowhere past the most lines, and the app is told", () => {
      // The refusal is the only action, so not even the two lines that would fit go out. The
      // number of characters is left open, as it is only a rough figure.
      expect(commandActions({ command: "privmsg", mesaj: words, arguments: ["#a"] }, longCtx(2))).toEqual([
        {
          kind: "reply",
          event: {
            ptype: "error",
            message: expect.stringMatching(
              /^❌ Mesaj gönderilmedi: çok uzun\. En fazla 2 satır \(yaklaşık \d+ karakter\) gönderilebilir\. Başı: söz0 söz1/,
            ),
          },
        },
      ]);
    });

    it("names its start without a password when it goes to NickServ", () => {
      // A refusal quotes how the text begins, and for NickServ that part can hold a password.
      // Searching the whole action as JSON shows that "gizli-1" is absent from every member, not
      // just from the message.
      const [refusal] = commandActions(
        { command: "privmsg", mesaj: `REGISTER gizli-1 ${words}`, arguments: ["NickServ"] },
        longCtx(2),
      );
      expect(JSON.stringify(refusal)).toContain("Başı: REGISTER **** söz0");
      expect(JSON.stringify(refusal)).not.toContain("gizli-1");
    });
  });

  it("relays call words with the session's own nick as sender, whatever the envelope claims", () => {
    // Both the third argument and nickim claim another sender. The event must take its sender from
    // the context's ownNick, and the exact comparison shows that the claimed name is not carried
    // along elsewhere.
    const [invite] = commandActions(
      { command: "ara_davet", arguments: ["veli", "video", "mallory"], nickim: "mallory" },
      ctx(),
    );
    expect(invite).toEqual({
      kind: "relay",
      to: "veli",
      event: { ptype: "ara_davet", sender: "ali", type: "video", targetNick: "veli" },
    });
    // Here the candidate comes first and the nick second, the reverse of the other call words. The
    // sender also gets an event of its own, naming the target.
    const [candidate] = commandActions({ command: "ara_aday", arguments: [{ candidate: "c" }, "veli"] }, ctx());
    expect(candidate).toMatchObject({ to: "veli", ackToSender: { ptype: "ara_aday_gitti", target: "veli" } });
    const [refusal] = commandActions({ command: "ara_durum", arguments: ["veli"], nickim: "mallory" }, ctx());
    expect(refusal).toEqual({ kind: "relay", to: "veli", event: { ptype: "ara_durum", sender: "ali" } });
  });

  it.each<[string, unknown[], boolean]>([
    ["an offer", ["veli", { sdp: "v=0", type: "offer" }], true],
    ["an offer with more members", ["veli", { sdp: "v=0", type: "offer", extra: 1 }], true],
    ["a text for an offer", ["veli", "v=0"], false],
    ["a list for an offer", ["veli", ["v=0"]], false],
    ["an offer whose sdp is no text", ["veli", { sdp: 5, type: "offer" }], false],
  ])("relays %s only when it can be one", (_name, args, relayed) => {
    const actions = commandActions({ command: "ara_teklif", arguments: args }, ctx());
    // An offer has to be an object whose sdp is text; anything else yields no action, not even an
    // error. A valid one is passed on as it came, with members beyond sdp and type, such as extra,
    // still in it.
    expect(actions).toEqual(
      relayed ? [{ kind: "relay", to: "veli", event: { ptype: "ara_teklif", sender: "ali", offer: args[1] } }] : [],
    );
  });

  // An optional word that is not accepted is left out and the event still goes, as with the markup
  // given to ara_bitir. For ara_medya the two switches are the content, so a kamera that is no
  // boolean stops the whole event, while extra is merely dropped.
  it.each<[string, unknown[], unknown[]]>([
    ["ara_bitir", ["veli", "baglanti"], [{ ptype: "ara_bitir", sender: "ali", neden: "baglanti" }]],
    ["ara_bitir", ["veli", "<b>yalan</b>"], [{ ptype: "ara_bitir", sender: "ali" }]],
    ["ara_durum", ["veli", "izin"], [{ ptype: "ara_durum", sender: "ali", durum: "izin" }]],
    ["ara_durum", ["veli", { durum: "izin" }], [{ ptype: "ara_durum", sender: "ali" }]],
    [
      "ara_medya",
      ["veli", { kamera: false, mikrofon: true, extra: 1 }],
      [{ ptype: "ara_medya", sender: "ali", kamera: false, mikrofon: true }],
    ],
    ["ara_medya", ["veli", { kamera: "hayır", mikrofon: true }], []],
    ["ara_yenile", ["veli"], [{ ptype: "ara_yenile", sender: "ali" }]],
  ])("relays %s %j with only the members it may carry", (command, args, events) => {
    const actions = commandActions({ command, arguments: args }, ctx());
    // An action of another kind becomes false in this list, so it cannot pass for an event.
    expect(actions.map((a) => a.kind === "relay" && a.event)).toEqual(events);
  });

  it.each([null, "x", { command: 5 }, { command: "privmsg", mesaj: "x", arguments: ["Status"] }])(
    "refuses %j",
    (envelope) => {
      // An empty list passes too: the rule is only that no line goes to IRC, whether or not the
      // app gets a reply. Plain text typed in Status belongs here, as that window has no one to
      // receive it, unlike the commands typed there above.
      expect(commandActions(envelope, ctx()).every((a) => a.kind !== "irc")).toBe(true);
    },
  );

  it("checks nicks and strips line breaks", () => {
    expect(["ali", "Ali_2", "[x]", "a-b"].every(isValidNick)).toBe(true);
    expect(["", "2ali", "a b", "../x", "a\n", "#a", "x".repeat(31)].some(isValidNick)).toBe(false);
    // CR and LF each become a space, so the pair leaves two, while NUL is removed without a trace.
    expect(ircSafe("a\r\nb\0c")).toBe("a  b c");
  });
});
