/*
 * Runs the handlers of the IRC event table against a recording session and checks what they ask of
 * it. The session is a plain object whose callbacks write short texts to one list, while its link
 * and CTCP parts are the real classes, so answers that take several events are covered too. Most
 * cases are rows of one table: a row sends its events, then the recorded texts and the channels
 * held are compared. The last test follows the reconnect flag, which spans several events.
 */
import type { Client, ClientEvents } from "irc-framework";
import { describe, expect, it } from "vitest";
import { versionAskersOf } from "../config";
import { CtcpAnswers } from "./ctcp_answers";
import { IRC_EVENTS, type IrcEvent, type IrcEventSink } from "./irc_events";
import { LinkHealing } from "./link_healing";
import { RPL_WELCOME } from "./numerics";
import { PRODUCT_TEXT } from "../base/product_version";

/** A session named ali in #a, recording what the events do to it. */
function session(echoing: boolean) {
  const heard: string[] = [];
  // Only what these handlers read of a client is here. Echo-message is the one capability it can
  // report, switched per row, because the echo check needs it besides the nick and target.
  const client = {
    user: { nick: "ali" },
    network: { name: "Net", options: {}, cap: { isEnabled: (cap: string) => echoing && cap === "echo-message" } },
  } as unknown as Client;
  const idle = () => {};
  const sink: IrcEventSink = {
    client,
    channels: new Set(["#a"]),
    link: new LinkHealing({ ircRetries: 1, ircRetryMs: 1 }, { lost: idle, retry: idle, ended: idle, gaveUp: idle }),
    away: { takesAnswer: () => false },
    serverName: "irc.local",
    // One text is recorded per event, not per call, so a handler that shows an empty list leaves
    // no trace. A VERSION request handed to the app appears as "privmsg from IRC".
    show: (events) =>
      heard.push(...events.map((e) => (e.ptype === "privmsg" ? `privmsg from ${e.user.nickname}` : e.ptype))),
    echoed: (_e, text) => heard.push(`echoed ${text}`),
    ctcp: new CtcpAnswers(versionAskersOf("services,opers")),
    automatic: (line) => heard.push(`automatic ${line}`),
    channelsChanged: () => heard.push("channels changed"),
    registered: (nick) => heard.push(`registered ${nick}`),
    identified: (account) => heard.push(`identified ${account}`),
    // a session past its registration: the reply is shown as any other
    nickRefused: (why) => {
      // Recorded before the false is returned; false lets the raw handler go on, so a 433 gives
      // "nick refused: inUse" and then "error".
      heard.push(`nick refused: ${why}`);
      return false;
    },
    linkLost: () => heard.push("link lost"),
    linkFailed: (error) => heard.push(`link failed: ${error.message}`),
  };
  return { sink, heard };
}

/**
 * Fills in the fields the rows share; the event is spread last, so its own values win. The cast
 * hides missing fields from the type check: a handler that reads one a row left out gets
 * undefined.
 */
function hear<K extends IrcEvent>(sink: IrcEventSink, name: K, event: Partial<ClientEvents[K]>): void {
  IRC_EVENTS[name](sink, { tags: {}, ident: "u", hostname: "h", ...event } as ClientEvents[K]);
}

const from = (nick: string, target: string, message = "hi") => ({ nick, target, message });

describe("a session's IRC events", () => {
  // A row holds its name, whether the server echoes, the events to send, the texts expected in
  // order, and the channels held afterwards. Order counts: an own join must report the changed
  // channels before it is shown.
  it.each<[string, boolean, (s: IrcEventSink) => void, string[], string[]]>([
    ["someone's line is shown", true, (s) => hear(s, "privmsg", from("bob", "#a")), ["privmsg from bob"], ["#a"]],
    ["the echo of an own line goes as sent", true, (s) => hear(s, "privmsg", from("ali", "#a")), ["echoed hi"], ["#a"]],
    [
      "an own line with no echo offered is shown",
      false,
      (s) => hear(s, "privmsg", from("ali", "#a")),
      ["privmsg from ali"],
      ["#a"],
    ],
    [
      "a line to the own nick is shown",
      true,
      (s) => hear(s, "privmsg", from("ali", "ali")),
      ["privmsg from ali"],
      ["#a"],
    ],
    [
      "someone's PING is answered beside the user's lines",
      true,
      (s) => hear(s, "ctcp request", { ...from("bob", "ali", "PING 7"), type: "PING" }),
      ["automatic NOTICE bob :\x01PING 7\x01"],
      ["#a"],
    ],
    [
      "the services' VERSION goes to the app",
      true,
      (s) => hear(s, "ctcp request", { ...from("NickServ", "ali", "VERSION"), type: "VERSION" }),
      ["privmsg from IRC"],
      ["#a"],
    ],
    [
      "someone's VERSION is answered by the gateway once the server says they are no operator",
      true,
      (s) => {
        // The request alone only sends USERHOST bob. The 302 reply must reach the same session,
        // whose CTCP part remembers that bob is waiting; "bob=" without a star means he is no
        // operator, so the gateway answers.
        hear(s, "ctcp request", { ...from("bob", "ali", "VERSION"), type: "VERSION" });
        hear(s, "raw", { from_server: true, line: ":srv 302 ali :bob=+u@h\r\n" });
      },
      ["automatic USERHOST bob", `automatic NOTICE bob :\x01VERSION ${PRODUCT_TEXT}\x01`],
      ["#a"],
    ],
    [
      "an operator's VERSION goes to the app",
      true,
      (s) => {
        // The same two steps, but the star in "bob*=" marks an operator, so the request goes to
        // the app and no VERSION notice is sent.
        hear(s, "ctcp request", { ...from("bob", "ali", "VERSION"), type: "VERSION" });
        hear(s, "raw", { from_server: true, line: ":srv 302 ali :bob*=+u@h\r\n" });
      },
      ["automatic USERHOST bob", "privmsg from IRC"],
      ["#a"],
    ],
    [
      "the echo of the user's own CTCP is not answered",
      true,
      (s) => hear(s, "ctcp request", { ...from("ali", "bob", "PING 7"), type: "PING" }),
      [],
      ["#a"],
    ],
    [
      "an echoed /me keeps its framing",
      true,
      (s) => hear(s, "action", from("ali", "#a", "waves")),
      ["echoed \x01ACTION waves\x01"],
      ["#a"],
    ],
    ["an own notice's echo is not shown", true, (s) => hear(s, "notice", from("ali", "#a")), [], ["#a"]],
    [
      "the own join adds the channel",
      true,
      (s) => hear(s, "join", { nick: "ali", channel: "#b" }),
      ["channels changed", "joinchannel"],
      ["#a", "#b"],
    ],
    [
      "another's join is only shown",
      true,
      (s) => hear(s, "join", { nick: "bob", channel: "#b" }),
      ["joinchannel"],
      ["#a"],
    ],
    [
      "a kick of the user leaves the channel",
      true,
      (s) => hear(s, "kick", { nick: "op", kicked: "ali", channel: "#a", message: "" }),
      ["channels changed", "kickchannel"],
      [],
    ],
    [
      "a part from a channel not held changes nothing",
      true,
      (s) => hear(s, "part", { nick: "ali", channel: "#z", message: "" }),
      ["part"],
      ["#a"],
    ],
    [
      "a refused nick is told to the session, which shows it when it does not say it itself",
      true,
      (s) => hear(s, "raw", { from_server: true, line: ":srv 433 * ali :Nickname is already in use\r\n" }),
      ["nick refused: inUse", "error"],
      ["#a"],
    ],
    ["a login to an account is told", true, (s) => hear(s, "loggedin", { account: "Ali" }), ["identified Ali"], ["#a"]],
    ["a 900 without its account says nothing", true, (s) => hear(s, "loggedin", { account: undefined }), [], ["#a"]],
    ["a logout is told", true, (s) => hear(s, "loggedout", { account: false }), ["identified null"], ["#a"]],
    ["a closed link is lost", true, (s) => IRC_EVENTS.close(s, true), ["link lost"], ["#a"]],
    [
      "a socket's error is told",
      true,
      (s) => IRC_EVENTS["socket close"](s, new Error("ECONNRESET")),
      ["link failed: ECONNRESET"],
      ["#a"],
    ],
  ])("%s", (_name, echoing, run, heard, channels) => {
    // A fresh session for each row, starting in #a alone, so no channel or waiting request carries
    // over.
    const { sink, heard: got } = session(echoing);
    run(sink);
    expect([got, [...sink.channels]]).toEqual([heard, channels]);
  });

  // The flag hides the "server" event of the first welcome, and the first MOTD is swallowed while
  // clearing it. The second welcome and MOTD then pass, so the list holds exactly one "server" and
  // one "motd"; a flag left set would hide later greetings as well.
  it("shows the greeting of a link made again no more, up to its MOTD", () => {
    const { sink, heard } = session(true);
    const welcome = { from_server: true, line: `:srv ${RPL_WELCOME} ali :Welcome\r\n` };
    sink.link.greetedBefore = true;
    hear(sink, "raw", welcome);
    hear(sink, "motd", { motd: "hello\n" });
    hear(sink, "raw", welcome);
    hear(sink, "motd", { motd: "hello\n" });
    expect(heard).toEqual(["server", "motd"]);
  });
});
