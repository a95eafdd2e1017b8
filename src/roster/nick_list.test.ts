/*
 * Checks the roster from NAMES batch to sorted list, by sending events through a chat fixture and
 * reading the nicks back from its state. Batches must stay in arrival order until endnames sorts
 * them, and a later re-sort must keep that same order. The rank tables and the operator check are
 * tested beside it, including unknown keys, absent nicks and channels without a roster.
 */
import { describe, expect, it } from "vitest";
import { chatFixture } from "../testing/chat_fixture";
import { _insertUserAlphabetically, isOpUser, sortNickList } from "./nick_list";
import { Roster } from "../core/roster";
import { getEmojiPrefix, getPreType, getPrefixFromPreType } from "./ranks";

/**
 * Spreads the roster's keys into an array, so that toEqual compares the order as well as the
 * members. The channel must already have a roster.
 */
const order = (f: Awaited<ReturnType<typeof chatFixture>>, channel = "#a") => [
  ...f.state.nickLists.get(channel)!.keys(),
];

describe("NAMES batches", () => {
  it("rank then case-sensitive order, with emoji prefixes", async () => {
    const f = await chatFixture();
    await f.send({ ptype: "names", room: "#a", userList: ["@ali", "+Veli", "bob", "~Can"] });
    // Still arrival order, although the ranks are already stored; only endnames moves the owner
    // "Can" to the front.
    expect(order(f)).toEqual(["ali", "Veli", "bob", "Can"]);
    await f.send({ ptype: "endnames", room: "#a" });
    expect([...f.state.nickLists.get("#a")!.values()]).toEqual([
      { prefix: "👑", nick: "Can", preType: "owner" },
      { prefix: "🛡️", nick: "ali", preType: "op" },
      { prefix: "✅", nick: "Veli", preType: "voice" },
      { prefix: "", nick: "bob", preType: "no" },
    ]);
    // The whole log is compared, so an added, dropped or reordered log line in either handler
    // fails this test.
    expect(f.logger.lines).toEqual([
      "📜 handleNames çağrıldı: Kanal -> #a, Kullanıcı Sayısı -> 4",
      "🔄 #a için gelen 'NAMES' verileri işlendi.",
      "✅ #a için nick listesi sıralandı ve güncellendi.",
    ]);
  });

  it("sorts NAMES in the order every later change keeps: ali before Zeynep", async () => {
    const f = await chatFixture();
    await f.send({ ptype: "names", room: "#a", userList: ["ali", "Zeynep", "_x", "Çiğdem", "bob", "Ali"] });
    await f.send({ ptype: "endnames", room: "#a" });
    // Plain code unit order would put "Ali" and "Zeynep" before "_x", as capitals come before the
    // underscore. Here case is set aside first, and "Ali" precedes "ali" although it arrived
    // later. "Çiğdem" comes after "Zeynep" because no locale rules apply.
    expect(order(f)).toEqual(["_x", "Ali", "ali", "bob", "Zeynep", "Çiğdem"]);
    _insertUserAlphabetically(f.state, "#a", "ali", "no");
    expect(order(f)).toEqual(["_x", "Ali", "ali", "bob", "Zeynep", "Çiğdem"]);
  });

  it("reads only the first symbol: @+ali is +ali, an op", async () => {
    const f = await chatFixture();
    await f.send({ ptype: "names", room: "#a", userList: ["@+ali"] });
    // Only "@" is cut off, so the "+" stays part of the nick and of the roster key.
    expect(f.state.nickLists.get("#a")!.get("+ali")).toEqual({ prefix: "🛡️", nick: "+ali", preType: "op" });
  });

  it("adds up two batches before endnames; a repeated nick keeps its place and takes the later rank", async () => {
    const f = await chatFixture();
    await f.send({ ptype: "names", room: "#a", userList: ["x", "y"] });
    await f.send({ ptype: "names", room: "#a", userList: ["@x", "z"] });
    expect(order(f)).toEqual(["x", "y", "z"]);
    // The second batch overwrites the entry for "x": its rank goes from "no" to "op" while its
    // place stays first.
    expect(f.state.nickLists.get("#a")!.get("x")!.preType).toBe("op");
    await f.send({ ptype: "endnames", room: "#a" });
    expect(order(f)).toEqual(["x", "y", "z"]);
  });

  it("ignores endnames and re-sorts for a channel without roster", async () => {
    const f = await chatFixture();
    await f.send({ ptype: "endnames", room: "#none" });
    _insertUserAlphabetically(f.state, "#none", "x", "no");
    // Neither call may create a roster as a side effect; both return early when the channel has
    // none.
    expect(f.state.nickLists.has("#none")).toBe(false);
  });

  it("sorts unknown ranks like no", async () => {
    const entries = [
      { prefix: "", nick: "b", preType: "weird" },
      { prefix: "", nick: "a", preType: "no" },
      { prefix: "", nick: "c", preType: "voice" },
    ];
    // "c" leads as voice, and "a" before "b" shows that "weird" does not outrank "no".
    expect(sortNickList(entries).map((e) => e.nick)).toEqual(["c", "a", "b"]);
    const f = await chatFixture();
    // sortNickList writes its result back into the array it was given, so this roster is filled in
    // the order c, a, b.
    f.state.nickLists.set("#a", new Roster(entries.map((e) => [e.nick, e])));
    _insertUserAlphabetically(f.state, "#a", "b", "weird");
    expect(order(f)).toEqual(["c", "a", "b"]);
  });
});

describe("rank tables", () => {
  it.each([
    ["~", "owner"],
    ["👑", "owner"],
    ["q", "owner"],
    ["&", "sop"],
    ["🔰", "sop"],
    ["a", "sop"],
    ["@", "op"],
    ["🛡️", "op"],
    ["o", "op"],
    ["%", "halfop"],
    ["⭐", "halfop"],
    ["h", "halfop"],
    ["+", "voice"],
    ["✅", "voice"],
    ["v", "voice"],
    ["", "no"],
    ["x", "no"],
    ["b", "no"],
  ])("getPreType(%j) is %s", (key, rank) => {
    expect(getPreType(key)).toBe(rank);
  });

  it("translates symbols and rank words", () => {
    expect(["~", "&", "@", "%", "+", "!", ""].map(getEmojiPrefix)).toEqual(["👑", "🔰", "🛡️", "⭐", "✅", "", ""]);
    expect(["owner", "sop", "op", "halfop", "voice", "no", "x"].map(getPrefixFromPreType)).toEqual([
      "~",
      "&",
      "@",
      "%",
      "+",
      "",
      "",
    ]);
  });

  it.each([
    ["halfop", "%me", true],
    ["owner", "~me", true],
    ["voice", "+me", false],
    ["no rank", "me", false],
  ])("isOpUser for %s is %s", async (_name, name, expected) => {
    const f = await chatFixture();
    await f.send({ ptype: "names", room: "#a", userList: [name] });
    // The lookup uses the bare nick, since the rank symbol was cut off when the name was stored.
    // Operator rights start at halfop, so voice is the highest rank that fails.
    expect(isOpUser(f.state, "#a", "me")).toBe(expected);
    expect(isOpUser(f.state, "#none", "me")).toBe(false);
    expect(isOpUser(f.state, "#a", "other")).toBe(false);
  });
});
