/*
 * Checks how call events pass between nicks, first the rules alone and then through a running
 * gateway. The first half drives CallPartners on a hand-set clock and deliverCall on a stub
 * session, so timing and outcomes need no sockets. The second half shares one gateway, one fake
 * IRC server and one push receiver. There app() logs a nick in and records its events, leave()
 * drops its socket while the session is held, and tests wait on those records with until, since
 * answers arrive asynchronously.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CALL_RING_MS, callShadeId } from "../../src/protocol/calls";
import type { RelayedEvent } from "../irc/ctos_to_irc";
import { bestOutcome } from "../irc/relay_outcome";
import { loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { pushReceiver } from "../testing/push_receiver";
import { type CallTarget, deliverCall, type RingAnswer } from "./call_delivery";
import { CallPartners, INVITE_BURST } from "./call_partners";
import { SessionCalls } from "./session_calls";
import { until } from "../testing/until";

const invite = (sender: string): RelayedEvent => ({ ptype: "ara_davet", sender, type: "video", targetNick: "bora" });
/**
 * Spreading false adds no key, so an offer is present just on ara_teklif and a candidate just on
 * ara_aday.
 */
const word = (ptype: "ara_teklif" | "ara_kabul" | "ara_bitir" | "ara_durum" | "ara_aday", sender = "ayse") =>
  ({
    ptype,
    sender,
    ...(ptype === "ara_teklif" && { offer: {} }),
    ...(ptype === "ara_aday" && { candidate: {} }),
  }) as RelayedEvent;

describe("the nicks a session's call words may go to", () => {
  // Times are milliseconds on the fake clock from the start of the case, not from the step before.
  // Incoming steps carry no expectation; they just change what later ones may do.
  type Step = [at: number, dir: "out" | "in", event: RelayedEvent, expected?: string];
  // The word that closes the way still goes itself: the end at 2000 is let through and the
  // candidate at 3000 is refused. A callee's ara_durum does the same, so its ara_kabul a second
  // later is closed. In the last case INVITE_BURST invitations use up the allowance at 0, 6000 ms
  // earn back one, and the second at 6000 is limited again.
  it.each<[string, Step[]]>([
    ["no word goes without an invitation", [[0, "out", word("ara_teklif"), "closed"]]],
    [
      "an invitation opens the way for the ring time, and an end closes it",
      [
        [0, "out", invite("ali"), "go"],
        [1000, "out", word("ara_aday"), "go"],
        [2000, "out", word("ara_bitir"), "go"],
        [3000, "out", word("ara_aday"), "closed"],
      ],
    ],
    [
      "an unanswered invitation closes after the ring time",
      [
        [0, "out", invite("ali"), "go"],
        [CALL_RING_MS + 10_000, "out", word("ara_bitir"), "closed"],
      ],
    ],
    [
      "an accepted one stays open past it, until the peer's end",
      [
        [0, "out", invite("ali"), "go"],
        [5000, "in", word("ara_kabul")],
        [CALL_RING_MS * 10, "out", word("ara_teklif"), "go"],
        [CALL_RING_MS * 10, "in", word("ara_bitir")],
        [CALL_RING_MS * 10, "out", word("ara_teklif"), "closed"],
      ],
    ],
    [
      "a callee may answer the invitation it was given, and its refusal closes the way",
      [
        [0, "in", invite("ayse")],
        [1000, "out", word("ara_durum"), "go"],
        [2000, "out", word("ara_kabul"), "closed"],
      ],
    ],
    [
      "invitations come a few at once, then one in six seconds",
      [
        ...Array.from({ length: INVITE_BURST }, (): Step => [0, "out", invite("ali"), "go"]),
        [0, "out", invite("ali"), "limited"],
        [6000, "out", invite("ali"), "go"],
        [6000, "out", invite("ali"), "limited"],
      ],
    ],
  ])("%s", (_case, steps) => {
    let now = 0;
    const partners = new CallPartners(() => now);
    for (const [at, dir, event, expected] of steps) {
      now = at;
      // Event type and time stand on both sides of the comparison so that a failure shows which
      // step went wrong.
      if (dir === "in") partners.came("ayse", event);
      else expect([event.ptype, at, partners.mayGo("ayse", event)]).toEqual([event.ptype, at, expected]);
    }
  });
});

describe("delivering a call event to a session", () => {
  function target(attached: boolean) {
    const calls = new SessionCalls();
    const shown: RelayedEvent[] = [];
    const t: CallTarget = { attached, calls, emitNow: (e) => shown.push(e) };
    return { t, shown, calls };
  }

  // After the name come whether an app is attached, what ringing by push answered, the outcome,
  // and the counts shown and held. With pushed the outcome is ringing either way, but the event is
  // shown (1, 0) to an attached app and held (0, 1) without one.
  it.each<[string, boolean, RingAnswer, string, number, number]>([
    ["an app, no subscription: shown", true, "none", "delivered", 1, 0],
    [
      "an app and a subscription: shown and rung by push, for a page frozen in the background",
      true,
      "pushed",
      "ringing",
      1,
      0,
    ],
    ["no app, a subscription: kept for the app the push wakes", false, "pushed", "ringing", 0, 1],
    ["no app, no subscription: nobody there", false, "none", "none", 0, 0],
    ["a caller the apps block: shown nowhere", true, "blocked", "blocked", 0, 0],
  ])("an invitation to %s", (_case, attached, rung, outcome, shownCount, heldCount) => {
    const { t, shown, calls } = target(attached);
    expect(deliverCall(t, invite("ayse"), () => rung)).toBe(outcome);
    expect([shown.length, calls.takeHeld().length]).toEqual([shownCount, heldCount]);
  });

  it("keeps the caller's end beside its invitation for the woken app, and nothing else", () => {
    const { t, calls } = target(false);
    // The invitation has to be held first: an end is kept when one from the same caller is
    // waiting, which is why zeki's end comes back as none.
    deliverCall(t, invite("ayse"), () => "pushed");
    expect(deliverCall(t, word("ara_aday"), () => "none")).toBe("none");
    expect(deliverCall(t, word("ara_bitir", "zeki"), () => "none")).toBe("none");
    expect(deliverCall(t, word("ara_bitir"), () => "none")).toBe("held");
    expect(calls.takeHeld().map((e) => e.ptype)).toEqual(["ara_davet", "ara_bitir"]);
    expect(calls.takeHeld()).toEqual([]);
  });

  // A plain true counts as delivered and outranks held, and a plain false counts as nothing.
  // Ringing wins over blocked; with just an unknown word and null the result falls back to none.
  it("takes the answer that says most of several gateways', an older gateway's true among them", () => {
    expect(bestOutcome([false, "none", "ringing", "blocked"])).toBe("ringing");
    expect(bestOutcome([true, "held"])).toBe("delivered");
    expect(bestOutcome(["elsewhere", null])).toBe("none");
  });
});

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let receiver: Awaited<ReturnType<typeof pushReceiver>>;
let gateway: RunningGateway;
let dataDir: string;
const open: Socket[] = [];

// The order matters: the gateway's settings need the port of the IRC server and the origin of the
// push receiver. Port 0 lets the system pick a free one.
beforeAll(async () => {
  irc = await fakeIrcServer();
  receiver = await pushReceiver();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-calls-"));
  gateway = await startGateway(
    { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: irc.port, dataDir, pushServices: receiver.origin },
    () => {},
    { pushAgent: receiver.agent },
  );
});

afterAll(async () => {
  for (const s of open) s.close();
  await gateway.close();
  await receiver.close();
  irc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Each nick logs in from a loopback address of its own, within the limits per address. */
const addresses = new Map<string, string>();
const addressOf = (nick: string) => {
  if (!addresses.has(nick)) addresses.set(nick, `127.0.3.${addresses.size + 1}`);
  return addresses.get(nick)!;
};

/** An app that logs in (with a push subscription, if given) and records what it gets, once its session is on the network. */
async function app(nickname: string, push?: { subscription: unknown; blocked?: string[] }, resumeToken?: string) {
  const events: Event[] = [];
  const socket = appSocket(gateway.url, { from: addressOf(nickname) });
  open.push(socket);
  // The subscription goes out right behind the login on the same socket, and so arrives after it.
  // An undefined resumeToken drops out of the JSON, which makes it a plain login.
  socket.on("connect", () => {
    socket.emit("irc_baglanti", { nickname, password: "", username: "u", realname: "r", resumeToken });
    if (push)
      socket.emit("push_aboneligi", { subscription: push.subscription, muted: [], blocked: push.blocked ?? [] });
  });
  socket.on("stoc", ({ time: _t, seq: _s, ...e }: Event) => events.push(e));
  await until(() => events.some((e) => e["ptype"] === "oturum"));
  // the token comes before the server confirmed the nick; until then a call to it reaches nobody
  await until(() => gateway.sessions.holds(nickname, addressOf(nickname)));
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  const send = (command: string, ...args: unknown[]) => socket.emit("ctos", { command, arguments: args });
  return { socket, of, send, token: () => String(of("oturum").at(-1)?.["resumeToken"]) };
}

/** Lets the app's socket go, until the gateway holds its session for its return; the token that resumes it. */
async function leave(client: Awaited<ReturnType<typeof app>>, nick: string): Promise<string> {
  client.socket.close();
  // Without this wait a call sent next could still find the app attached and be shown to it
  // instead of held.
  await until(() => !gateway.sessions.shows(nick, addressOf(nick)));
  return client.token();
}

describe("calls through the gateway", () => {
  it("relays no word outside an invitation or a call, and none after its end", async () => {
    const [ayse, bora] = [await app("ayse"), await app("bora")];
    ayse.send("ara_teklif", "bora", { sdp: "v=0", type: "offer" }, "ayse");
    ayse.send("ara_davet", "bora", "video", "ayse");
    await until(() => bora.of("ara_davet").length === 1);
    bora.send("ara_bitir", "ayse");
    await until(() => ayse.of("ara_bitir").length === 1);
    ayse.send("ara_aday", { candidate: "c" }, "bora");
    bora.send("ara_kabul", "ayse", "video", "bora");
    // on each socket, the answer to an invitation for nobody marks the end of what came before it
    ayse.send("ara_davet", "hickimse", "audio", "ayse");
    bora.send("ara_davet", "hickimse", "audio", "bora");
    // A call shown without a push brings its caller no ara_durum, so the one counted here answers
    // the invitation to hickimse.
    await until(() => ayse.of("ara_durum").length === 1 && bora.of("ara_durum").length === 1);
    expect([bora.of("ara_teklif"), bora.of("ara_aday"), ayse.of("ara_kabul")]).toEqual([[], [], []]);
  });

  it("answers invitations beyond a few at once as too many, and relays none of them", async () => {
    const [cem, dila] = [await app("cem"), await app("dila")];
    // The first INVITE_BURST go through and the two beyond them are refused, hence two sinir
    // answers. The loop has to finish inside six seconds, or an allowance earned back would let
    // one more through.
    for (let i = 0; i < INVITE_BURST + 2; i++) cem.send("ara_davet", "dila", "audio", "cem");
    await until(() => cem.of("ara_durum").length === 2);
    expect(cem.of("ara_durum")).toEqual(Array(2).fill({ ptype: "ara_durum", target: "dila", durum: "sinir" }));
    expect(dila.of("ara_davet")).toHaveLength(INVITE_BURST);
  });

  it("rings a phone whose app left by push; the app that comes back gets the invitation and can accept", async () => {
    const sub = receiver.subscription();
    const emre = await app("emre");
    const token = await leave(await app("fulya", { subscription: sub.given }), "fulya");
    emre.send("ara_davet", "fulya", "video", "emre");
    await until(() => emre.of("ara_durum").length === 1);
    expect(emre.of("ara_durum")).toEqual([{ ptype: "ara_durum", target: "fulya", durum: "caliyor" }]);
    // The tag expected below is made from Emre while the caller is emre, so the id must come out
    // the same in either case.
    const [push] = await sub.pushes(1);
    // the page's own notification of the call, if it shows one, takes the push's place
    expect(sub.read(push!)).toMatchObject({ title: "📹 emre sizi görüntülü arıyor", tag: String(callShadeId("Emre")) });
    // The header counts in seconds, hence the division: a push not delivered within the ring time
    // expires with the call.
    expect(push!.headers).toMatchObject({ ttl: String(CALL_RING_MS / 1000) });
    const back = await app("fulya", undefined, token);
    await until(() => back.of("ara_davet").length === 1);
    expect(back.of("ara_davet")[0]).toEqual({ ptype: "ara_davet", sender: "emre", type: "video", targetNick: "fulya" });
    back.send("ara_kabul", "emre", "video", "fulya");
    await until(() => emre.of("ara_kabul").length === 1);
  });

  it("rings an attached app by push as well, for a page frozen in the background, marked as a call", async () => {
    const sub = receiver.subscription();
    const gul = await app("gul");
    const hakan = await app("hakan", { subscription: sub.given });
    gul.send("ara_davet", "hakan", "audio", "gul");
    await until(() => hakan.of("ara_davet").length === 1 && gul.of("ara_durum").length === 1);
    // Though the app was shown the call, the caller hears caliyor: a pushed ring makes the outcome
    // ringing, not delivered.
    expect(gul.of("ara_durum")[0]).toMatchObject({ durum: "caliyor" });
    // the service worker shows nothing for it over a page on screen
    expect(sub.read((await sub.pushes(1))[0]!)).toMatchObject({ title: "📞 gul sizi arıyor", call: true });
  });

  it("answers a caller the sleeping phone's app blocks as busy, and pushes nothing", async () => {
    const sub = receiver.subscription();
    const ilker = await app("ilker");
    // The block list travels with the subscription and must outlast the socket, since no app is
    // there to refuse the call itself.
    const token = await leave(await app("jale", { subscription: sub.given, blocked: ["ilker"] }), "jale");
    ilker.send("ara_davet", "jale", "video", "ilker");
    await until(() => ilker.of("ara_durum").length === 1);
    expect(ilker.of("ara_durum")).toEqual([{ ptype: "ara_durum", target: "jale", durum: "mesgul" }]);
    const back = await app("jale", undefined, token);
    // An event that should not come cannot be awaited, so a stray one is given 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect([sub.received().length, back.of("ara_davet").length]).toEqual([0, 0]);
  });
});
