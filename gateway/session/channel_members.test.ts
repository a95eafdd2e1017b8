/*
 * Feeds ChannelMembers the events a session's apps are sent and asks which channels a nick shares
 * with it. Each case replays the common start, which puts the session in #Oda and #kahve, then its
 * own events, and reads channelsOf once at the end. Channels and nicks appear in differing case,
 * so a match must fold them.
 */
import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../../src/protocol/stoc";
import { ChannelMembers } from "./channel_members";

/**
 * A nickname is enough, as ChannelMembers reads nothing else of a user.
 */
const user = (nickname: string) => ({ nickname });

/** Ali in #Oda with veli (an op) and can, and in #kahve with veli. */
const start: ServerEvent[] = [
  { ptype: "joinchannel", room: "#Oda", user: user("Ali") },
  { ptype: "names", room: "#Oda", userList: ["@Ali", "@veli", "+can"] },
  { ptype: "endnames", room: "#Oda" },
  { ptype: "joinchannel", room: "#kahve", user: user("ali") },
  { ptype: "names", room: "#KAHVE", userList: ["ali"] },
  { ptype: "names", room: "#KAHVE", userList: ["Veli"] },
  { ptype: "endnames", room: "#kahve" },
];

describe("who shares which channel with the session", () => {
  // The #baska row expects just #Oda: the own nick never joined #baska, so neither can's join nor
  // the NAMES reply makes it a channel of the session. In the last row veli drops out of #Oda when
  // endnames swaps in the new list.
  it.each<[string, ServerEvent[], string, string[]]>([
    ["a nick named in two NAMES replies, in any case", [], "VELI", ["#Oda", "#kahve"]],
    ["one without its status sign", [], "can", ["#Oda"]],
    ["the own nick", [], "ali", ["#Oda", "#kahve"]],
    ["a nick that joined", [{ ptype: "joinchannel", room: "#kahve", user: user("can") }], "can", ["#Oda", "#kahve"]],
    ["a nick that parted one", [{ ptype: "part", room: "#oda", user: user("veli") }], "veli", ["#kahve"]],
    [
      "a nick kicked from one",
      [{ ptype: "kickchannel", room: "#kahve", target: "veli", user: user("ali"), reason: "" }],
      "veli",
      ["#Oda"],
    ],
    ["a nick that quit", [{ ptype: "quit", user: user("veli"), message: "" }], "veli", []],
    [
      "a nick that changed, under its new name only",
      [{ ptype: "nickchange", oldNick: "veli", newNick: "Veli_" }],
      "veli_",
      ["#Oda", "#kahve"],
    ],
    ["the old name of one that changed", [{ ptype: "nickchange", oldNick: "veli", newNick: "v2" }], "veli", []],
    ["everyone, once the own nick left a channel", [{ ptype: "part", room: "#Oda", user: user("ali") }], "can", []],
    [
      "nobody in a channel the session is not in",
      [
        { ptype: "joinchannel", room: "#baska", user: user("can") },
        { ptype: "names", room: "#baska", userList: ["can"] },
        { ptype: "endnames", room: "#baska" },
      ],
      "can",
      ["#Oda"],
    ],
    [
      "a fresh NAMES reply replacing the one before",
      [
        { ptype: "names", room: "#oda", userList: ["ali", "can"] },
        { ptype: "endnames", room: "#oda" },
      ],
      "veli",
      ["#kahve"],
    ],
  ])("%s", (_name, events, nick, channels) => {
    const members = new ChannelMembers(() => "Ali");
    for (const event of [...start, ...events]) members.see(event);
    // Channels come in the order they were joined and spelled as first seen, so #KAHVE is expected
    // as #kahve.
    expect(members.channelsOf(nick)).toEqual(channels);
  });
});
