/*
 * Runs a real gateway between a fake IRC server and a local push receiver, then follows IRC lines
 * until they come out as app events or as pushes. The first suite shares one gateway, receiver and
 * log, so its tests use separate nicknames and put the receiver's answer back after changing it.
 * The second suite needs no network: it drives PushCenter directly with a recording sender and a
 * clock that stands still.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage, WebPushSubscription } from "../src/protocol/push";
import { loadConfig } from "./config";
import { loadVapidKeys, type PushSender, PushCenter } from "./push";
import { startGateway, type RunningGateway } from "./server";
import { fakeIrcServer } from "./testing/fake_irc_server";
import { pushReceiver } from "./testing/push_receiver";

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let receiver: Awaited<ReturnType<typeof pushReceiver>>;
let gateway: RunningGateway;
let dataDir: string;
/**
 * Never cleared, so a search finds old lines too: leave() is meaningful once per nickname.
 */
const logged: string[] = [];
const open: Socket[] = [];

// The IRC server and the receiver start first because their port and origin go into the gateway's
// settings. Port 0 lets the system pick a free port, which is why clients connect through
// gateway.url.
beforeAll(async () => {
  irc = await fakeIrcServer();
  receiver = await pushReceiver();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-push-"));
  gateway = await startGateway(
    {
      ...loadConfig({}),
      port: 0,
      ircHost: "127.0.0.1",
      ircPort: irc.port,
      dataDir,
      // without a subscription a session ends as soon as its app leaves
      graceMs: 0,
      pushServices: receiver.origin,
    },
    (line) => logged.push(line),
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

/**
 * Polls every 10 ms. The deadline is looked at after a failed check, so a condition that already
 * holds returns without waiting, and one that never holds fails after about five seconds.
 */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An app socket that logs in, hands over a push subscription and records what it gets. */
async function app(nickname: string, subscription: WebPushSubscription | null, muted: string[] = []) {
  const events: Event[] = [];
  // forceNew gives each app a connection of its own, where socket.io could otherwise share one per
  // URL. Without reconnection, a socket the gateway drops cannot come back and log in again
  // through the connect handler.
  const socket = io(gateway.url, { transports: ["websocket"], forceNew: true, reconnection: false });
  open.push(socket);
  socket.on("connect", () => {
    socket.emit("irc_baglanti", { nickname, password: "", username: "u", realname: "r" });
    socket.emit("push_aboneligi", { subscription, muted, blocked: [] });
  });
  socket.on("stoc", (e: Event) => events.push(e));
  await until(() => events.some((e) => e["ptype"] === "server"));
  return {
    socket,
    // Filters anew at each call, so a check inside until() sees events that arrived in the
    // meantime.
    of: (ptype: string) => events.filter((e) => e["ptype"] === ptype),
    /** Closes the app's socket and waits until the gateway holds the session for pushes. */
    async leave() {
      socket.close();
      await until(() => logged.includes(`📲 Uygulama ayrıldı, oturum push ile tutuluyor: ${nickname}`));
    },
  };
}

describe("pushes while the app is away", () => {
  it("pushes a held session's mentions and private lines, encrypted and signed, and nothing while attached", async () => {
    const sub = receiver.subscription();
    const ayla = await app("ayla", sub.given, ["susan"]);
    // Names ayla while her app is attached, so it must arrive as an event. Had it been pushed as
    // well, it would head the list of pushes compared below.
    irc.send("ayla", ":veli!v@h PRIVMSG #oda :ayla buradayken");
    await until(() => ayla.of("privmsg").length === 1);
    await ayla.leave();
    // Four lines, two pushes: the first does not name ayla, the second comes from the muted susan,
    // the third is a mention and the fourth is private. The mention's tags and control characters
    // must be gone from the pushed body.
    irc.send(
      "ayla",
      ":veli!v@h PRIVMSG #oda :herkese selam",
      ":susan!s@h PRIVMSG #oda :ayla sessiz",
      ":veli!v@h PRIVMSG #oda :<b>ayla</b> \x02bak\x02",
      ":veli!v@h PRIVMSG ayla :özel bir söz",
    );
    const pushes = await sub.pushes(2);
    expect(pushes.map((p) => sub.read(p))).toMatchObject([
      { title: "📢 #oda - veli", body: "ayla bak" },
      { title: "📢 ayla - veli", body: "özel bir söz" },
    ]);
    const { publicKey } = (await (await fetch(`${gateway.url}push/public-key`)).json()) as { publicKey: string };
    expect(pushes[0]?.headers).toMatchObject({ "content-encoding": "aes128gcm", ttl: "600", urgency: "high" });
    expect(pushes[0]?.headers["authorization"]).toMatch(new RegExp(`^vapid t=[^,]+, k=${publicKey}$`));
    // With graceMs at 0, it is the subscription that keeps this session alive.
    expect(gateway.sessions.holds("ayla", "127.0.0.1")).toBe(true);
  });

  it.each([
    ["quit from the exit dialog", true, null],
    ["a withdrawn subscription", false, null],
    ["a subscription the push service says is gone", false, 410],
  ])("%s: the session is held no longer than the grace", async (_case, quit, status) => {
    const sub = receiver.subscription();
    // Gives boraq, boraw and bora410, which keeps the sessions and log lines of the three cases
    // apart.
    const nick = `bora${status ?? (quit ? "q" : "w")}`;
    const bora = await app(nick, sub.given);
    if (quit) bora.socket.emit("ctos", { command: "quit", arguments: [] });
    else if (status === null) bora.socket.emit("push_aboneligi", { subscription: null, muted: [], blocked: [] });
    // A refusal shows only when a push is tried. So the receiver is set to 410 first, the app
    // leaves, and a private line provokes the push; 201 is restored once that push has arrived.
    if (status !== null) {
      receiver.answerWith(status);
      await bora.leave();
      irc.send(nick, `:veli!v@h PRIVMSG ${nick} :orada mısın`);
      await sub.pushes(1);
      receiver.answerWith(201);
    } else if (!quit) {
      // a line that comes back through the gateway: by then the withdrawal has been read
      irc.send(nick, ":veli!v@h PRIVMSG #oda :merhaba");
      await until(() => bora.of("privmsg").length === 1);
      bora.socket.close();
    }
    await until(() => !gateway.sessions.holds(nick, "127.0.0.1"));
  });

  it("keeps its keys in the data folder, out of what it serves, and makes them once", () => {
    const keys = loadVapidKeys(dataDir);
    expect(loadVapidKeys(dataDir)).toEqual(keys);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dataDir, "vapid.json")).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dataDir, "data"))).not.toContain("vapid.json");
  });
});

describe("the push center", () => {
  const config = { ...loadConfig({}), pushServices: "https://push.test" };
  // Subscriptions differ in their endpoint alone. The keys are filler bytes, which the recording
  // sender does not read.
  const subscription = (n: number): WebPushSubscription => ({
    endpoint: `https://push.test/${n}`,
    keys: { p256dh: Buffer.alloc(65, 4).toString("base64url"), auth: Buffer.alloc(16, 1).toString("base64url") },
  });
  const mention = { ptype: "privmsg", to: "#oda", user: { nickname: "veli" }, message: "ali" } as const;

  function center() {
    const sent: [string, PushMessage][] = [];
    const released: string[] = [];
    // The void operator discards the new array length, as a PushSender resolves to nothing.
    const send: PushSender = async (s, m) => void sent.push([s.endpoint, m]);
    const push = new PushCenter<{ nick: string }>(
      config,
      send,
      () => {},
      (s) => released.push(s.nick),
      () => 0,
    );
    return { push, sent, released };
  }

  it("gives one browser's subscription to the last session that handed it over", () => {
    const { push, sent, released } = center();
    // Two objects with the same nick: the center's map is keyed by the object, so they count as
    // different sessions.
    const first = { nick: "ali" };
    const second = { nick: "ali" };
    push.subscribe(first, { subscription: subscription(1), muted: [], blocked: [] });
    push.subscribe(second, { subscription: subscription(1), muted: [], blocked: [] });
    push.unattended(first, mention);
    push.unattended(second, mention);
    // The second subscribe found the endpoint under first and released it, hence one "ali". Then
    // first has no entry and sends nothing, while second sends once.
    expect([push.has(first), push.has(second), released, sent.length]).toEqual([false, true, ["ali"], 1]);
  });

  it("pushes a burst of five, then slows down", () => {
    const { push, sent } = center();
    const session = { nick: "ali" };
    push.subscribe(session, { subscription: subscription(2), muted: [], blocked: [] });
    // The clock stays at 0, so nothing refills: five calls pass the limiter and three are refused.
    // The sender records before its first await, so the count can be read straight away.
    for (let i = 0; i < 8; i++) push.unattended(session, mention);
    expect(sent).toHaveLength(5);
  });
});
