/*
 * Checks pushes end to end through a real gateway, with a fake IRC server on one side and a local
 * push receiver on the other, and then PushCenter alone. Here several apps can share one session,
 * each with its own subscription and muted nicks, and a session outlives its subscriptions for the
 * length of holdMs. The first suite's tests share the gateway, the log and the receiver's answers,
 * so sessions held by earlier tests are still there in later ones. The second suite builds a fresh
 * center per test, with a recording sender and a fixed clock.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage, WebPushSubscription } from "../../src/protocol/push";
import { loadConfig } from "../config";
import { loadVapidKeys, type PushSender, PushCenter } from "./push";
import { startGateway, type RunningGateway } from "../server";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { pushReceiver } from "../testing/push_receiver";
import { until } from "../testing/until";

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let receiver: Awaited<ReturnType<typeof pushReceiver>>;
let gateway: RunningGateway;
let dataDir: string;
/**
 * Grows over the whole run. A wait for a log line must therefore name a nickname that has not
 * produced that line before.
 */
const logged: string[] = [];
/**
 * Not real keys: loadVapidKeys asks no more of a kept pair than that both are strings.
 */
const MINE = { publicKey: "mine-public", privateKey: "mine-private" };
const THEIRS = { publicKey: "their-public", privateKey: "their-private" };
const open: Socket[] = [];

// The gateway comes last because its settings need the IRC server's port and the receiver's
// origin.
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
      // a session is held for its apps whether or not they gave a subscription
      holdMs: 60_000,
      pushServices: receiver.origin,
    },
    (line) => logged.push(line),
    { pushAgent: receiver.agent },
  );
});

// Also closes sockets that a failed test left open. The folder goes last, after the gateway that
// uses it has closed.
afterAll(async () => {
  for (const s of open) s.close();
  await gateway.close();
  await receiver.close();
  irc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** An app socket that logs in, hands over a push subscription and records what it gets. */
async function app(nickname: string, subscription: WebPushSubscription | null, muted: string[] = [], password = "") {
  const events: Event[] = [];
  const socket = io(gateway.url, { transports: ["websocket"], forceNew: true, reconnection: false });
  open.push(socket);
  // Login goes out before the subscription, and one connection keeps that order, so the gateway
  // reads the subscription after the login it belongs to.
  socket.on("connect", () => {
    socket.emit("irc_baglanti", { nickname, password, username: "u", realname: "r" });
    socket.emit("push_aboneligi", { subscription, muted, blocked: [] });
  });
  socket.on("stoc", (e: Event) => events.push(e));
  await until(() => events.some((e) => e["ptype"] === "server"));
  return {
    socket,
    of: (ptype: string) => events.filter((e) => e["ptype"] === ptype),
    /** Closes the app's socket and waits until the gateway holds the session for pushes. */
    async leave() {
      socket.close();
      // Closing is noticed by the gateway a little later. A line sent before that could still go
      // to the app instead of being pushed.
      await until(() => logged.includes(`📲 Uygulama ayrıldı, oturum push ile tutuluyor: ${nickname}`));
    },
  };
}

describe("pushes while the app is away", () => {
  it("pushes a held session's mentions and private lines, encrypted and signed, and nothing while attached", async () => {
    const sub = receiver.subscription();
    const ayla = await app("ayla", sub.given, ["susan"]);
    // Sent while the app is attached: it must come as an event, and the first push read below must
    // not be this one.
    irc.send("ayla", ":veli!v@h PRIVMSG #oda :ayla buradayken");
    await until(() => ayla.of("privmsg").length === 1);
    await ayla.leave();
    // Only the last two may be pushed: the first names nobody, and susan was muted when ayla
    // subscribed.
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
    // The key is fetched over HTTP as an app would do it, so the k in the push's signature must be
    // the very key the gateway hands out.
    const { publicKey } = (await (await fetch(`${gateway.url}push/public-key`)).json()) as { publicKey: string };
    expect(pushes[0]?.headers).toMatchObject({ "content-encoding": "aes128gcm", ttl: "600", urgency: "high" });
    expect(pushes[0]?.headers["authorization"]).toMatch(new RegExp(`^vapid t=[^,]+, k=${publicKey}$`));
    expect(gateway.sessions.holds("ayla", "127.0.0.1")).toBe(true);
  });

  it.each([
    ["quit from the exit dialog", true, null],
    ["a withdrawn subscription", false, null],
    ["a subscription the push service says is gone", false, 410],
  ])("%s: pushes stop, and only a quit ends the session at once", async (_case, quit, status) => {
    const sub = receiver.subscription();
    // Yields boraq, boraw and bora410, one session and one set of log lines per case.
    const nick = `bora${status ?? (quit ? "q" : "w")}`;
    const bora = await app(nick, sub.given);
    if (quit) bora.socket.emit("ctos", { command: "quit", arguments: [] });
    else if (status === null) bora.socket.emit("push_aboneligi", { subscription: null, muted: [], blocked: [] });
    // The gateway learns of a gone subscription from the answer to a push, so this case needs one
    // refused push while the app is away. The normal answer is put back for the tests that follow.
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
    // The hold is 60 seconds, so a session that disappears within this wait was ended by the quit
    // and did not run out.
    if (quit) await until(() => !gateway.sessions.holds(nick, "127.0.0.1"));
    else {
      // In the other two cases the app is gone but the session stays. Waiting until it no longer
      // shows makes sure the next line finds no attached app.
      await until(() => !gateway.sessions.shows(nick, "127.0.0.1"));
      irc.send(nick, `:veli!v@h PRIVMSG ${nick} :hâlâ orada mısın`);
      // A push that should not come gives nothing to wait for, so it gets 100 ms to turn up.
      await new Promise((r) => setTimeout(r, 100));
      // After a withdrawal nothing was ever pushed. After a 410 the count is 1, the refused push
      // itself, and this second line must not add another.
      expect(sub.received()).toHaveLength(status === null ? 0 : 1);
      expect(gateway.sessions.holds(nick, "127.0.0.1")).toBe(true);
    }
  });

  it("holds a session while any of its apps' subscriptions lasts, each gone one letting go of only itself", async () => {
    const onPhone = receiver.subscription();
    const onLaptop = receiver.subscription();
    // Earlier tests leave held sessions behind, so the size is compared with this starting value
    // and not with a fixed number.
    const before = gateway.sessions.size;
    const phone = await app("cansu", onPhone.given, [], "pw");
    const laptop = await app("cansu", null, [], "pw");
    // The same nickname and password brought both apps to one session, so the size grows by one,
    // not two.
    expect(gateway.sessions.size).toBe(before + 1);
    // The laptop logged in with no subscription and gives one now, with a mute of its own that
    // must not affect the phone.
    laptop.socket.emit("push_aboneligi", { subscription: onLaptop.given, muted: ["veli"], blocked: [] });
    // A third app that gives none. Its null must leave the phone's and the laptop's subscriptions
    // in place.
    const tab = await app("cansu", null, [], "pw");
    // a line that comes back through the gateway: by then the tab's "none" has been read
    irc.send("cansu", ":veli!v@h PRIVMSG #oda :cansu bak");
    await until(() => tab.of("privmsg").length === 1);
    phone.socket.close();
    laptop.socket.close();
    await tab.leave();
    // The 410 is set for the phone's path alone, so the laptop's subscription goes on being
    // accepted.
    receiver.answerWith(410, onPhone.path);
    // the laptop muted veli: only the phone is pushed to, and its subscription is gone
    irc.send("cansu", ":veli!v@h PRIVMSG #oda :cansu birinci");
    // The center removes the entry before it logs this, so from here on the phone's subscription
    // is out of the map.
    await until(() => logged.includes("🔕 Push aboneliği sona erdi: cansu"));
    expect(gateway.sessions.holds("cansu", "127.0.0.1")).toBe(true);
    // The laptop does not mute zeki, so this mention reaches it, which shows that the phone's loss
    // did not take the laptop's subscription along.
    irc.send("cansu", ":zeki!z@h PRIVMSG #oda :cansu ikinci");
    const [toLaptop] = await onLaptop.pushes(1);
    expect(onLaptop.read(toLaptop!)).toMatchObject({ title: "📢 #oda - zeki", body: "cansu ikinci" });
    receiver.answerWith(410, onLaptop.path);
    irc.send("cansu", ":zeki!z@h PRIVMSG cansu :üçüncü");
    await onLaptop.pushes(2);
    // Two more lines have been sent since the phone's refusal, and its count still stands at that
    // one push.
    expect(onPhone.received()).toHaveLength(1);
  });

  it.each([
    ["none there: its own", () => {}, "mine"],
    [
      "another gateway's made meanwhile: those",
      (file: string) => writeFileSync(file, JSON.stringify(THEIRS)),
      "theirs",
    ],
    ["a file without keys: its own", (file: string) => writeFileSync(file, "{"), "mine"],
  ])("takes the keys of the first gateway to write them, with %s", (_case, meanwhile, winner) => {
    // A folder per case, so each starts without a key file. It lies inside dataDir and is removed
    // with it.
    const folder = mkdtempSync(join(dataDir, "keys-"));
    const file = join(folder, "vapid.json");
    // The callback runs after loadVapidKeys has found no keys and before it creates the file, just
    // where another gateway could step in. With no file made, the exclusive write succeeds and
    // MINE is kept. With THEIRS written, that write fails with EEXIST and THEIRS is read back.
    // With "{", twenty reads about 10 ms apart find no keys, and the file is overwritten with
    // MINE.
    const keys = loadVapidKeys(folder, () => {
      meanwhile(file);
      return MINE;
    });
    const expected = winner === "mine" ? MINE : THEIRS;
    // The returned keys and the stored ones must agree, or this gateway would sign with a key that
    // the others do not have.
    expect([keys, JSON.parse(readFileSync(file, "utf8"))]).toEqual([expected, expected]);
    // Called without the callback: had the file not been used, freshly generated keys would come
    // back and match neither pair.
    expect(loadVapidKeys(folder)).toEqual(expected);
  });

  it("keeps its keys in the data folder, out of what it serves, and makes them once", () => {
    const keys = loadVapidKeys(dataDir);
    expect(loadVapidKeys(dataDir)).toEqual(keys);
    // Masks off the file type bits, leaving the permissions: the owner alone may read and write.
    expect(statSync(join(dataDir, "vapid.json")).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dataDir, "data"))).not.toContain("vapid.json");
  });
});

describe("the push center", () => {
  const config = { ...loadConfig({}), pushServices: "https://push.test" };
  const subscription = (n: number): WebPushSubscription => ({
    endpoint: `https://push.test/${n}`,
    keys: { p256dh: Buffer.alloc(65, 4).toString("base64url"), auth: Buffer.alloc(16, 1).toString("base64url") },
  });
  // The message is the nick of the sessions below, which makes it a mention for them; veli is the
  // sender that some cases mute.
  const mention = { ptype: "privmsg", to: "#oda", user: { nickname: "veli" }, message: "ali" } as const;

  // The log is discarded and the clock stays at 0, so the limiters never refill during a test.
  function center() {
    const sent: [string, PushMessage][] = [];
    const released: string[] = [];
    // Records synchronously when called, so tests can look at sent right after unattended()
    // without awaiting.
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
    // Same nick, different objects: sessions are told apart by identity.
    const first = { nick: "ali" };
    const second = { nick: "ali" };
    push.subscribe(first, "phone", { subscription: subscription(1), muted: [], blocked: [] });
    push.subscribe(second, "laptop", { subscription: subscription(1), muted: [], blocked: [] });
    push.unattended(first, mention);
    push.unattended(second, mention);
    // The second subscribe took endpoint 1 from first. It was first's last one, so first was
    // released and has no entry left; the single push is second's.
    expect([push.has(first), push.has(second), released, sent.length]).toEqual([false, true, ["ali"], 1]);
  });

  // One subscribe call: the app, the number of its endpoint or null to withdraw, and the nicks it
  // mutes.
  type Given = [app: string, endpoint: number | null, muted: string[]];
  // Each row holds a name, the calls in order and the endpoints that one mention from veli must
  // then reach.
  it.each<[string, Given[], number[]]>([
    [
      "a second app that gives none leaves the first one's",
      [
        ["phone", 1, []],
        ["laptop", null, []],
      ],
      [1],
    ],
    [
      "each app's own muted nicks",
      [
        ["phone", 1, ["veli"]],
        ["laptop", 2, []],
      ],
      [2],
    ],
    [
      "a withdrawal takes back only what that app gave",
      [
        ["phone", 1, []],
        ["laptop", 2, []],
        ["phone", null, []],
      ],
      [2],
    ],
    [
      "an app's new subscription replaces its old one",
      [
        ["phone", 1, []],
        ["phone", 3, []],
      ],
      [3],
    ],
    [
      "the app that handed a browser's over last owns it",
      [
        ["phone", 1, []],
        ["laptop", 1, []],
        ["phone", null, []],
      ],
      [1],
    ],
    [
      "the last app's withdrawal leaves none",
      [
        ["phone", 1, []],
        ["phone", null, []],
      ],
      [],
    ],
  ])("several apps on one session: %s", (_case, given, pushedTo) => {
    const { push, sent } = center();
    const session = { nick: "ali" };
    // Order matters. When phone and then laptop give endpoint 1, the entry becomes the laptop's,
    // so the phone's later null finds nothing of its own and endpoint 1 stays.
    for (const [app, n, muted] of given) {
      push.subscribe(session, app, { subscription: n === null ? null : subscription(n), muted, blocked: [] });
    }
    push.unattended(session, mention);
    expect(sent.map(([endpoint]) => endpoint)).toEqual(pushedTo.map((n) => subscription(n).endpoint));
    // has() looks for the session's key and not at what is under it, so the last withdrawal must
    // delete the key and not leave an empty map.
    expect(push.has(session)).toBe(pushedTo.length > 0);
  });

  it("keeps a few apps' subscriptions per session, the oldest giving way", () => {
    const { push, sent } = center();
    const session = { nick: "ali" };
    // The number serves as both app and endpoint. The ninth call pushes out 1 and the tenth 2,
    // leaving 3 to 10. All eight are then pushed to, although a burst is five, because each
    // subscription has its own limiter.
    for (let n = 1; n <= 10; n++) push.subscribe(session, n, { subscription: subscription(n), muted: [], blocked: [] });
    push.unattended(session, mention);
    expect(sent.map(([endpoint]) => endpoint)).toEqual([3, 4, 5, 6, 7, 8, 9, 10].map((n) => subscription(n).endpoint));
  });

  it("pushes a burst of five, then slows down", () => {
    const { push, sent } = center();
    const session = { nick: "ali" };
    push.subscribe(session, "phone", { subscription: subscription(2), muted: [], blocked: [] });
    // No time passes between the calls, so the first five use up the burst and the last three are
    // dropped, not queued.
    for (let i = 0; i < 8; i++) push.unattended(session, mention);
    expect(sent).toHaveLength(5);
  });
});
