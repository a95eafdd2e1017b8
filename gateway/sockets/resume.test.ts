/*
 * Starts real gateways on free ports in front of two fake IRC servers and checks what an app gets
 * after it, the gateway or the IRC link goes away and comes back. An app logs in over a Socket.IO
 * client and records its events; the test closes something, has the fake server send lines, and
 * logs in again with the token and perhaps the last number handled. Steps wait with until for a
 * visible effect, as the parts run side by side. The fake servers are shared, so a test that takes
 * one down brings it up again.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GatewayConfig, loadConfig } from "../config";
import { ResumeStore } from "../store/resume_store";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { ECHO_TIME, fakeIrcServer } from "../testing/fake_irc_server";
import { until } from "../testing/until";

type Event = Record<string, unknown>;
type FakeIrc = Awaited<ReturnType<typeof fakeIrcServer>>;

let plain: FakeIrc;
let echoing: FakeIrc;
let dataDir: string;
/**
 * Filled by app and gateway as tests run and closed only in afterAll, so sockets and gateways of
 * earlier tests may still be running during a later one.
 */
const open: Socket[] = [];
const started: RunningGateway[] = [];

beforeAll(async () => {
  plain = await fakeIrcServer();
  // With echo-message the server sends a client's own lines back to it, and with server-time it
  // dates them; the plain server does neither, so there the gateway has to make the copies for the
  // other apps itself.
  echoing = await fakeIrcServer({ caps: ["echo-message", "server-time"] });
  dataDir = mkdtempSync(join(tmpdir(), "qyx-resume-"));
});

afterAll(async () => {
  for (const s of open) s.close();
  // Gateways that a test closed by itself are in this list too, so close has to bear a second
  // call. The data folder goes last, since a running gateway still writes its resume.json in
  // there.
  for (const g of started) await g.close();
  plain.close();
  echoing.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A gateway of a test's own, over one of the fake IRC servers, with a data folder of its own. */
async function gateway(irc: FakeIrc, settings: Partial<GatewayConfig> = {}) {
  const folder = mkdtempSync(join(dataDir, "gw-"));
  // Port 0 lets the system pick a free port, so several gateways can run at once. The settings are
  // spread last and win over these defaults, which is how a test starts a second gateway over the
  // folder of a first.
  const own = await startGateway(
    {
      ...loadConfig({}),
      port: 0,
      ircHost: "127.0.0.1",
      ircPort: irc.port,
      dataDir: folder,
      holdMs: 5000,
      ...settings,
    },
    () => {},
  );
  started.push(own);
  /** How many events a session of the nick keeps for its app. */
  const session = (nick: string) => [...own.sessions["sessions"]].find((s) => s.nick === nick);
  // Zero also when the nick has no session, so a wait for zero, here or in shownOn, cannot tell a
  // session without apps from one that has ended.
  const kept = (nick: string) => session(nick)?.keptCount ?? 0;
  /** How many app sockets show the session of the nick. */
  const shownOn = (nick: string) => session(nick)?.appSockets.length ?? 0;
  return Object.assign(own, { dataDir: folder, kept, shownOn });
}
type TestGateway = Awaited<ReturnType<typeof gateway>>;

/** An app socket that logs in, once it was welcomed (or refused), recording what it gets. */
async function app(
  at: TestGateway,
  nickname: string,
  proof: { password?: string; token?: string; lastSeq?: number; batches?: boolean } = {},
) {
  const events: Event[] = [];
  const socket = appSocket(at.url);
  open.push(socket);
  const login = {
    nickname,
    password: proof.password ?? "",
    username: "u",
    realname: "r",
    ...(proof.token && { resumeToken: proof.token }),
    ...(proof.lastSeq !== undefined && { lastSeq: proof.lastSeq }),
    ...(proof.batches && { batches: true }),
  };
  // The login goes out on each connect event, with the same token and lastSeq every time. A test
  // that wants another login on an open socket emits irc_baglanti itself.
  socket.on("connect", () => socket.emit("irc_baglanti", login));
  /** How many messages brought them: several events in one, for an app that reads batches. */
  let messages = 0;
  // A batch is laid out flat into events, so the checks read the same for both kinds of reader;
  // only the message count shows whether events came together.
  socket.on("stoc", (payload: Event | Event[]) => {
    messages++;
    if (Array.isArray(payload)) events.push(...payload);
    else events.push(payload);
  });
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  const said = () => of("privmsg").map((e) => e["message"]);
  // the token comes first; a session's welcome, or its refusal, after it
  await until(() => events.some((e) => ["server", "error"].includes(String(e["ptype"]))));
  return {
    socket,
    events,
    messages: () => messages,
    of,
    said,
    // Waits until a token that is not empty has come, then gives the newest one, since a socket
    // that logs in more than once gets an opening event for each login.
    token: async () => {
      await until(() => of("oturum").some((e) => e["resumeToken"] !== ""));
      return String(of("oturum").findLast((e) => e["resumeToken"] !== "")!["resumeToken"]);
    },
    send: (envelope: Event) => socket.emit("ctos", envelope),
    say: (to: string, mesaj: string) =>
      socket.emit("ctos", { command: "privmsg", server: "ServerName", mesaj, arguments: [to], nickim: nickname }),
  };
}

type App = Awaited<ReturnType<typeof app>>;
/** The number of the last session event an app was handed: what it would name when it comes back. */
const lastSeqOf = (a: App) => Math.max(...a.events.map((e) => Number(e["seq"] ?? 0)));
/**
 * Leaves out lines that came live, so a test can tell what was made up for from what the app was
 * handed as it happened.
 */
const replayedLines = (a: App) =>
  a
    .of("privmsg")
    .filter((e) => e["replayed"])
    .map((e) => e["message"]);

/**
 * Reads the link that has the nick now: after a reconnect these are the new link's lines alone,
 * without the old one's. No such link gives an empty list, which a test can wait for to know the
 * nick is free.
 */
const linesOf = (irc: FakeIrc, nick: string) => [...irc.clients].find((c) => c.nick === nick)?.lines ?? [];
/**
 * Tags go in front as they are and must bring their own closing space. Without tags, veli saying
 * bir in #oda becomes ":veli!u@h PRIVMSG #oda :bir".
 */
const says = (from: string, to: string, text: string, tags = "") => `${tags}:${from}!u@h PRIVMSG ${to} :${text}`;

/** Logs in, joins a channel and goes away, leaving the session held; gives its token. */
async function heldInChannel(at: TestGateway, nick: string, channel: string): Promise<string> {
  const first = await app(at, nick);
  const token = await first.token();
  first.send({ command: "join", arguments: [channel] });
  await until(() => first.of("endnames").length === 1);
  first.socket.close();
  // The gateway must have noticed the close before the caller sends lines. Otherwise they could
  // still go to the closing socket, and the exact kept counts that the tests wait for would not
  // come out.
  await until(() => !at.sessions.shows(nick, "127.0.0.1"));
  return token;
}

/** The two ways an app reads: each event a message, or several in one. */
const READERS: [string, boolean][] = [
  ["one event a message", false],
  ["in batches", true],
];

describe("a held session's return", () => {
  it.each(READERS)(
    "brings its channels as they are, then what came meanwhile in order, kept and dated (%s)",
    async (_name, batches) => {
      const gw = await gateway(plain);
      // Both runs use the same IRC server, so each reader takes a nick of its own.
      const nick = batches ? "ayla_" : "ayla";
      const token = await heldInChannel(gw, nick, "#oda");
      const stamp = "2026-01-02T03:04:05.000Z";
      plain.send(nick, says("veli", "#oda", "bir", `@time=${stamp} `), says("veli", "#oda", "iki"));
      plain.send(nick, ":veli!u@h PART #oda :gidiyorum", says("can", nick, "üç"));
      await until(() => gw.kept(nick) === 4);
      // Taken after all four events were kept and before the app returns. The line without a time
      // tag must be dated no later than this, which shows it bears the time it came, not the time
      // it was handed over.
      const before = Date.now();
      const back = await app(gw, nick, { token, batches });
      // The topic is the last event of the expected list, so once it is here the whole order can
      // be compared.
      await until(() => back.of("topic").length === 1);
      const kinds = back.events.map((e) => (e["replayed"] ? `kept ${e["ptype"]}` : e["ptype"]));
      // The kept events stand between the channel's joinchannel and its names. The app has the
      // channel open before lines for it arrive, and the part of veli is replayed before the list
      // of who is there now.
      expect(kinds).toEqual([
        "oturum",
        "server",
        "joinchannel",
        "kept privmsg",
        "kept privmsg",
        "kept part",
        "kept privmsg",
        "names",
        "endnames",
        "topic",
      ]);
      expect(back.said()).toEqual(["bir", "iki", "üç"]);
      expect(back.of("privmsg")[0]!["time"]).toBe(Date.parse(stamp));
      for (const event of back.events) expect(typeof event["time"]).toBe("number");
      expect(Number(back.of("privmsg")[1]!["time"])).toBeLessThanOrEqual(before);
      // Exactly one opening event, with the token the app came with: a return does not hand out a
      // new one.
      expect(back.of("oturum")).toEqual([expect.objectContaining({ resumeToken: token })]);
    },
  );

  it.each<[string, Partial<GatewayConfig>, number]>([
    ["a number of events", { keepEvents: 4 }, 4],
    // a line of these is 123 bytes kept (UTF-8)
    ["bytes", { keepBytes: 3 * 123 + 50 }, 3],
  ])("keeps what fits in %s, the newest, and says how many went", async (_name, bounds, kept) => {
    const gw = await gateway(plain, bounds);
    const nick = `sinir${kept}`;
    const token = await heldInChannel(gw, nick, "#oda");
    plain.send(nick, ...Array.from({ length: 10 }, (_, i) => says("veli", "#oda", `satır ${i}`)));
    await until(() => gw.kept(nick) === kept);
    const back = await app(gw, nick, { token });
    await until(() => back.of("endnames").length === 1);
    // One notice carries the whole count, 6 or 7, rather than one for each lost event.
    expect(back.of("error")).toEqual([
      expect.objectContaining({ message: `⚠️ Siz yokken gelenlerin en eski ${10 - kept} tanesi saklanamadı.` }),
    ]);
    expect(back.said()).toEqual(Array.from({ length: kept }, (_, i) => `satır ${10 - kept + i}`));
  });

  it.each(READERS)(
    "hands a long burst to a slow reader whole, in order, without letting it go (%s)",
    async (_name, batches) => {
      // The message texts alone come to more than 90,000 bytes, far over this bound of 32,768. The
      // catch-up cannot be written in one go without passing it, so it has to be paced by what the
      // socket takes.
      const gw = await gateway(plain, { socketBacklogBytes: 32 * 1024 });
      const nick = batches ? "burak_" : "burak";
      const token = await heldInChannel(gw, nick, "#oda");
      plain.blast(nick, "#oda", 3000);
      await until(() => gw.kept(nick) === 3000);
      const back = await app(gw, nick, { token, batches });
      // Sent while the catch-up may still be under way. It has to queue behind the 3000 kept
      // lines, and its arrival then shows that they have all been handed over.
      plain.send(nick, says("veli", "#oda", "canlı"));
      await until(() => back.said().includes("canlı"), 15_000);
      const said = back.said();
      expect(said).toHaveLength(3001);
      expect(said.slice(0, 3000)).toEqual(Array.from({ length: 3000 }, (_, i) => `mesaj numarası ${i} biraz da metin`));
      expect(back.socket.connected).toBe(true);
      // Events without a number are read as 0 and left out here. The rest must already be in
      // rising order, since a later return names the highest number as the last one handled.
      const seqs = back.events.map((e) => Number(e["seq"] ?? 0)).filter((seq) => seq > 0);
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      // a batch reader's catch-up comes in messages of many events each
      if (batches) expect(back.messages()).toBeLessThan(back.events.length / 20);
    },
    20_000,
  );
});

describe("an app that names the last event it handled", () => {
  it("gets what followed it, whichever other apps stayed or left; never its own lines again", async () => {
    const gw = await gateway(plain);
    const phone = await app(gw, "pelin", { password: "pw" });
    const phoneToken = await phone.token();
    phone.send({ command: "join", arguments: ["#oda"] });
    await until(() => phone.of("endnames").length === 1);
    // The same nick and password lead to the session the phone already has, which is why the
    // laptop gets a joinchannel without having joined anything.
    const laptop = await app(gw, "pelin", { password: "pw" });
    const laptopToken = await laptop.token();
    await until(() => laptop.of("joinchannel").length === 1);
    const phoneAt = lastSeqOf(phone);
    phone.socket.close();
    await until(() => gw.shownOn("pelin") === 1);
    plain.send("pelin", says("veli", "#oda", "telefon yokken"));
    // The laptop has to have this line live before it leaves; only then is it right that its own
    // replay lacks the line while the phone's has it.
    await until(() => laptop.said().includes("telefon yokken"));
    laptop.say("#oda", "dizüstünden");
    await until(() => linesOf(plain, "pelin").includes("PRIVMSG #oda :dizüstünden"));
    // The laptop is not handed its own line, so the last number it holds is from before that line.
    // The number alone would bring it back on return; the gateway must also know which app sent
    // it.
    const laptopAt = lastSeqOf(laptop);
    laptop.socket.close();
    await until(() => gw.shownOn("pelin") === 0);
    plain.send("pelin", says("veli", "#oda", "ikisi de yokken"));
    // since the laptop left: its own line, and this one
    await until(() => gw.kept("pelin") === 2);

    // Each app comes back with its own token and its own place. The phone left first and is owed
    // three lines; the laptop is owed one, and the phone's return must not use that up.
    const phoneBack = await app(gw, "pelin", { token: phoneToken, lastSeq: phoneAt });
    const laptopBack = await app(gw, "pelin", { token: laptopToken, lastSeq: laptopAt });
    await until(() => [phoneBack, laptopBack].every((a) => a.said().includes("ikisi de yokken")));
    expect(replayedLines(phoneBack)).toEqual(["telefon yokken", "dizüstünden", "ikisi de yokken"]);
    expect(replayedLines(laptopBack)).toEqual(["ikisi de yokken"]);
    expect([phoneBack, laptopBack].flatMap((a) => a.of("error"))).toEqual([]);
  });

  it("gets what went to its old socket, which died silently and is attached still", async () => {
    const gw = await gateway(plain);
    const phone = await app(gw, "deniz");
    const token = await phone.token();
    phone.send({ command: "join", arguments: ["#oda"] });
    await until(() => phone.of("endnames").length === 1);
    // Read before the two lines are sent. The test's client does receive them, but by naming this
    // earlier number on return the app says it never handled them.
    const handled = lastSeqOf(phone);
    // from here the old socket's reader is gone: what reaches it is never shown
    plain.send("deniz", says("veli", "#oda", "boşluğa 1"), says("veli", "#oda", "boşluğa 2"));
    await until(() => phone.said().includes("boşluğa 2"));
    const back = await app(gw, "deniz", { token, lastSeq: handled });
    await until(() => back.of("endnames").length === 1);
    // The old socket still counts as attached, so the session was not without an app at any time.
    // The replay therefore has to rest on the number named, not on what came after the last app
    // left.
    expect(gw.shownOn("deniz")).toBe(2);
    expect(replayedLines(back)).toEqual(["boşluğa 1", "boşluğa 2"]);
  });

  it.each<[string, string, (handled: number) => number, (handedBefore: number) => number]>([
    ["its last one, now past the kept", "asim", (handled) => handled, () => 2],
    // the app saw none of this session: all of it that is no longer kept went by it
    ["one of an earlier session (a restarted gateway)", "asiye", () => 1, (before) => before + 2],
  ])("names %s: gets the kept, and how many went", async (_name, nick, named, went) => {
    const gw = await gateway(plain, { keepEvents: 3 });
    const phone = await app(gw, nick);
    const token = await phone.token();
    const handled = lastSeqOf(phone);
    // Only numbered events count. If the phone was handed n of them, the session has numbered n +
    // 5 after the lines; with 3 kept, n + 2 are gone, which is the count told to an app that saw
    // none of this session.
    const handedBefore = phone.events.filter((e) => e["seq"] !== undefined).length;
    phone.socket.close();
    await until(() => gw.shownOn(nick) === 0);
    plain.send(nick, ...Array.from({ length: 5 }, (_, i) => says("veli", nick, `satır ${i}`)));
    await until(() => gw.kept(nick) === 3);
    const back = await app(gw, nick, { token, lastSeq: named(handled) });
    await until(() => back.said().length === 3);
    expect(back.of("error").map((e) => e["message"])).toEqual([
      `⚠️ Siz yokken gelenlerin en eski ${went(handedBefore)} tanesi saklanamadı.`,
    ]);
    expect(replayedLines(back)).toEqual(["satır 2", "satır 3", "satır 4"]);
  });
});

describe("several apps on one session", () => {
  // The servers are given as functions because this table is built while the tests are collected,
  // before beforeAll has set the two variables.
  it.each<[string, () => FakeIrc]>([
    ["copied by the gateway where the server echoes nothing", () => plain],
    ["echoed by the server, with its time", () => echoing],
  ])(
    "all get every event, none takes it from another, and each gets the lines the others sent: %s",
    async (_n, irc) => {
      const server = irc();
      const nick = server === plain ? "cemre" : "derya";
      const gw = await gateway(server);
      const phone = await app(gw, nick, { password: "pw" });
      const token = await phone.token();
      phone.send({ command: "join", arguments: ["#oda"] });
      await until(() => phone.of("endnames").length === 1);
      // One app joins by the token and the next by the password; both proofs must lead to the
      // phone's session, so the gateway still has a single one.
      const laptop = await app(gw, nick, { token });
      const tab = await app(gw, nick, { password: "pw" });
      await until(() => laptop.of("joinchannel").length === 1 && tab.of("joinchannel").length === 1);
      expect(gw.sessions.size).toBe(1);

      server.send(nick, says("veli", "#oda", "herkese"));
      await until(() => [phone, laptop, tab].every((a) => a.said().includes("herkese")));
      phone.say("#oda", "telefondan");
      laptop.say("veli", "dizüstünden");
      tab.say("#oda", "\x01ACTION el sallar\x01");
      // A command to a service and a notice do reach IRC, but neither may show up in the other
      // apps; for the first, that also keeps the password in it from their screens.
      phone.send({ command: "privmsg", mesaj: "/nickserv identify gizli", arguments: ["#oda"] });
      phone.send({ command: "NOTICE", arguments: ["veli", "duyuru"] });
      const sent = [
        "PRIVMSG #oda :\x01ACTION el sallar\x01",
        "PRIVMSG #oda :telefondan",
        "PRIVMSG veli :dizüstünden",
        "PRIVMSG NickServ :identify gizli",
        "NOTICE veli :duyuru",
      ];
      // The three apps send over separate sockets, so the order in which their lines reach the
      // server is not fixed. For that reason they are looked up one by one here and sorted before
      // they are compared below.
      await until(() => sent.every((l) => linesOf(server, nick).includes(l)));
      // what the gateway hands on from those comes before the server's next line
      server.send(nick, says("veli", "#oda", "son"));
      await until(() => [phone, laptop, tab].every((a) => a.said().includes("son")));
      const own = (a: typeof phone) => a.of("privmsg").filter((e) => (e["user"] as Event)["nickname"] === nick);
      const shown = (a: typeof phone) => own(a).map((e) => `${e["to"]} ${e["message"]}`);
      const waved = "#oda \x01ACTION el sallar\x01";
      // Each app lacks exactly the line it sent itself. On the echoing server this means the echo
      // is held back from the sender, though it comes in like any other line.
      expect(shown(phone).sort()).toEqual([waved, "veli dizüstünden"].sort());
      expect(shown(laptop).sort()).toEqual(["#oda telefondan", waved].sort());
      expect(shown(tab).sort()).toEqual(["#oda telefondan", "veli dizüstünden"].sort());
      expect([phone, laptop, tab].flatMap((a) => a.of("notice"))).toEqual([]);
      const echoTime = Date.parse(ECHO_TIME);
      // Holds both ways: where the server echoes, the copies must bear its time, and where it does
      // not, that time must not appear.
      for (const e of own(tab)) expect(e["time"] === echoTime).toBe(server === echoing);
      expect([phone, laptop, tab].every((a) => a.socket.connected)).toBe(true);
    },
  );
});

describe("one app that quits", () => {
  // The empty command of the second case makes the test log in as another nick instead; such a
  // login on a socket in use counts as quitting the session it had.
  it.each<[string, Event]>([
    ["with /quit", { command: "quit", arguments: ["hoşça", "kalın"] }],
    ["by logging in as another nick on its socket", {}],
  ])("ends the session %s, and the session's other apps are told as of their own quit", async (how, command) => {
    const nick = how.startsWith("with") ? "oya" : "ozan";
    const gw = await gateway(plain);
    const phone = await app(gw, nick, { password: "pw" });
    await phone.token();
    const laptop = await app(gw, nick, { password: "pw" });
    await laptop.token();
    if (command["command"]) phone.send(command);
    else phone.socket.emit("irc_baglanti", { nickname: `${nick}2`, password: "", username: "u", realname: "r" });
    await until(() => laptop.of("quit").length === 1);
    // The words of the quit arrive joined by a space, "hoşça kalın", and the change of nick gives
    // an empty message. The mark endedElsewhere tells this app that another one ended the session.
    expect(laptop.of("quit")[0]).toMatchObject({
      user: { nickname: nick },
      message: command["command"] ? "hoşça kalın" : "",
      endedElsewhere: true,
    });
    expect(phone.of("quit")).toEqual([]);
    await until(() => gw.shownOn(nick) === 0);
    // Only the session ended. The laptop's socket stays open, so it could log in again on it.
    expect(laptop.socket.connected).toBe(true);
  });
});

describe("an IRC link that drops", () => {
  it("is made again: the apps are told, it identifies again and rejoins; no new login", async () => {
    const gw = await gateway(plain, { ircRetryMs: 20 });
    const emel = await app(gw, "emel", { password: "pw" });
    emel.send({ command: "join", arguments: ["#oda"] });
    await until(() => emel.of("endnames").length === 1);
    plain.down();
    await until(() => emel.of("server").some((e) => String(e["message"]).includes("koptu")));
    emel.say("#oda", "arada yazdım");
    // Leaves the link down for several times the retry wait of 20 ms, so that the typed line has
    // to outlast some time without a server.
    await new Promise((r) => setTimeout(r, 100));
    plain.up();
    // The second joinchannel comes without the app asking: the gateway rejoined the channel on the
    // new link.
    await until(() => emel.of("joinchannel").length === 2 && emel.of("endnames").length === 2);
    // the server's greeting was seen once; the new link's is not shown again
    expect(emel.of("server").map((e) => e["message"])).toEqual([
      "Welcome",
      "🔌 IRC sunucusuyla bağlantı koptu; yeniden bağlanılıyor...",
      "✅ IRC sunucusuyla bağlantı yeniden kuruldu.",
    ]);
    await until(() => linesOf(plain, "emel").includes("PRIVMSG #oda :arada yazdım"));
    const lines = linesOf(plain, "emel");
    expect(lines).toEqual(expect.arrayContaining(["JOIN #oda", "PRIVMSG NickServ :IDENTIFY pw"]));
    // The waiting line may go out only after the rejoin, as a server can refuse a channel line
    // from someone who is not in the channel.
    expect(lines.indexOf("JOIN #oda")).toBeLessThan(lines.indexOf("PRIVMSG #oda :arada yazdım"));
    expect(emel.of("oturum")).toHaveLength(1);
    expect(emel.socket.connected).toBe(true);
  });

  it("gives up after its tries: the app is told and let go, to log in anew", async () => {
    const gw = await gateway(plain, { ircRetryMs: 10, ircRetries: 3 });
    const fuat = await app(gw, "fuat");
    await fuat.token();
    // Listened for before the link is cut, so the disconnect cannot slip by. The reason expected
    // below is the one a Socket.IO client gives when the server closed the socket, not when the
    // connection was lost.
    const gone = new Promise<string>((r) => fuat.socket.once("disconnect", (reason) => r(reason)));
    plain.down();
    expect(await gone).toBe("io server disconnect");
    plain.up();
    expect(fuat.of("error").at(-1)).toMatchObject({
      message: "❌ IRC sunucusuna yeniden bağlanılamadı; yeniden giriş yapılıyor.",
    });
    expect(gw.sessions.size).toBe(0);
  });
});

describe("lines typed while the IRC link is down", () => {
  /** A chat line as the app sends it, with its id, answered once the gateway knows its fate. */
  const line = (nick: string, mesaj: string, kimlik: string) => ({
    command: "privmsg",
    server: "ServerName",
    mesaj,
    arguments: ["#oda"],
    nickim: nick,
    kimlik,
  });

  it("wait, those held back by the pacer too, and go out on the healed link; each is answered once it reached IRC", async () => {
    const gw = await gateway(plain, { ircRetryMs: 20 });
    const ayla = await app(gw, "ayla");
    await ayla.token();
    ayla.send({ command: "join", arguments: ["#oda"] });
    await until(() => ayla.of("endnames").length === 1);
    // twelve words of a line each: the burst goes at once, the rest waits its turn
    const words = Array.from({ length: 12 }, (_, i) => `s${i}${"k".repeat(300)}`);
    let answer: boolean | null = null;
    void ayla.socket.emitWithAck("ctos", line("ayla", words.join(" "), "uzun")).then((a: boolean) => (answer = a));
    const said = (lines: string[]) => lines.filter((l) => l.startsWith("PRIVMSG #oda :"));
    await until(() => said(linesOf(plain, "ayla")).length >= 8);
    // Holds on to the lost link's record before it is dropped, since linesOf will find only the
    // new link afterwards.
    const lost = [...plain.clients].find((c) => c.nick === "ayla")!;
    plain.drop("ayla");
    await until(() => ayla.of("server").some((e) => String(e["message"]).includes("koptu")));
    // The loss of the link is no answer yet: some of the twelve lines still wait, so neither true
    // nor false would be right.
    expect(answer).toBeNull();
    await until(() => answer !== null);
    expect(answer).toBe(true);
    // the answer comes once the last line was written to the link; the server reads it a moment later
    const last = `PRIVMSG #oda :${words.at(-1)}`;
    await until(() => linesOf(plain, "ayla").includes(last));
    // what the lost link had not sent went on the new one, after the channel, in order and once
    const healed = linesOf(plain, "ayla");
    expect(said(healed).length).toBeGreaterThan(0);
    // The two links together must give the twelve words once each and in order. A line repeated on
    // the new link, or one lost between the two, would fail here.
    expect([...said(lost.lines), ...said(healed)]).toEqual(words.map((w) => `PRIVMSG #oda :${w}`));
    expect(healed.indexOf("JOIN #oda")).toBeLessThan(healed.indexOf(said(healed)[0]!));
  });

  it("are answered unsent when the link cannot be healed; a login while IRC is still down is told to come again, and a later one rejoins", async () => {
    const gw = await gateway(plain, { ircRetryMs: 10, ircRetries: 3 });
    const first = await app(gw, "berk");
    const token = await first.token();
    first.send({ command: "join", arguments: ["#kalici"] });
    await until(() => first.of("endnames").length === 1);
    plain.down();
    await until(() => first.of("server").some((e) => String(e["message"]).includes("koptu")));
    // an app that asks for no answer is told of the line instead
    first.say("#oda", "sessizce gitmesin");
    // With an acknowledgement the app learns of the failure from the answer, false, once the tries
    // are used up. The line before asked for none, so its text comes back in an error event.
    expect(await first.socket.emitWithAck("ctos", line("berk", "kaybolmasın", "b1"))).toBe(false);
    await until(() => !first.socket.connected);
    expect(first.of("error").map((e) => e["message"])).toContain("⚠️ Gönderilemedi: sessizce gitmesin");
    const again = await app(gw, "berk", { token });
    await until(() => again.of("error").length > 0);
    expect(again.of("error")).toEqual([
      expect.objectContaining({ message: "🔌 IRC sunucusuyla bağlantı kapandı.", loginAgain: true }),
    ]);
    // The refused login leaves the socket open, and the next attempt is made on it without
    // connecting again.
    expect(again.socket.connected).toBe(true);
    plain.up();
    again.socket.emit("irc_baglanti", {
      nickname: "berk",
      password: "",
      username: "u",
      realname: "r",
      resumeToken: token,
    });
    // No join was sent on this socket: the channel was remembered under the token through the lost
    // session and the refused login.
    await until(() => again.of("joinchannel").length === 1);
    expect(again.of("joinchannel")[0]).toMatchObject({ room: "#kalici" });
    // each login on the socket, the one IRC refused too, was given the same token first
    expect(again.of("oturum").map((e) => e["resumeToken"])).toEqual([token, token]);
  });
});

describe("a session that could not reach IRC at all", () => {
  it("ends, and the same login on the same socket tries again", async () => {
    const gw = await gateway(plain);
    plain.down();
    const hale = await app(gw, "hale");
    await until(() => hale.of("error").length > 0);
    // A single error, although the login never got as far as a welcome; app returns on an error as
    // well as on a welcome, which lets the test go on.
    expect(hale.of("error")).toEqual([expect.objectContaining({ message: "🔌 IRC sunucusuyla bağlantı kapandı." })]);
    plain.up();
    hale.socket.emit("irc_baglanti", { nickname: "hale", password: "", username: "u", realname: "r" });
    expect(await hale.token()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe("a login that finds no session to take back", () => {
  // a hold that runs out soon, or one a restart fits in
  it.each<[string, number, (gw: TestGateway, left: App) => Promise<TestGateway>]>([
    [
      "past the hold",
      300,
      async (gw, left) => {
        left.socket.close();
        await until(() => gw.sessions.size === 0);
        return gw;
      },
    ],
    [
      "after the gateway stopped",
      5000,
      async (gw) => {
        await gw.close();
        return gateway(plain, { dataDir: gw.dataDir });
      },
    ],
  ])(
    "%s is told the session is new, since when its events were lost, and is back in its channels",
    async (_case, holdMs, lose) => {
      const gw = await gateway(plain, { holdMs });
      // The port is part of the nick, so the two cases do not meet under one nick on the shared
      // IRC server.
      const nick = `taze${gw.port}`;
      const first = await app(gw, nick);
      const token = await first.token();
      first.send({ command: "join", arguments: ["#oda"] });
      await until(() => first.of("endnames").length === 1);
      const before = Date.now();
      // Gives the gateway to come back to: the same one once the hold of 300 ms has run out, or a
      // new one started over the folder of the one that was closed.
      const at = await lose(gw, first);
      const after = Date.now();
      const again = await app(at, nick, { token });
      await until(() => again.of("joinchannel").length === 1);
      const [opening] = again.of("oturum");
      expect(opening).toMatchObject({ resumeToken: token, fresh: true });
      // The session was lost somewhere between the two clock readings, so the start of the gap
      // told to the app has to lie between them.
      expect(Number(opening!["gapSince"])).toBeGreaterThanOrEqual(before);
      expect(Number(opening!["gapSince"])).toBeLessThanOrEqual(after);
      expect(again.of("joinchannel")[0]).toMatchObject({ room: "#oda" });
    },
  );

  it("is a return, not a new session, while the session is held", async () => {
    const gw = await gateway(plain);
    const first = await app(gw, "donus");
    const token = await first.token();
    first.socket.close();
    await until(() => gw.shownOn("donus") === 0);
    const again = await app(gw, "donus", { token });
    // Compared in full, so a fresh or gapSince on a mere return would fail the test.
    expect(again.of("oturum")).toEqual([
      { ptype: "oturum", resumeToken: token, receipts: true, time: expect.any(Number) },
    ]);
  });
});

describe("a gateway that restarts", () => {
  const HOUR = 3600_000;

  it("keeps a held session's channels for as long as its hold would have lasted", async () => {
    const gw = await gateway(plain, { holdMs: 8 * HOUR });
    const phone = await app(gw, "nazli");
    const token = await phone.token();
    phone.send({ command: "join", arguments: ["#oda"] });
    await until(() => phone.of("endnames").length === 1);
    phone.socket.close();
    await until(() => gw.shownOn("nazli") === 0);
    await gw.close();
    // Opens the saved file with a store of its own and a clock moved ahead, so no hours have to
    // pass. The hold is 8 hours: at 7 the channels are found, at 9 nothing is.
    const later = (ms: number) =>
      new ResumeStore(join(gw.dataDir, "resume.json")).findSession(
        { nickname: "nazli", password: "", username: "u", realname: "r", resumeToken: token },
        "127.0.0.1",
        Date.now() + ms,
      );
    expect([later(7 * HOUR)?.channels, later(9 * HOUR)]).toEqual([["#oda"], null]);
  });

  it("loses no channels when the first login after it fails: the nick was still taken", async () => {
    const gw = await gateway(plain);
    const first = await app(gw, "nesrin");
    const token = await first.token();
    first.send({ command: "join", arguments: ["#oda"] });
    await until(() => first.of("endnames").length === 1);
    await gw.close();
    // the old link lingers on the server a while
    const lingering = await app(await gateway(plain), "nesrin");
    await lingering.token();
    // Runs over the first gateway's folder while another gateway, with a folder of its own, still
    // has the nick on the IRC server. The login that follows is therefore refused.
    const again = await gateway(plain, { dataDir: gw.dataDir });
    const refused = await app(again, "nesrin", { token });
    await until(() => refused.of("error").length > 0);
    lingering.send({ command: "quit", arguments: [] });
    await until(() => linesOf(plain, "nesrin").length === 0);
    // The same token again, now that the nick is free. The failed login must have left the saved
    // channels in place, or there would be nothing to rejoin.
    const back = await app(again, "nesrin", { token });
    await until(() => back.of("endnames").length === 1);
    expect(back.of("joinchannel")).toEqual([expect.objectContaining({ room: "#oda" })]);
  });
});

describe("a gateway that dies", () => {
  it("has written each session's channels as they changed, for the same proof only", async () => {
    const gw = await gateway(plain);
    const gul = await app(gw, "gulsen");
    const token = await gul.token();
    const path = join(gw.dataDir, "resume.json");
    // The file may not be there before the first write, so a failed read counts as empty and the
    // waits below try again.
    const written = () => {
      try {
        return readFileSync(path, "utf8");
      } catch {
        return "";
      }
    };
    for (const channel of ["#bir", "#iki"]) gul.send({ command: "join", arguments: [channel] });
    // The joins are sent in order, #bir first, so once #iki is in the file both are expected
    // there.
    await until(() => written().includes("#iki"));
    // read as a gateway started after a crash would: nothing was closed
    const login = { nickname: "gulsen", password: "", username: "u", realname: "r" };
    expect(new ResumeStore(path).findSession(login, "127.0.0.1")).toBeNull();
    // The token is enough from another address, while the same login without it finds nothing even
    // from the first address.
    const found = new ResumeStore(path).findSession({ ...login, resumeToken: token }, "10.0.0.9");
    expect(found?.channels).toEqual(["#bir", "#iki"]);
    gul.send({ command: "part", arguments: ["#bir"] });
    await until(() => !written().includes("#bir"));
    gul.send({ command: "quit", arguments: [] });
    // A quit ends the session for good, so its entry has to leave the file; otherwise a later
    // login could be put back into channels that were given up.
    await until(() => !written().includes("gulsen"));
  });
});
