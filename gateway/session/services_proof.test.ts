/*
 * Runs a gateway against a fake IRC server to check when a login may join a session another device
 * holds because the services confirm its password. Typically a device logs in without a password,
 * its nick is registered afterwards, and the fake server announces the account. Logins from other
 * loopback addresses follow, and the events they receive tell whether they were let in. Sessions,
 * address budgets and recorded connections outlive a test, so the tests use separate nicks and
 * addresses and count checks as a difference.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let gateway: RunningGateway;
let dataDir: string;
const open: Socket[] = [];
const RESUMED = { ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." };

beforeAll(async () => {
  // The gateway's password checks ask by SASL, so the fake server has to offer that capability.
  irc = await fakeIrcServer({ caps: ["sasl"] });
  dataDir = mkdtempSync(join(tmpdir(), "qyx-proof-"));
  gateway = await startGateway(
    { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: irc.port, dataDir, webircPassword: "w" },
    () => {},
  );
});

afterAll(async () => {
  for (const s of open) s.close();
  await gateway.close();
  irc.close();
  // Removed last, once the gateway that was given this directory has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

/** An app socket that logs in from a loopback address and records what it gets. */
function connect(nickname: string, password: string, from: string) {
  const events: Event[] = [];
  const socket = appSocket(gateway.url, { from });
  open.push(socket);
  socket.on("connect", () => socket.emit("irc_baglanti", { nickname, password, username: "u", realname: "r" }));
  // Time and sequence number vary from run to run; without them an event can be compared whole
  // with RESUMED or inUse.
  socket.on("stoc", ({ time: _time, seq: _seq, ...e }: Event) => events.push(e));
  // Filters anew at each call, so a poll also sees events that arrived since the last one.
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  return { socket, events, of };
}

/** The same, once the gateway answered: the session shown or registered, or the login refused. */
async function app(nickname: string, password: string, from: string) {
  const client = connect(nickname, password, from);
  await expect.poll(() => client.events.some((e) => e["ptype"] === "server" || e["ptype"] === "error")).toBe(true);
  return client;
}

/** A session of the nick on the network, in #oda, that registered the nick with the services after its login. */
async function registeredAfterLogin(nick: string, password: string, from: string) {
  const phone = await app(nick, "", from);
  phone.socket.emit("ctos", { command: "join", arguments: ["#oda"] });
  // The end of the names list shows that the join is complete, so a later login has a channel to
  // be shown.
  await expect.poll(() => phone.of("endnames").length).toBe(1);
  // Registered only now: the session was opened with an empty password, so its own keys cannot
  // recognise this one and the services must be asked.
  irc.register(nick, password);
  irc.send(nick, `:fake.irc 900 ${nick} ${nick}!u@h ${nick} :You are now logged in as ${nick}`);
  // Waits until the gateway has passed the 900 on; a login sent earlier could find the session
  // without an account, and no check would be made.
  await expect.poll(() => phone.events.some((e) => String(e["message"]).includes("logged in as"))).toBe(true);
  return phone;
}

/** The gateway's checks with the services so far: connections that asked by SASL and never for a nick. */
const checks = () =>
  irc.connections.filter((c) => c.lines.includes("AUTHENTICATE PLAIN") && !c.lines.some((l) => l.startsWith("NICK")));

const inUse = (nick: string) => ({
  ptype: "error",
  message: `${nick} Nickname is already in use`,
  nickRefused: "inUse",
});

describe("a login with the password the services know for a held session's account", () => {
  it("is shown that session from anywhere, beside the device already there, and needs no check again", async () => {
    const phone = await registeredAfterLogin("ali", "sifre", "127.0.1.1");
    const tries = checks().length;
    const laptop = await app("ali", "sifre", "127.0.1.2");
    expect(laptop.events).toContainEqual(RESUMED);
    await expect
      .poll(() => laptop.of("joinchannel"))
      .toEqual([{ ptype: "joinchannel", room: "#oda", user: { nickname: "ali" } }]);
    expect(laptop.of("error")).toEqual([]);
    expect(checks().length - tries).toBe(1);
    irc.send("ali", ":veli!v@h PRIVMSG #oda :ikinize");
    await expect.poll(() => [phone, laptop].map((c) => c.of("privmsg").length)).toEqual([1, 1]);

    // With the laptop gone, the tablet still gets in without a check, because the confirmed
    // password is kept in the session's keys and not with a device.
    laptop.socket.close();
    const tablet = await app("ali", "sifre", "127.0.1.3");
    expect(tablet.events).toContainEqual(RESUMED);
    expect(checks().length - tries).toBe(1);
    expect(gateway.sessions.holds("ali", "127.0.1.1")).toBe(true);

    // identified to no account any more, the session takes that password no longer
    irc.send("ali", ":fake.irc 901 ali ali!u@h :You are now logged out", ":veli!v@h PRIVMSG ali :sonra");
    // The private message follows the 901 on the same connection, so its arrival, the second after
    // the one in #oda, shows that the logout was read first.
    await expect.poll(() => phone.of("privmsg").length).toBe(2);
    expect((await app("ali", "sifre", "127.0.1.4")).events).toContainEqual(inUse("ali"));
  });

  // whatever else comes, the held session stays its owner's and the login is refused as today
  it.each<[string, string, string, number]>([
    ["a password the services refuse", "bora", "yanlis", 1],
    ["a login without a password", "cem", "", 0],
  ])("is not shown it with %s", async (_case, nick, password, checked) => {
    // The expected count is 1 for the wrong password, which the services must judge, and 0 for the
    // empty one, which is turned away before any check starts.
    await registeredAfterLogin(nick, "sifre", "127.0.2.1");
    const tries = checks().length;
    const other = await app(nick, password, "127.0.2.2");
    expect(other.events).toContainEqual(inUse(nick));
    expect(other.events).not.toContainEqual(RESUMED);
    expect(checks().length - tries).toBe(checked);
    expect(gateway.sessions.holds(nick, "127.0.2.2")).toBe(false);
  });

  it("asks nothing for a session identified to no account", async () => {
    await app("deniz", "", "127.0.3.1");
    const tries = checks().length;
    const other = await app("deniz", "sifre", "127.0.3.2");
    expect(other.events).toContainEqual(inUse("deniz"));
    expect(checks().length).toBe(tries);
  });

  it("asks one check at a time per session, and a few per address", async () => {
    await registeredAfterLogin("emre", "sifre", "127.0.4.1");
    const first = checks().length;
    irc.answerSasl(false);
    // Uses connect and not app, which would wait for an answer while this login's check is still
    // open.
    connect("emre", "bekleyen", "127.0.4.2");
    await expect.poll(() => checks().length).toBe(first + 1);
    // Even the right password is refused here: the session already has a check running, so no
    // second one starts and the count stays at first + 1.
    const meanwhile = await app("emre", "sifre", "127.0.4.3");
    expect(meanwhile.events).toContainEqual(inUse("emre"));
    expect(checks().length).toBe(first + 1);
    irc.answerSasl(true);

    await registeredAfterLogin("filiz", "sifre", "127.0.5.1");
    const before = checks().length;
    for (let i = 0; i < 4; i++)
      expect((await app("filiz", `tahmin${i}`, "127.0.5.2")).events).toContainEqual(inUse("filiz"));
    // Four guesses make three checks: the burst is 3 and the refill 3 / 60 = 0.05 per second, so a
    // fourth guess within 20 seconds is refused unasked.
    expect(checks().length - before).toBe(3);
    // another address has checks of its own
    expect((await app("filiz", "sifre", "127.0.5.3")).events).toContainEqual(RESUMED);
  });
});
