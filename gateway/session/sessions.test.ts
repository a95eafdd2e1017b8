/*
 * Runs a real gateway against a fake IRC server and drives it with socket.io clients and plain
 * HTTP uploads, checking what the apps receive and which lines reach IRC. One gateway and one IRC
 * server serve the whole run; a test that needs other limits starts a gateway of its own over the
 * same IRC server. That server refuses a nick in use and the gateway counts several limits per
 * address, so tests mostly take their own nicks and loopback addresses. Everything arrives
 * asynchronously: a test waits for a condition before comparing, and shows that something did not
 * happen by waiting for a later event or a short pause.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMAND_NOT_SENT } from "../../src/protocol/ctos";
import { type GatewayConfig, loadConfig } from "../config";
import { freePort } from "../network/local_network";
import { startGateway, type RunningGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { AWAY_REASON } from "../irc/away_mark";
import { WAITING_FULL } from "./session_commands";
import { until } from "../testing/until";

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let gateway: RunningGateway;
let base: GatewayConfig;
let dataDir: string;
/**
 * Every client socket the tests open is pushed here, so the teardown also closes those a failed
 * test left connected.
 */
const open: Socket[] = [];
/**
 * Holds only the gateways made by ownGateway; the shared one is closed by name, and a test that
 * calls startGateway directly has to close its own.
 */
const started: RunningGateway[] = [];

beforeAll(async () => {
  irc = await fakeIrcServer();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-sess-"));
  // Port 0 lets the system pick a free port, so tests read the address from the gateway's url. A
  // lost session is kept for holdMs, here three seconds: a test that closes a socket and returns
  // must do so within that time.
  base = {
    ...loadConfig({}),
    port: 0,
    ircHost: "127.0.0.1",
    ircPort: irc.port,
    dataDir,
    holdMs: 3000,
    webircPassword: "webirc-sifre",
  };
  gateway = await startGateway(base, () => {});
});

afterAll(async () => {
  // Clients go first, then the gateways, then the IRC server they are linked to. The directory is
  // removed last, when no gateway uses it any more; the directories of the tests' own gateways lie
  // inside it and go with it.
  for (const s of open) s.close();
  for (const g of started) await g.close();
  await gateway.close();
  irc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A gateway of a test's own over the same IRC server, with some settings changed. */
async function ownGateway(settings: Partial<GatewayConfig>): Promise<RunningGateway> {
  // The settings are spread last, so they win over the shared base and even over the fresh data
  // directory. Nothing here is awaited by the teardown unless the start succeeded, since the
  // gateway is recorded only afterwards.
  const own = await startGateway({ ...base, dataDir: mkdtempSync(join(dataDir, "own-")), ...settings }, () => {});
  started.push(own);
  return own;
}

/** An app socket that logs in and records what it gets, without waiting for an answer. */
function connect(nickname: string, password = "", from = "127.0.0.1", at = gateway, resumeToken?: string) {
  // Default parameters are evaluated at each call, so `at` picks up the gateway that beforeAll
  // assigned. The `events` array is returned live and keeps growing after the call, which is what
  // lets callers poll it.
  const events: Event[] = [];
  const socket = appSocket(at.url, { from });
  open.push(socket);
  // Spreading an undefined or empty token adds nothing, so the login has a resumeToken key only
  // when the caller gave a token.
  const login = { nickname, password, username: "u", realname: "r", ...(resumeToken && { resumeToken }) };
  socket.on("connect", () => socket.emit("irc_baglanti", login));
  // every event carries the time it reached the gateway, and most their number; the rules here are about the rest
  socket.on("stoc", ({ time: _time, seq: _seq, ...e }: Event) => events.push(e));
  // Filters what has arrived so far, in order of arrival, into a new array. Inside until it must
  // be called again on each check; a stored result would not grow.
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  return { socket, events, of, send: (envelope: Event) => socket.emit("ctos", envelope) };
}

/** An app socket that logs in (from a loopback address of its own, if given), once the gateway answered. */
async function app(nickname: string, password = "", from = "127.0.0.1", at = gateway, resumeToken?: string) {
  const client = connect(nickname, password, from, at, resumeToken);
  // A refusal ends the wait as well as a success, so callers check for errors themselves. The
  // "oturum" event does not count: while the IRC server holds back a nick, this would go on
  // waiting, and such tests use connect instead.
  await until(() => client.events.some((e) => e["ptype"] === "server" || e["ptype"] === "error"));
  return client;
}

/** An empty upload from a page at `host`, sent to the gateway under that name. */
function uploadAs(at: RunningGateway, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection goes to the gateway's real address while Host and Origin name another page,
    // as happens when a browser has been given a name that resolves here.
    const req = request(`${at.url}upload-profile-picture`, {
      method: "POST",
      headers: { Host: host, Origin: `http://${host}`, "Content-Type": "multipart/form-data; boundary=x" },
    });
    req.on("response", (res) => {
      // The body is not needed, but unread it would keep the connection busy; resume discards it.
      res.resume();
      resolve(res.statusCode!);
    });
    req.on("error", reject);
    // Only the closing boundary is sent, a form without any part. A request that gets past the
    // origin check therefore still fails, with another status than a refused origin.
    req.end("--x--\r\n");
  });
}

/** An upload of a file that is no picture, from a loopback address, for a nick with a token. */
function uploadFrom(from: string, nick: string, token: string): Promise<number> {
  // Builds the head of one form part up to the blank line; the value and its line end are added by
  // the caller. For "nickim" that is the delimiter --x, the disposition line naming the field, and
  // an empty line.
  const field = (name: string, extra = "") => `--x\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n`;
  const body = `${field("nickim")}${nick}\r\n${field("resumeToken")}${token}\r\n${field("profilePicture", '; filename="a.png"')}resim değil\r\n--x--\r\n`;
  return new Promise((resolve, reject) => {
    // Binding the outgoing end to `from` makes the gateway see that loopback address as the
    // client's, so one machine can play several clients.
    const req = request(`${gateway.url}upload-profile-picture`, {
      method: "POST",
      localAddress: from,
      headers: { "Content-Type": "multipart/form-data; boundary=x" },
    });
    req.on("response", (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Gives the lines received on the first open link with this nick, or an empty list when there is
 * none. Tests use both ends of that: a length above zero means the link is up and has begun to
 * register, zero means it is gone.
 */
const ircLines = (nick: string) => [...irc.clients].find((c) => c.nick === nick)?.lines ?? [];

describe("sessions", () => {
  it("relays call words between sessions with the sender's real nick", async () => {
    const ayse = await app("ayse");
    const bora = await app("bora");
    // The sender's name is forged twice, in the last argument and in `nickim`. The delivered event
    // must still say "ayse", the nick of the session the command came in on.
    ayse.send({ command: "ara_davet", arguments: ["bora", "video", "sahte"], nickim: "sahte" });
    await until(() => bora.of("ara_davet").length === 1);
    expect(bora.of("ara_davet")[0]).toEqual({ ptype: "ara_davet", sender: "ayse", type: "video", targetNick: "bora" });
    bora.send({ command: "ara_kabul", arguments: ["ayse", "video", "bora"] });
    // One acceptance makes two events: the caller gets the acceptance itself, and the one who
    // accepted gets a confirmation naming the caller.
    await until(() => ayse.of("ara_kabul").length === 1 && bora.of("ara_kabul_onay").length === 1);
    expect(bora.of("ara_kabul_onay")[0]).toEqual({ ptype: "ara_kabul_onay", target: "ayse" });
    bora.send({ command: "ara_durum", arguments: ["ayse"] });
    await until(() => ayse.of("ara_durum").length === 1);
    expect(ayse.of("ara_durum")[0]).toEqual({ ptype: "ara_durum", sender: "bora" });
    // With no session for the target, the caller is answered with an ara_durum that has `target`
    // and `durum` in place of the `sender` a relayed one carries.
    ayse.send({ command: "ara_davet", arguments: ["yokkimse", "audio", "ayse"] });
    await until(() => ayse.of("ara_durum").length === 2);
    expect(ayse.of("ara_durum")[1]).toEqual({ ptype: "ara_durum", target: "yokkimse", durum: "ulasilamaz" });
    // a refusal for someone who is not here comes back to no one; the invitation after it marks the end
    bora.send({ command: "ara_durum", arguments: ["yokkimse"] });
    bora.send({ command: "ara_davet", arguments: ["bora", "audio", "bora"] });
    await until(() => bora.of("ara_davet").length === 1);
    expect(bora.of("ara_durum")).toEqual([]);
  });

  it("carries a call's burst of steps whole on a budget of their own, but not a flood of invitations", async () => {
    const deniz = await app("deniz");
    const emre = await app("emre");
    deniz.send({ command: "ara_davet", arguments: ["emre", "video", "deniz"] });
    // The loop of invitations further down shows that thirty commands overrun the ordinary budget.
    // These thirty arriving without an error therefore means they are counted elsewhere.
    for (let i = 0; i < 30; i++) deniz.send({ command: "ara_aday", arguments: [{ candidate: `c${i}` }, "emre"] });
    await until(() => emre.of("ara_aday").length === 30);
    expect(deniz.of("error")).toEqual([]);
    // invitations stay on the ordinary budget, so nobody can flood a screen with call windows
    for (let i = 0; i < 30; i++) deniz.send({ command: "ara_davet", arguments: ["emre", "video", "deniz"] });
    await until(() => deniz.of("error").length === 1);
    // The invitation sent at the start counts here too, so 31 were sent in all and fewer than 30
    // may have come through.
    expect(emre.of("ara_davet").length).toBeLessThan(30);
  });

  it("gives a held session back only to the same nick, password and address, with its channels", async () => {
    const first = await app("cemil", "gizli");
    first.send({ command: "join", arguments: ["#oda"] });
    await until(() => first.of("endnames").length === 1);
    // Counted while the first session's link is open. The login with the wrong password may add
    // one link of its own, hence the allowance of one at the end; the proper return must add none.
    const connectionsBefore = irc.clients.size;
    first.socket.close();
    // Gives the gateway time to see the close, so that the next logins meet a held session and not
    // one still shown by an app. It is far shorter than the three seconds of the hold.
    await new Promise((r) => setTimeout(r, 100));

    const wrong = await app("cemil", "baska");
    expect(wrong.events.some((e) => e["message"] === "🔁 IRC oturumunuz kaldığı yerden sürüyor.")).toBe(false);
    wrong.socket.close();

    const again = await app("cemil", "gizli");
    // The returning app sends no join. The channel, its names and its topic must come to it from
    // the login alone.
    await until(() => again.of("endnames").length === 1 && again.of("topic").length === 1);
    expect(again.of("joinchannel")[0]).toEqual({ ptype: "joinchannel", room: "#oda", user: { nickname: "cemil" } });
    expect(again.of("names")[0]).toEqual({ ptype: "names", room: "#oda", userList: ["@cemil"] });
    expect(again.of("topic")[0]).toEqual({ ptype: "topic", room: "#oda", topic: "Konu" });
    expect(irc.clients.size).toBeLessThanOrEqual(connectionsBefore + 1);
  });

  it("closes the IRC connection on quit and holds nothing for the nick after it", async () => {
    const dilek = await app("dilek");
    dilek.send({ command: "quit", arguments: [] });
    await until(() => ![...irc.clients].some((c) => c.nick === "dilek"));
    // A socket that merely closes leaves its session held for a while; after a quit nothing may be
    // left, though the hold time has not passed.
    expect(gateway.sessions.holds("dilek", "127.0.0.1")).toBe(false);
  });

  it("shrugs off a CTCP with no word in it and delivers what comes after", async () => {
    // a nick of its own: the IRC server refuses one already in use
    const efe = await app("efe");
    // The first message is two CTCP delimiters with nothing between them. Both lines go out
    // together, so once the second has arrived the first has been dealt with, and a count of one
    // shows it produced no message.
    irc.send("efe", ":kotu!k@h PRIVMSG efe :\x01\x01", ":veli!v@h PRIVMSG efe :selam");
    await until(() => efe.of("privmsg").length === 1);
    expect(efe.of("privmsg")[0]).toEqual({
      ptype: "privmsg",
      to: "efe",
      user: { nickname: "veli" },
      message: "selam",
    });
  });

  it("presents each user to the IRC server with their own address and the WEBIRC password", async () => {
    await app("gul", "", "127.0.0.5");
    await app("hakan", "", "127.0.0.6");
    // Compares the password, the gateway name, the host and the address of the WEBIRC line and
    // leaves off whatever follows. Two users with different addresses are needed to show that the
    // value follows the client.
    const webirc = (nick: string) => [...irc.clients].find((c) => c.nick === nick)?.webirc?.slice(0, 4);
    expect(webirc("gul")).toEqual(["webirc-sifre", "Qyxorbel", "127.0.0.5", "127.0.0.5"]);
    expect(webirc("hakan")).toEqual(["webirc-sifre", "Qyxorbel", "127.0.0.6", "127.0.0.6"]);
  });

  it("answers the services' VERSION requests on a budget of their own, never the user's", async () => {
    const ilker = await app("ilker");
    // Plays an app that answers each VERSION request by itself, so twenty requests bring twenty
    // answers to the gateway.
    ilker.socket.on("stoc", (e: Event) => {
      if (e["message"] === "\x01VERSION\x01")
        ilker.send({ command: "NOTICE", arguments: [e["sender"], "kimlik"], ctcp: "VERSION" });
    });
    irc.send("ilker", ...Array.from({ length: 20 }, () => ":NickServ!k@h PRIVMSG ilker :\x01VERSION\x01"));
    // An ordinary message behind the requests marks their end: when it has arrived, the app has
    // seen all twenty.
    irc.send("ilker", ":veli!v@h PRIVMSG ilker :bitti");
    await until(() => ilker.of("privmsg").some((e) => e["message"] === "bitti"));
    for (let i = 0; i < 10; i++) ilker.send({ command: "privmsg", mesaj: `satır ${i}`, arguments: ["#oda"] });
    const sent = () => [...irc.clients].find((c) => c.nick === "ilker")!.lines;
    await until(() => sent().some((l) => l === "PRIVMSG #oda :satır 9"));
    expect(sent().filter((l) => l.startsWith("PRIVMSG #oda :"))).toHaveLength(10);
    // Of twenty answers to the one asker two go out, while all ten typed lines do. The command's
    // `ctcp` word and its second argument are joined into the quoted CTCP text of the NOTICE.
    const answers = sent().filter((l) => l.startsWith("NOTICE NickServ "));
    expect(answers).toEqual(["NOTICE NickServ :\x01VERSION kimlik\x01", "NOTICE NickServ :\x01VERSION kimlik\x01"]);
  });

  it("lets the answers to many requesters neither hold up nor refuse the user's line", async () => {
    // Twenty different askers ask once each, so a limit counted per asker would hold back none of
    // these answers; only a limit on all of them together can.
    const askers = Array.from({ length: 20 }, (_, i) => `soran${i}`);
    const own = await ownGateway({ maxMessageLines: 2, versionAskers: askers.join(",") });
    const cem = await app("cem", "", "127.0.0.75", own);
    let asked = 0;
    cem.socket.on("stoc", (e: Event) => {
      if (e["message"] !== "\x01VERSION\x01") return;
      asked++;
      cem.send({ command: "NOTICE", arguments: [e["sender"], "kimlik"], ctcp: "VERSION" });
    });
    irc.send("cem", ...Array.from({ length: 20 }, (_, i) => `:soran${i}!s@h PRIVMSG cem :\x01VERSION\x01`));
    // The app has sent all its answers by now, so the user's line enters the gateway behind twenty
    // of them.
    await until(() => asked === 20);
    cem.send({ command: "privmsg", mesaj: "benim satırım", arguments: ["#oda"] });
    await until(() => ircLines("cem").includes("PRIVMSG #oda :benim satırım"));
    const lines = ircLines("cem");
    // Cuts the record at the user's line. If answers and typed lines shared one queue, all twenty
    // would stand before it; at most eight may.
    const answersBefore = lines.slice(0, lines.indexOf("PRIVMSG #oda :benim satırım"));
    expect(answersBefore.filter((l) => l.startsWith("NOTICE soran")).length).toBeLessThanOrEqual(8);
    expect(cem.of("error")).toEqual([]);
  });

  it("drops late VERSION answers (two apps answer each request) without touching the user's budget", async () => {
    // At 0.1 per second one place comes back every ten seconds, so the five typed lines need the
    // whole burst of five. A single notice charged to it would leave the last line waiting.
    const own = await ownGateway({ rateBurst: 5, ratePerSecond: 0.1 });
    const derya = await app("derya", "", "127.0.0.76", own);
    for (let i = 0; i < 30; i++) derya.send({ command: "NOTICE", arguments: ["gec", "kimlik"], ctcp: "VERSION" });
    for (let i = 0; i < 5; i++) derya.send({ command: "privmsg", mesaj: `satır ${i}`, arguments: ["#oda"] });
    await until(() => ircLines("derya").includes("PRIVMSG #oda :satır 4"));
    // Nobody called "gec" has asked for a version in this test, so none of the thirty answers may
    // reach IRC, and the app is not told of it either.
    expect(ircLines("derya").filter((l) => l.startsWith("NOTICE"))).toEqual([]);
    expect(derya.of("error")).toEqual([]);
  });

  it("ends a socket's session at once when another login comes on that socket", async () => {
    const own = await ownGateway({});
    const jale = await app("jale", "", "127.0.0.40", own);
    jale.socket.emit("irc_baglanti", { nickname: "kemal", password: "", username: "u", realname: "r" });
    await until(() => ircLines("kemal").length > 0);
    // Checked as soon as the new link is up: the old session must be out of the count at once and
    // not held, as it would be after a lost socket. Its IRC link may take a little longer to go,
    // which the next wait allows for.
    expect(own.sessions.size).toBe(1);
    await until(() => ircLines("jale").length === 0);
    // Logs in again with the nick this socket already has. Whatever becomes of the earlier
    // session, one must remain and not two.
    jale.socket.emit("irc_baglanti", { nickname: "kemal", password: "", username: "u", realname: "r" });
    await new Promise((r) => setTimeout(r, 100));
    expect(own.sessions.size).toBe(1);
  });

  it("gives the token before anything else, and the same login from a socket lost before it came takes the session back", async () => {
    const own = await ownGateway({});
    // Until welcome is called, the server leaves this nick unconfirmed. That keeps the session in
    // the state between opening its link and being accepted.
    irc.hold("erken");
    const first = connect("erken", "", "127.0.0.48", own);
    await until(() => first.events.length > 0 && ircLines("erken").length > 0);
    // `fresh` marks a session newly made; the answer to the return further down has no such key.
    expect(first.events[0]).toEqual({ ptype: "oturum", resumeToken: expect.any(String), receipts: true, fresh: true });
    first.socket.close();
    // Waits until the gateway has noticed the close. An empty map would satisfy this too, but the
    // events after the return show that the session was kept.
    await until(() => !own.sessions["sessions"].values().next().value?.attached);
    // No token is passed although the first app did receive one: this login stands for an app
    // whose socket was lost before the token came.
    const again = await app("erken", "", "127.0.0.48", own);
    expect(again.events.slice(0, 2)).toEqual([
      { ptype: "oturum", resumeToken: expect.any(String), receipts: true },
      { ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." },
    ]);
    // The nick is confirmed only after the second app took over, so the message that follows shows
    // that the link opened by the first login now feeds the second.
    irc.welcome("erken");
    irc.send("erken", ":veli!v@h PRIVMSG erken :hoş geldin");
    await until(() => again.of("privmsg").length === 1);
    expect(own.sessions.size).toBe(1);
    expect(again.of("error")).toEqual([]);
  });

  it("marks a held session away on IRC while no app shows it, and back on return, the app seeing none of it", async () => {
    const phone = await app("uzakta", "", "127.0.0.49");
    const token = String(phone.of("oturum")[0]!["resumeToken"]);
    phone.socket.close();
    await until(() => ircLines("uzakta").includes(`AWAY :${AWAY_REASON}`));
    const back = await app("uzakta", "", "127.0.0.49", gateway, token);
    // AWAY without a text clears the mark in the IRC protocol. Being the last line on the link, it
    // also shows that nothing followed it.
    await until(() => ircLines("uzakta").at(-1) === "AWAY");
    // Sent after the mark was cleared, so by the time this message arrives the server's replies
    // about being away would have reached the app, if they were passed on.
    irc.send("uzakta", ":veli!v@h PRIVMSG uzakta :döndün mü");
    await until(() => back.of("privmsg").length === 1);
    expect(back.events.filter((e) => /away/i.test(String(e["message"])))).toEqual([]);
  });

  it("leaves no IRC link behind for the sessions a socket's later logins ended before their link was open", async () => {
    const own = await ownGateway({});
    const socket = appSocket(own.url, { from: "127.0.0.47" });
    open.push(socket);
    await new Promise<void>((r) => socket.once("connect", () => r()));
    const nicks = Array.from({ length: 10 }, (_, i) => `hayalet${i}`);
    // The logins go out without waiting, so each ends the session before it while that one's link
    // is probably still opening.
    for (const nickname of nicks) socket.emit("irc_baglanti", { nickname, password: "", username: "u", realname: "r" });
    // Links are picked by the address in their WEBIRC line, since a link left over from an ended
    // session might not have given its nick.
    const fromHere = () => [...irc.clients].filter((c) => c.webirc?.[2] === "127.0.0.47");
    await until(() => fromHere().some((c) => c.nick === "hayalet9"));
    // the links of the ended sessions may still be on their way: each goes once it opens
    await until(() => fromHere().length === 1);
    // A leftover link could still open after the count first reached one; this pause gives it time
    // to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(fromHere().map((c) => c.nick)).toEqual(["hayalet9"]);
    expect(own.sessions.size).toBe(1);
  });

  // a refusal that passes with time asks the app to log in again later
  it.each<[string, Partial<GatewayConfig>, Event]>([
    [
      "live sessions",
      { sessionsPerAddress: 2 },
      { message: "❌ Bu adresten açılabilecek IRC oturumu sınırına ulaşıldı." },
    ],
    [
      "logins",
      { loginBurst: 2, loginsPerMinute: 0 },
      { message: "⏳ Bu adresten çok sık giriş yapılıyor; biraz sonra yeniden deneyin.", loginAgain: true },
    ],
  ])("caps the %s of one client address", async (_name, settings, refusal) => {
    const own = await ownGateway(settings);
    const row = settings.loginBurst ?? 3;
    // The awaits in the array run one after another, so the third login is surely the one past the
    // cap of two.
    const [first, second, third] = [
      await app(`sinir${row}a`, "", `127.0.${row}.1`, own),
      await app(`sinir${row}b`, "", `127.0.${row}.1`, own),
      await app(`sinir${row}c`, "", `127.0.${row}.1`, own),
    ];
    const elsewhere = await app(`sinir${row}d`, "", `127.0.${row}.2`, own);
    expect([first, second, elsewhere].every((c) => c.of("error").length === 0)).toBe(true);
    expect(third!.of("error")).toEqual([{ ptype: "error", ...refusal }]);
    // Two sessions of the capped address and one from elsewhere; the refused login must leave none
    // behind.
    expect(own.sessions.size).toBe(3);
  });

  // 20 lines typed at once: the first go at once, the rest wait in order; only past the bound is one refused
  it.each<[string, Partial<GatewayConfig>, number, number]>([
    ["paces all of them out, in order, at the pace IRC allows", { ratePerSecond: 50 }, 20, 0],
    // the burst goes, five wait (and never go here), the rest are refused
    ["refuses those past what may wait, answering each", { ratePerSecond: 0.001, maxWaitingLines: 5 }, 8, 7],
  ])("with 20 lines typed at once, %s", async (_case, settings, reached, refused) => {
    // In the second case 20 lines less 5 waiting and 7 refused leave 8 that go at once. With the
    // same burst, the first case has 12 lines left to pace out, which at 50 a second takes about a
    // quarter of a second.
    const own = await ownGateway(settings);
    const nick = `hizli${refused}`;
    const writer = await app(nick, "", `127.0.0.${80 + refused}`, own);
    const answers: unknown[] = [];
    const typed = Array.from({ length: 20 }, (_, i) => `satır ${i}`);
    for (const [i, mesaj] of typed.entries()) {
      const envelope = { command: "privmsg", mesaj, arguments: ["#oda"], kimlik: `k${i}` };
      // The acknowledgement is true once the line has gone to IRC and COMMAND_NOT_SENT when it is
      // refused. A waiting line has no answer yet, so the second case expects 15 answers for 20
      // lines.
      writer.socket.emit("ctos", envelope, (a: unknown) => answers.push(a));
    }
    const sentLines = () => ircLines(nick).filter((l) => l.startsWith("PRIVMSG #oda :"));
    await until(() => answers.length === reached + refused && sentLines().length === reached);
    expect(sentLines()).toEqual(typed.slice(0, reached).map((t) => `PRIVMSG #oda :${t}`));
    expect(answers).toEqual([...Array(reached).fill(true), ...Array(refused).fill(COMMAND_NOT_SENT)]);
    // Seven refusals are answered one by one, but the app shows the user a single message about
    // them.
    expect(writer.of("error")).toEqual(refused === 0 ? [] : [{ ptype: "error", message: WAITING_FULL }]);
  });

  it("spends none of an address's logins on returns with the session's token", async () => {
    // No login is ever given back at zero per minute, so the address has two in all. The first
    // login takes one, the three returns must take none, "ikinci" takes the second and "ucuncu" is
    // refused.
    const own = await ownGateway({ loginBurst: 2, loginsPerMinute: 0 });
    const from = "127.0.9.1";
    const phone = await app("donen", "", from, own);
    const token = String(phone.of("oturum")[0]!["resumeToken"]);
    // On the first round the phone's socket is still open, so the token must also take the session
    // over from a connected app.
    for (let i = 0; i < 3; i++) {
      const back = await app("donen", "", from, own, token);
      expect(back.events).toContainEqual({ ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." });
      back.socket.close();
    }
    expect((await app("ikinci", "", from, own)).of("error")).toEqual([]);
    expect((await app("ucuncu", "", from, own)).of("error")).toEqual([
      {
        ptype: "error",
        message: "⏳ Bu adresten çok sık giriş yapılıyor; biraz sonra yeniden deneyin.",
        loginAgain: true,
      },
    ]);
  });

  it("refuses a nick IRC cannot take as the user's to mend, before any IRC link", async () => {
    const sukru = await app("Şükrü", "", "127.0.0.45");
    // The whole list is compared, so the absence of an "oturum" event is checked too: a login
    // refused for its nick is given no session token.
    expect(sukru.events).toEqual([
      { ptype: "error", message: "❌ Geçersiz giriş bilgisi: nick IRC kurallarına uymuyor.", nickRefused: "invalid" },
    ]);
  });

  it("keeps commands until the server confirms the nick, within the session's bound, and answers each beyond it", async () => {
    const own = await ownGateway({ maxWaitingLines: 3 });
    irc.hold("lale");
    const lale = connect("lale", "", "127.0.0.41", own);
    // The link is open and registration has begun, but the nick is still unconfirmed: the state in
    // which commands have to be kept.
    await until(() => ircLines("lale").length > 0);
    const answers: unknown[][] = [];
    for (let i = 0; i < 5; i++) {
      const envelope = { command: "privmsg", mesaj: `bekleyen ${i}`, arguments: ["#oda"], kimlik: `b${i}` };
      lale.socket.emit("ctos", envelope, (a: unknown) => answers.push([i, a]));
    }
    // an app that asks for no answer is told of each line refused, by name
    lale.send({ command: "privmsg", mesaj: "cevapsız", arguments: ["#oda"] });
    await until(() => answers.length === 2 && lale.of("error").length === 2);
    expect(answers).toEqual([
      [3, COMMAND_NOT_SENT],
      [4, COMMAND_NOT_SENT],
    ]);
    // The two refused lines that asked for an answer share one general notice; the line that asked
    // for none is named in a message of its own.
    expect(lale.of("error").map((e) => e["message"])).toEqual([
      "⏳ IRC sunucusuna bağlanılıyor; komutunuz bekletilemedi.",
      "⚠️ Gönderilemedi: cevapsız",
    ]);
    irc.welcome("lale");
    const sent = () => ircLines("lale").filter((l) => l.startsWith("PRIVMSG #oda :"));
    await until(() => answers.length === 5 && sent().length === 3);
    expect(answers.slice(2)).toEqual([
      [0, true],
      [1, true],
      [2, true],
    ]);
    // The kept lines go out in the order they were typed, and their answers come only now, after
    // the welcome.
    expect(sent()).toEqual([0, 1, 2].map((i) => `PRIVMSG #oda :bekleyen ${i}`));
  });

  it("tells the app the server's refusal of a nick in use and closes that session; the nick stays its owner's", async () => {
    const mert = await app("mert", "", "127.0.0.42");
    const nur = await app("nur", "", "127.0.0.43");
    const impostor = await app("mert", "yanlis", "127.0.0.44");
    // The impostor does get a token first, because the session exists before the IRC server has
    // judged the nick. The refusal then ends it, and this closing message has no loginAgain, since
    // trying later with the same nick is not what is asked for.
    expect(impostor.events).toEqual([
      { ptype: "oturum", resumeToken: expect.any(String), receipts: true, fresh: true },
      { ptype: "error", message: "mert Nickname is already in use", nickRefused: "inUse" },
      { ptype: "error", message: "🔌 IRC sunucusuyla bağlantı kapandı." },
    ]);
    // Neither invitation may touch the impostor's closed session: its own must not reach nur, and
    // the one to "mert" must reach the owner.
    impostor.send({ command: "ara_davet", arguments: ["nur", "video", "mert"] });
    nur.send({ command: "ara_davet", arguments: ["mert", "audio", "nur"] });
    await until(() => mert.of("ara_davet").length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(nur.of("ara_davet")).toEqual([]);
    expect(impostor.of("ara_davet")).toEqual([]);
    // Asking by nick and address tells the two logins apart, as they share the nick and differ in
    // address.
    expect(gateway.sessions.holds("mert", "127.0.0.44")).toBe(false);
    expect(gateway.sessions.holds("mert", "127.0.0.42")).toBe(true);
  });

  it("relays no call and takes no upload for a nick before the server confirms it", async () => {
    const oya = await app("oya", "", "127.0.0.45");
    irc.hold("pelin");
    const pelin = connect("pelin", "", "127.0.0.46");
    await until(() => ircLines("pelin").length > 0);
    // The two directions differ. A call to the unconfirmed nick is answered at once as a failed
    // one, while a call from it waits with its session's other commands and is relayed after the
    // welcome.
    oya.send({ command: "ara_davet", arguments: ["pelin", "video", "oya"] });
    pelin.send({ command: "ara_davet", arguments: ["oya", "audio", "pelin"] });
    await until(() => oya.of("ara_durum").length === 1);
    expect(gateway.sessions.holds("pelin", "127.0.0.46")).toBe(false);
    expect(oya.of("ara_davet")).toEqual([]);
    expect(pelin.of("ara_davet")).toEqual([]);
    irc.welcome("pelin");
    await until(() => oya.of("ara_davet").length === 1);
    expect(oya.of("ara_davet")[0]).toMatchObject({ sender: "pelin" });
    expect(gateway.sessions.holds("pelin", "127.0.0.46")).toBe(true);
  });

  it("takes an upload for a nick only with its session's token, not for sharing its address", async () => {
    const [ayse, burcu] = [await app("asli", "", "127.0.0.70"), await app("berna", "", "127.0.0.70")];
    await until(() => [ayse, burcu].every((c) => c.of("oturum").length > 0));
    const tokenOf = (c: typeof ayse) => String(c.of("oturum")[0]!["resumeToken"]);
    // past the proof, a file that is no picture is refused for what it is
    expect(await uploadFrom("127.0.0.70", "asli", tokenOf(ayse))).toBe(415);
    // Both sessions share the address and both tokens are genuine, so only the tie between token
    // and nick can cause this refusal.
    expect(await uploadFrom("127.0.0.70", "asli", tokenOf(burcu))).toBe(403);
    expect(await uploadFrom("127.0.0.70", "asli", "")).toBe(403);
    // The right token from another address is refused as well: an upload needs both to fit, unlike
    // a login, which may bring its token from anywhere.
    expect(await uploadFrom("127.0.0.71", "asli", tokenOf(ayse))).toBe(403);
  });

  it("hands a session without password over only with the token it gave, from any address", async () => {
    const rana = await app("rana", "", "127.0.0.50");
    const [{ resumeToken } = {}] = rana.of("oturum");
    expect(resumeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    rana.socket.close();
    // Once no app shows the session it is merely held, so the attempts that follow are made on a
    // session free to be taken.
    await until(() => !gateway.sessions.shows("rana", "127.0.0.50"));

    const elsewhere = await app("rana", "", "127.0.0.52");
    // The made-up token has the length and alphabet of a real one, so it cannot be turned away for
    // its form alone.
    const forged = await app("rana", "", "127.0.0.52", gateway, "x".repeat(43));
    // Both attempts fail on the IRC server's word: each gets a new session, whose link asks for a
    // nick the held session still occupies.
    for (const other of [elsewhere, forged]) {
      expect(other.events).toContainEqual({
        ptype: "error",
        message: "rana Nickname is already in use",
        nickRefused: "inUse",
      });
      expect(other.events.some((e) => e["message"] === "🔁 IRC oturumunuz kaldığı yerden sürüyor.")).toBe(false);
    }

    const back = await app("rana", "", "127.0.0.51", gateway, String(resumeToken));
    expect(back.events).toContainEqual({ ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." });
    // The session keeps its token across the return, so the same one works for the next. The check
    // after it shows the session now counted under the new address.
    expect(back.of("oturum")).toEqual([{ ptype: "oturum", resumeToken, receipts: true }]);
    expect(gateway.sessions.holds("rana", "127.0.0.51")).toBe(true);
  });

  it("takes websockets and uploads only from its own pages and the allowed origins", async () => {
    const own = await ownGateway({ allowedOrigins: "https://uygulama.example" });
    // Resolves to whether the gateway accepts the socket and does not reject, so both outcomes can
    // be compared. Without an argument the origin option is left out altogether.
    const reaches = (origin?: string) =>
      new Promise<boolean>((resolve) => {
        const socket = appSocket(own.url, origin === undefined ? {} : { origin });
        open.push(socket);
        socket.once("connect", () => resolve(true));
        socket.once("connect_error", () => resolve(false));
      });
    const upload = async (origin: string) =>
      (
        await fetch(`${own.url}upload-profile-picture`, {
          method: "POST",
          headers: { Origin: origin },
          body: new FormData(),
        })
      ).status;
    // An Origin has no path, so the slash at the end of the url has to go for the two to match.
    const self = own.url.replace(/\/$/, "");
    expect(await reaches(self)).toBe(true);
    expect(await reaches("https://uygulama.example")).toBe(true);
    expect(await reaches(undefined)).toBe(true);
    expect(await reaches("https://kotu.example")).toBe(false);
    // Browsers send the word "null" as Origin for pages without one of their own, such as
    // sandboxed frames; it must not pass as a missing header does.
    expect(await reaches("null")).toBe(false);
    expect(await upload("https://kotu.example")).toBe(403);
    // 400 means the origin was accepted and the empty form was refused for its content, while 403
    // means it never got that far.
    expect(await upload(self)).toBe(400);
    // a site that turns its own name to this loopback address sends its name as Origin and Host alike
    const port = new URL(own.url).port;
    // Comparing Origin with Host would let this through, as the two are equal; the name itself has
    // to be one the gateway accepts. localhost with the same port is.
    expect(await uploadAs(own, `rebound.example:${port}`)).toBe(403);
    expect(await uploadAs(own, `localhost:${port}`)).toBe(400);
  });

  it("lets go of an app socket that reads nothing once too much waits for it", async () => {
    // a grace long enough for the blast to be read on a busy machine before the app is back
    const own = await ownGateway({ socketBacklogBytes: 64 * 1024, holdMs: 15_000 });
    const sefa = await app("sefa", "", "127.0.0.60", own);
    const engine = sefa.socket.io.engine as unknown as { transport: { ws: { _socket: { pause(): void } } } };
    // Pausing the raw TCP socket under the websocket stops the reading without closing anything.
    // Once the system's buffers are full, further data piles up on the gateway's side.
    engine.transport.ws._socket.pause();
    irc.blast("sefa", "#oda", 100_000);
    await until(() => !own.sessions.shows("sefa", "127.0.0.60"), 15_000);
    // Only the socket is given up. The session stays, and the token received before the pause
    // takes it back.
    expect(own.sessions.size).toBe(1);
    const token = String(sefa.of("oturum")[0]!["resumeToken"]);
    const back = await app("sefa", "", "127.0.0.60", own, token);
    expect(back.events).toContainEqual({ ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." });
  }, 20_000);

  it("lets go of a socket that never logs in and reads nothing, however it is answered", async () => {
    const own = await ownGateway({ socketBacklogBytes: 16 * 1024, socketsPerAddress: 1 });
    const socket = appSocket(own.url, { from: "127.0.0.62" });
    open.push(socket);
    await new Promise<void>((r) => socket.once("connect", () => r()));
    const engine = socket.io.engine as unknown as { transport: { ws: { _socket: { pause(): void } } } };
    engine.transport.ws._socket.pause();
    // each refused login and each acknowledged command is answered; none of it is read
    for (let round = 0; socket.connected && round < 2000; round++) {
      // Sends 200 logins with an impossible nick and 200 commands per round, until the gateway
      // drops the socket. The cap of 2000 rounds keeps a gateway that never does from holding the
      // test here forever.
      for (let i = 0; i < 200; i++) {
        socket.emit("irc_baglanti", { nickname: "a b", password: "", username: "u", realname: "r" });
        socket.emit("ctos", { command: "privmsg", mesaj: "x", arguments: ["#oda"] }, () => {});
      }
      // Hands control back to the event loop, without which neither the sending nor the notice of
      // the close could proceed.
      await new Promise((r) => setTimeout(r, 2));
    }
    expect(socket.connected).toBe(false);
    // its place among the sockets of its address is free again
    const next = appSocket(own.url, { from: "127.0.0.62" });
    open.push(next);
    const refusals: Event[] = [];
    next.on("stoc", (e: Event) => refusals.push(e));
    await new Promise<void>((r) => next.once("connect", () => r()));
    // A socket past the cap still connects before it is told and closed, so having connected
    // proves nothing yet; the pause leaves time for a refusal.
    await new Promise((r) => setTimeout(r, 50));
    expect(next.connected && refusals.length === 0).toBe(true);
  }, 20_000);

  it("closes the app sockets of one address past its cap, and takes them again once some went", async () => {
    const own = await ownGateway({ socketsPerAddress: 2 });
    const opened = (from: string) => {
      const socket = appSocket(own.url, { from });
      open.push(socket);
      const events: Event[] = [];
      socket.on("stoc", ({ time: _time, ...e }: Event) => events.push(e));
      // The listeners are set up along with the socket and kept as promises, so a close that comes
      // right after the connect is not missed.
      const closed = new Promise<void>((r) => socket.once("disconnect", () => r()));
      return { socket, events, closed, connected: new Promise<void>((r) => socket.once("connect", () => r())) };
    };
    const [a, b] = [opened("127.0.0.63"), opened("127.0.0.63")];
    await Promise.all([a.connected, b.connected]);
    const third = opened("127.0.0.63");
    await third.closed;
    expect(third.events).toEqual([{ ptype: "error", message: "❌ Bu adresten açık bağlantı sınırına ulaşıldı." }]);
    // Another address is let in while the first is at its cap, which shows the count is kept per
    // address.
    const elsewhere = opened("127.0.0.64");
    await elsewhere.connected;
    a.socket.close();
    const again = opened("127.0.0.63");
    await again.connected;
    await new Promise((r) => setTimeout(r, 50));
    expect([b, elsewhere, again].map((c) => c.socket.connected)).toEqual([true, true, true]);
  });

  // Each row is a server line cut short: missing parameters, or a 005 token without a value.
  it.each([":fake.irc 318 tuna", ":fake.irc 005 tuna CHANTYPES", ":fake.irc CAP", ":x!y@z NOTICE"])(
    "lives through %j, which the IRC library trips on, and goes on with what follows",
    async (line) => {
      const tuna = await app("tuna", "", "127.0.0.61");
      irc.send("tuna", line, ":veli!v@h PRIVMSG tuna :sonra");
      await until(() => tuna.of("privmsg").length === 1);
      tuna.send({ command: "quit", arguments: [] });
      // All rows use the same nick on the shared IRC server, so each has to see its link gone
      // before the next may log in.
      await until(() => ircLines("tuna").length === 0);
    },
  );

  it("refuses a login whose nick is no IRC nick", async () => {
    const events: Event[] = [];
    const socket = io(gateway.url, { transports: ["websocket"], forceNew: true, reconnection: false });
    open.push(socket);
    socket.on("connect", () =>
      socket.emit("irc_baglanti", { nickname: "a b", password: "", username: "u", realname: "r" }),
    );
    socket.on("stoc", ({ time: _time, ...e }: Event) => events.push(e));
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ ptype: "error" });
  });

  it("tells the operator why the IRC connection failed, and the app that it closed and to log in again later", async () => {
    const logged: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), "qyx-dead-"));
    // A port that was just found free has no listener, so the connection to it is refused at once.
    const nobody = await freePort();
    const dead = await startGateway(
      { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: nobody, dataDir: dir },
      (l) => logged.push(l),
    );
    const events: Event[] = [];
    const socket = io(dead.url, { transports: ["websocket"], forceNew: true, reconnection: false });
    open.push(socket);
    socket.on("connect", () =>
      socket.emit("irc_baglanti", { nickname: "filiz", password: "", username: "u", realname: "r" }),
    );
    socket.on("stoc", ({ time: _time, seq: _seq, ...e }: Event) => events.push(e));
    await until(() => logged.some((l) => l.startsWith("⚠️ IRC bağlantı hatası (filiz): ")) && events.length > 0);
    expect(logged.find((l) => l.includes("bağlantı hatası"))).toMatch(/ECONNREFUSED/);
    // The first event is left out of the comparison. Here loginAgain is set, since an unreachable
    // server may be back later; the close after a refused nick comes without it.
    expect(events.slice(1)).toEqual([
      { ptype: "error", message: "🔌 IRC sunucusuyla bağlantı kapandı.", loginAgain: true },
    ]);
    // This gateway was started directly and is not in the list the teardown closes, so it and its
    // directory are cleared here.
    await dead.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
