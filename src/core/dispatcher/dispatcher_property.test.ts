/*
 * Feeds random streams of gateway events, most of them nearly valid, into a chat screen built by
 * chatFixture and checks that its model stays consistent. The arbitraries combine into payload,
 * and playStream sends the events in order to one screen before it inspects the log, tabs, rosters
 * and histories. Since handleServerEvent catches what a handler throws, the failure line in the
 * log is what gives a throw away. The second test proves that this detection works.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DISPATCH_TABLE } from "../../app/dispatch_table";
import { chatFixture } from "../../testing/chat_fixture";
import type { ChatFeatures } from "../features";

/**
 * Taken from the table itself, so a kind added there is generated here too.
 */
const PTYPES = Object.keys(DISPATCH_TABLE);
const nick = fc.constantFrom("ali", "veli", "Zeynep", "IRC", "NickServ", "MemoServ", "");
const channel = fc.constantFrom("#a", "#b", "Status", "Bildirimler", "ali", "veli", "");
const text = fc.oneof(
  fc.string(),
  fc.constantFrom(
    "!dürt ali",
    "\x01ACTION x\x01",
    "\x01VERSION\x01",
    "msg nickserv identify",
    "\x034,1renk",
    ".love ali x",
  ),
);
/** Any JSON-ish value, including the wrong kinds for every member. */
const anything = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string()),
  fc.object(),
);

/**
 * Only ptype is required, so handlers also meet events with members left out.
 */
const validish = fc.record(
  {
    ptype: fc.constantFrom(...PTYPES),
    message: text,
    sender: nick,
    user: fc.oneof(fc.record({ nickname: nick }), anything),
    to: channel,
    room: channel,
    target: fc.oneof(nick, channel),
    modeTarget: nick,
    mode: fc.constantFrom("o", "v", "q", "b", "h", "a"),
    reason: text,
    admin: nick,
    topic: text,
    oldNick: nick,
    newNick: nick,
    targetNick: nick,
    type: fc.constantFrom("video", "audio"),
    userList: fc.oneof(fc.array(fc.constantFrom("@ali", "+veli", "~Can", "bob", "@+x")), anything),
    offer: anything,
    answer: anything,
    candidate: anything,
  },
  { requiredKeys: ["ptype"] },
);

/**
 * The weights add up to 8, so about 6 in 8 payloads name a kind from the table and get past the
 * lookup.
 */
const payload = fc.oneof(
  { weight: 6, arbitrary: validish },
  { weight: 1, arbitrary: anything },
  { weight: 1, arbitrary: fc.dictionary(fc.string(), anything) },
);

/** Plays a stream of events; fails when any handling threw or the tab model is broken. */
async function playStream(events: unknown[], features: Partial<ChatFeatures> = {}): Promise<void> {
  const f = await chatFixture({
    nick: "ali",
    on: ["noticegoster", "giriscikis", "banlar", "modeler", "nickdegisim", "kanaluyari"],
    features,
  });
  for (const event of events) await f.sendRaw(event);
  // the dispatcher keeps the screen alive by catching, and says so on the console
  expect(f.logger.lines.filter((line) => line.startsWith("⚠️ Olay işlenemedi"))).toEqual([]);
  const { tabs, nickLists } = f.state;
  expect(tabs[0]).toBe("Status");
  // A Set drops duplicates: ["Status", "#a", "#a"] would give 2 against a length of 3.
  expect(new Set(tabs).size).toBe(tabs.length);
  for (const roster of nickLists.values()) {
    // A nick change must move the entry to its new key as well as rewrite it.
    for (const [key, entry] of roster) expect(entry.nick).toBe(key);
  }
  for (const history of f.state.histories.values()) {
    for (const record of history) {
      expect(typeof record["sender"]).toBe("string");
      expect(typeof record["message"]).toBe("string");
    }
  }
}

describe("any stream of gateway events", () => {
  it("is handled without a throw and keeps the tab model well formed", async () => {
    // The examples run before the generated streams; each one is the argument list of the
    // property, hence the outer brackets.
    await fc.assert(
      fc.asyncProperty(fc.array(payload, { maxLength: 40 }), (events) => playStream(events)),
      {
        numRuns: 300,
        examples: [
          [[{ ptype: "part", room: "Status", user: { nickname: "ali" } }]],
          [[{ ptype: "kickchannel", room: "Status", target: "ali", reason: "x", user: { nickname: "op" } }]],
          [
            [
              { ptype: "joinchannel", room: "#a", user: { nickname: "ali" } },
              { ptype: "joinchannel", room: "#a", user: { nickname: "ali" } },
            ],
          ],
        ],
      },
    );
  });

  it("fails when a handler throws, though the dispatcher catches it", async () => {
    const dispatch = {
      ...DISPATCH_TABLE,
      motd: {
        run() {
          throw new Error("bozuk");
        },
      },
    };
    await expect(playStream([{ ptype: "motd", message: "x" }], { dispatch })).rejects.toThrow();
  });
});
