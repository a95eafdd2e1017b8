/*
 * Checks how one server event becomes history rows, with plain objects and no database. The first
 * table feeds single events to historyRowsOf with a made-up session and compares conversation,
 * sender and text. A separate test covers time, number and the replay mark. The last table goes
 * through rowsOfSessionEvent, where the shared channels come with the event instead of from a
 * roster, and checks mayBeConversation and sharedBy on the same events.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../../../src/protocol/stoc";
import { historyRowsOf, mayBeConversation, rowsOfSessionEvent, sharedBy } from "./history_rows";

/**
 * The nick is "Ali" here and "ali" in the events below, so the private-line cases pass only if
 * nicks are compared without regard to case.
 */
const session = {
  owner: "ali-hesabı",
  ownNick: "Ali",
  // #Sohbet is listed twice in different case: a quit must give one row for it, under the spelling
  // that came first. Other nicks share no channel, so their quit gives no row.
  channelsOf: (nick: string) => (nick === "veli" ? ["#Sohbet", "#oyun", "#SOHBET"] : []),
};
const veli = { nickname: "veli" };
const ali = { nickname: "ali" };

describe("which events the history keeps, and where", () => {
  // Each case holds a name, the event and the expected conversation, sender and text of its rows;
  // an empty list means the event is not kept.
  it.each<[string, ServerEvent, [string, string, string][]]>([
    [
      "a channel line",
      { ptype: "privmsg", to: "#Sohbet", user: veli, message: "selam" },
      [["#Sohbet", "veli", "selam"]],
    ],
    [
      "a private line to us",
      { ptype: "privmsg", to: "Ali", user: veli, message: "naber" },
      [["veli", "veli", "naber"]],
    ],
    ["our own private line", { ptype: "privmsg", to: "veli", user: ali, message: "iyi" }, [["veli", "ali", "iyi"]]],
    [
      "an action",
      { ptype: "privmsg", to: "#oyun", user: veli, message: "\x01ACTION dans ediyor\x01" },
      [["#oyun", "veli", "dans ediyor"]],
    ],
    [
      "a VERSION query",
      { ptype: "privmsg", to: "Ali", user: { nickname: "IRC" }, sender: "veli", message: "\x01VERSION\x01" },
      [],
    ],
    ["another CTCP word", { ptype: "privmsg", to: "Ali", user: veli, message: "\x01PING 123\x01" }, []],
    ["our line to NickServ", { ptype: "privmsg", to: "NickServ", user: ali, message: "IDENTIFY gizli" }, []],
    ["a notice of NickServ", { ptype: "notice", user: { nickname: "NickServ" }, message: "Şifre kabul edildi" }, []],
    [
      "a notice to a channel",
      { ptype: "notice", to: "#oyun", user: veli, message: "duyuru" },
      [["#oyun", "veli", "duyuru"]],
    ],
    ["a private notice", { ptype: "notice", user: veli, message: "psst" }, [["veli", "veli", "psst"]]],
    ["a join", { ptype: "joinchannel", room: "#oyun", user: veli }, [["#oyun", "veli", "veli"]]],
    [
      "a part",
      { ptype: "part", room: "#oyun", user: veli, message: "hoşça kal" },
      [["#oyun", "veli", "veli hoşça kal"]],
    ],
    [
      "a kick",
      { ptype: "kickchannel", room: "#oyun", target: "can", user: veli, reason: "flood" },
      [["#oyun", "veli", "can flood"]],
    ],
    ["a topic", { ptype: "topic", room: "#oyun", topic: "Maç bu akşam" }, [["#oyun", "", "Maç bu akşam"]]],
    [
      "a channel mode",
      { ptype: "mode_add", target: "#oyun", mode: "o", modeTarget: "can", user: veli },
      [["#oyun", "veli", ""]],
    ],
    ["a mode of our own nick", { ptype: "mode_add", target: "Ali", mode: "i", modeTarget: "", user: ali }, []],
    [
      "a quit, in each shared channel once",
      { ptype: "quit", user: veli, message: "bye" },
      [
        ["#Sohbet", "veli", "veli bye"],
        ["#oyun", "veli", "veli bye"],
      ],
    ],
    [
      "a kill, likewise",
      { ptype: "kill", user: veli, admin: "oper", reason: "spam" },
      [
        ["#Sohbet", "veli", "veli spam"],
        ["#oyun", "veli", "veli spam"],
      ],
    ],
    ["a quit of a nick in no channel of ours", { ptype: "quit", user: { nickname: "can" }, message: "" }, []],
    [
      "a nick change",
      { ptype: "nickchange", oldNick: "veli", newNick: "veli_" },
      [
        ["#Sohbet", "veli", "veli veli_"],
        ["#oyun", "veli", "veli veli_"],
      ],
    ],
    ["the message of the day", { ptype: "motd", message: "hoş geldiniz" }, []],
    ["a roster", { ptype: "names", room: "#oyun", userList: ["@veli"] }, []],
    ["a call word", { ptype: "ara_davet", sender: "veli", type: "video", targetNick: "Ali" }, []],
    ["the session's token", { ptype: "oturum", resumeToken: "gizli" }, []],
  ])("%s", (_name, event, expected) => {
    // The 5 stands in for the current time. No event in the table carries a time, so each row must
    // take it.
    const rows = historyRowsOf(event, session, 5);
    expect(rows.map((r) => [r.conversation, r.sender, r.text])).toEqual(expected);
    for (const row of rows) expect(row).toMatchObject({ owner: "ali-hesabı", kind: event.ptype, event, time: 5 });
  });

  it("keeps the event's time and number, and not that it was sent again", () => {
    // Its own time, 42, must win over the 5 handed in as the current time.
    const event: ServerEvent = {
      ptype: "privmsg",
      to: "#oyun",
      user: veli,
      message: "x",
      time: 42,
      seq: 7,
      replayed: true,
    };
    // The flag tells how the event was delivered, not what was said, so the stored copy must equal
    // the event without it.
    const { replayed: _replayed, ...stored } = event;
    expect(historyRowsOf(event, session, 5)).toEqual([expect.objectContaining({ time: 42, seq: 7, event: stored })]);
  });

  // Each case adds the nick sharedBy must name, or null, and the conversations the rows must land
  // in.
  it.each<[string, ServerEvent, string | null, string[]]>([
    ["a line, in its channel", { ptype: "privmsg", to: "#oyun", user: veli, message: "selam" }, null, ["#oyun"]],
    [
      "a line to the services under their server's name, nowhere",
      { ptype: "privmsg", to: "NickServ@services.example", user: ali, message: "IDENTIFY ****" },
      null,
      [],
    ],
    ["a quit, in the channels handed with it", { ptype: "quit", user: veli, message: "" }, "veli", ["#a", "#b"]],
    ["a nick change, likewise", { ptype: "nickchange", oldNick: "veli", newNick: "v" }, "veli", ["#a", "#b"]],
  ])("files a session's event handed to the store: %s", (_name, event, sharer, conversations) => {
    // Channels are handed over only for the sharing events; for the others rowsOfSessionEvent
    // falls back to an empty list, so the conversation has to come from the event itself.
    const channels = sharer === null ? undefined : ["#a", "#b"];
    const rows = rowsOfSessionEvent({ event, owner: "o", ownNick: "Ali", ...(channels && { channels }) });
    // mayBeConversation looks at the event's kind alone, so it is true even for the services line.
    // That line passes the check on bare service names and is dropped later by isSecretTarget.
    expect([mayBeConversation(event), sharedBy(event), rows.map((r) => r.conversation)]).toEqual([
      true,
      sharer,
      conversations,
    ]);
  });
});
