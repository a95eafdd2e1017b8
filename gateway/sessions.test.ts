/*
 * Runs end-to-end checks of call relaying, session resuming, quitting and refusals, with socket.io
 * clients as the apps and a fake IRC server as the network. One gateway, one IRC server and one
 * data directory serve nearly all the tests, and app sockets stay open until the end unless a test
 * closes them, so a nick used in one test may still be connected in a later one. Tests send
 * commands as `ctos` envelopes, collect the `stoc` events that come back, and poll until the
 * expected ones have arrived.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { freePort } from "./local_network";
import { startGateway, type RunningGateway } from "./server";
import { fakeIrcServer } from "./testing/fake_irc_server";

type Event = Record<string, unknown>;
let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let gateway: RunningGateway;
let dataDir: string;
/**
 * Every client socket has to be pushed here, because the final cleanup closes only what this list
 * holds.
 */
const open: Socket[] = [];

beforeAll(async () => {
  irc = await fakeIrcServer();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-sess-"));
  // Port 0 lets the system pick a free port, which is why the clients connect to `gateway.url`.
  gateway = await startGateway(
    { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: irc.port, dataDir, graceMs: 3000 },
    () => {},
  );
});

afterAll(async () => {
  for (const s of open) s.close();
  await gateway.close();
  irc.close();
  // The directory goes last, after the gateway's close has been awaited, so that a write made
  // while closing still finds it.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Polls every 10 ms and throws after 5 seconds. The check runs before the first wait, so a
 * condition that already holds returns at once.
 */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An app socket that logs in and records what it gets. */
async function app(nickname: string, password = "") {
  const events: Event[] = [];
  // `forceNew` gives each app its own connection instead of one shared per URL. Without
  // reconnection a closed socket stays closed, so a test decides itself when a user comes back.
  const socket = io(gateway.url, { transports: ["websocket"], forceNew: true, reconnection: false });
  open.push(socket);
  socket.on("connect", () => socket.emit("irc_baglanti", { nickname, password, username: "u", realname: "r" }));
  socket.on("stoc", (e: Event) => events.push(e));
  await until(() => events.some((e) => e["ptype"] === "server"));
  // Filters the live array anew on each call, so a polled check sees events that arrived after
  // `app` returned.
  const of = (ptype: string) => events.filter((e) => e["ptype"] === ptype);
  return { socket, events, of, send: (envelope: Event) => socket.emit("ctos", envelope) };
}

describe("sessions", () => {
  it("relays call words between sessions with the sender's real nick", async () => {
    const ayse = await app("ayse");
    const bora = await app("bora");
    // Both "sahte" values claim another sender; the event bora gets must still name ayse, the nick
    // of the sending session.
    ayse.send({ command: "ara_davet", arguments: ["bora", "video", "sahte"], nickim: "sahte" });
    await until(() => bora.of("ara_davet").length === 1);
    expect(bora.of("ara_davet")[0]).toEqual({ ptype: "ara_davet", sender: "ayse", type: "video", targetNick: "bora" });
    bora.send({ command: "ara_kabul", arguments: ["ayse", "video", "bora"] });
    // One acceptance produces two events: the caller hears it, and the accepter gets a
    // confirmation.
    await until(() => ayse.of("ara_kabul").length === 1 && bora.of("ara_kabul_onay").length === 1);
    expect(bora.of("ara_kabul_onay")[0]).toEqual({ ptype: "ara_kabul_onay", target: "ayse" });
    bora.send({ command: "ara_durum", arguments: ["ayse"] });
    await until(() => ayse.of("ara_durum").length === 1);
    expect(ayse.of("ara_durum")[0]).toEqual({ ptype: "ara_durum", sender: "bora" });
    ayse.send({ command: "ara_davet", arguments: ["yokkimse", "audio", "ayse"] });
    await until(() => ayse.of("ara_durum").length === 2);
    // Nobody holds the nick "yokkimse", so the answer has no sender. It is at index 1 because
    // bora's refusal came first.
    expect(ayse.of("ara_durum")[1]).toEqual({ ptype: "ara_durum" });
    // a refusal for someone who is not here comes back to no one; the invitation after it marks the end
    bora.send({ command: "ara_durum", arguments: ["yokkimse"] });
    bora.send({ command: "ara_davet", arguments: ["bora", "audio", "bora"] });
    await until(() => bora.of("ara_davet").length === 1);
    expect(bora.of("ara_durum")).toEqual([]);
  });

  it("carries a call's burst of steps whole on a budget of their own, but not a flood of invitations", async () => {
    const deniz = await app("deniz");
    const emre = await app("emre");
    // All thirty steps, c0 to c29, must arrive without an error, while the same number of
    // invitations below is enough to draw one.
    for (let i = 0; i < 30; i++) deniz.send({ command: "ara_aday", arguments: [{ candidate: `c${i}` }, "emre"] });
    await until(() => emre.of("ara_aday").length === 30);
    expect(deniz.of("error")).toEqual([]);
    // invitations stay on the ordinary budget, so nobody can flood a screen with call windows
    for (let i = 0; i < 30; i++) deniz.send({ command: "ara_davet", arguments: ["emre", "video", "deniz"] });
    await until(() => deniz.of("error").length === 1);
    expect(emre.of("ara_davet").length).toBeLessThan(30);
  });

  it("gives a held session back only to the same nick, password and address, with its channels", async () => {
    const first = await app("cemil", "gizli");
    first.send({ command: "join", arguments: ["#oda"] });
    await until(() => first.of("endnames").length === 1);
    const connectionsBefore = irc.clients.size;
    first.socket.close();
    // Gives the gateway time to notice the closed socket before the next login.
    await new Promise((r) => setTimeout(r, 100));

    const wrong = await app("cemil", "baska");
    expect(wrong.events.some((e) => e["message"] === "🔁 IRC oturumunuz kaldığı yerden sürüyor.")).toBe(false);
    wrong.socket.close();

    const again = await app("cemil", "gizli");
    // This socket never sent a join, so the channel events it gets can only come from the held
    // session.
    await until(() => again.of("endnames").length === 1 && again.of("topic").length === 1);
    expect(again.of("joinchannel")[0]).toEqual({ ptype: "joinchannel", room: "#oda", user: { nickname: "cemil" } });
    expect(again.of("names")[0]).toEqual({ ptype: "names", room: "#oda", userList: ["@cemil"] });
    expect(again.of("topic")[0]).toEqual({ ptype: "topic", room: "#oda", topic: "Konu" });
    // The login with the wrong password may add one IRC connection; the resumed one must add none.
    expect(irc.clients.size).toBeLessThanOrEqual(connectionsBefore + 1);
  });

  it("closes the IRC connection on quit and holds nothing for the nick after it", async () => {
    const dilek = await app("dilek");
    dilek.send({ command: "quit", arguments: [] });
    await until(() => ![...irc.clients].some((c) => c.nick === "dilek"));
    expect(gateway.sessions.holds("dilek", "127.0.0.1")).toBe(false);
  });

  it("shrugs off a CTCP with no word in it and delivers what comes after", async () => {
    const emre = await app("emre");
    // The two \x01 bytes enclose nothing. Waiting for veli's line, and finding it first in the
    // list, shows that the empty one was neither delivered as a message nor stopped the lines
    // after it.
    irc.send("emre", ":kotu!k@h PRIVMSG emre :\x01\x01", ":veli!v@h PRIVMSG emre :selam");
    await until(() => emre.of("privmsg").length === 1);
    expect(emre.of("privmsg")[0]).toEqual({
      ptype: "privmsg",
      to: "emre",
      user: { nickname: "veli" },
      message: "selam",
    });
  });

  it("refuses a login whose nick is no IRC nick", async () => {
    const events: Event[] = [];
    // The `app` helper does not fit here: it waits for a "server" event, which a refused login
    // never gets.
    const socket = io(gateway.url, { transports: ["websocket"], forceNew: true, reconnection: false });
    open.push(socket);
    socket.on("connect", () =>
      socket.emit("irc_baglanti", { nickname: "a b", password: "", username: "u", realname: "r" }),
    );
    socket.on("stoc", (e: Event) => events.push(e));
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ ptype: "error" });
  });

  it("tells the operator why the IRC connection failed, and the app that it closed", async () => {
    const logged: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), "qyx-dead-"));
    // Nothing listens on this port, so the connection is refused. A separate gateway keeps the
    // failure and its captured log away from the shared one.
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
    socket.on("stoc", (e: Event) => events.push(e));
    await until(() => logged.some((l) => l.startsWith("⚠️ IRC bağlantı hatası (filiz): ")) && events.length > 0);
    expect(logged.find((l) => l.includes("bağlantı hatası"))).toMatch(/ECONNREFUSED/);
    // Comparing the whole list shows that the app gets just this one event, while the cause stays
    // in the operator's log.
    expect(events).toEqual([{ ptype: "error", message: "🔌 IRC sunucusuyla bağlantı kapandı." }]);
    await dead.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
