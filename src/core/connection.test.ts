/*
 * Tests the gateway connection in two ways. The first group runs the app's socket factory against
 * a Socket.IO server on loopback, so it waits in real time with `until` and leaves its app and
 * server in `open` for the teardown. The second group fires connect and disconnect by hand on the
 * fixture's socket and compares the logins that were emitted and what the store holds. The app's
 * own delays run on the fixture's timers and pass only when a test advances them, while the client
 * library's retries take real time.
 */
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterEach, describe, expect, it, vi } from "vitest";
import { socketIoFactory, socketIoFactoryWith } from "../platform/browser/socket_io_socket";
import type { ServerEvent } from "../protocol/stoc";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { MemoryStore } from "../platform/fakes/memory_store";
import { closeSocket, RECONNECT_DELAY_MS } from "./connection";
import { LAST_SEQ_WRITE_MS, LAST_SEQS_KEY, RESUME_TOKENS_KEY } from "./resume_token_store";
import { dispose } from "./startup";

/**
 * `logins` and `sockets` are the arrays the server's handlers push into, so a test that polls them
 * sees new entries as they arrive, oldest first.
 */
interface Gateway {
  port: number;
  logins: unknown[];
  sockets: ServerSocket[];
  close(): Promise<void>;
}

/** A Socket.IO server on loopback that records logins; restartable on the same port. */
async function startGateway(port = 0): Promise<Gateway> {
  const http: HttpServer = createServer();
  const io = new Server(http, { transports: ["websocket"] });
  const logins: unknown[] = [];
  const sockets: ServerSocket[] = [];
  io.on("connection", (socket) => {
    sockets.push(socket);
    socket.on("irc_baglanti", (payload) => {
      logins.push(payload);
      // The greeting gives tests something to wait for: once it shows in the Status tab, the login
      // reached the server and an event came back through the dispatcher.
      socket.emit("stoc", { ptype: "motd", message: "hoş geldin" });
    });
  });
  // Port 0 lets the system choose a port, so the number is read from the listening server
  // afterwards. A restart passes the earlier number instead.
  await new Promise<void>((resolve) => http.listen(port, "127.0.0.1", resolve));
  return {
    port: (http.address() as AddressInfo).port,
    logins,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the Socket.IO server can already stop the HTTP server under it. The last
        // callback drops the error that `http.close` passes for a server that is not running, so a
        // second `close` on the same gateway still resolves.
        io.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/**
 * Opens a gateway and closes it again, which yields a port number where nothing listens any more.
 */
async function freePort(): Promise<number> {
  const g = await startGateway();
  await g.close();
  return g.port;
}

/**
 * Polls in real time, independent of the fixture's timers. The check runs before the first wait,
 * so a condition that already holds costs no delay; one that stays false throws after `timeoutMs`.
 */
async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * What the running test has to have torn down. A test that restarts its gateway must assign the
 * new one here, or the teardown would close the old one and leave the new one listening.
 */
const open: { f?: ChatFixture; g?: Gateway } = {};

afterEach(async () => {
  if (open.f) {
    // The app's socket closes before the gateway does, so the shutdown does not look like a lost
    // connection to a client that would then retry. A test that has already closed the socket
    // itself is skipped here.
    if (!open.f.state.socketClosed) closeSocket(open.f.state);
    dispose(open.f.state);
  }
  await open.g?.close();
  // Emptied so that the next test, which may set neither, does not tear these down again.
  open.f = undefined;
  open.g = undefined;
});

async function connectTo(port: number, nick = "ali", password = "") {
  const f = await chatFixture({
    nick,
    password,
    realSocket: { origin: `http://127.0.0.1:${port}`, factory: socketIoFactory },
  });
  open.f = f;
  return f;
}

const statusLines = (f: ChatFixture) => f.history("Status").map((r) => r["message"]!);

describe("the gateway connection", () => {
  it("reports each failed attempt and keeps retrying while nothing listens", async () => {
    const f = await connectTo(await freePort());
    // Two failures are needed: the second can only follow a retry, so by then the retry line
    // checked below has been written too.
    await until(() => statusLines(f).filter((l) => l.startsWith("❌ Bağlantı hatası: ")).length >= 2);
    const lines = statusLines(f);
    expect(lines[0]).toBe("🔌 Sunucuya bağlanmaya çalışılıyor...");
    expect(lines[1]).toMatch(/^❌ Bağlantı hatası: /);
    expect(lines).toContain("🔄 Sunucuya yeniden bağlanmaya çalışılıyor...");
    expect(lines.some((l) => l.startsWith("⚠️ Sunucudan hata mesajı alındı: "))).toBe(true);
    expect(f.logger.lines).toContain("🔌 [SOCKET] Bağlantı kuruluyor...");
    expect(f.logger.lines.some((l) => l.startsWith("❌ [SOCKET] Bağlantı hatası: "))).toBe(true);
  });

  it("reports a client library that cannot be fetched as a connection error, and logs in once it comes", async () => {
    open.g = await startGateway();
    // Retries are collected instead of timed, which holds the app between the failed load and the
    // next attempt until the test calls the retry itself.
    const retries: (() => void)[] = [];
    const load = vi
      .fn<() => Promise<typeof import("socket.io-client")>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(() => import("socket.io-client"));
    const factory = socketIoFactoryWith({ load, retryLater: (retry) => retries.push(retry) });
    const f = await chatFixture({ realSocket: { origin: `http://127.0.0.1:${open.g.port}`, factory } });
    open.f = f;
    await until(() => retries.length === 1);
    // An exact match: a failed load gives one error line, without the extra manager error line
    // that a refused connection produces.
    expect(statusLines(f)).toEqual([
      "🔌 Sunucuya bağlanmaya çalışılıyor...",
      "❌ Bağlantı hatası: Failed to fetch dynamically imported module",
    ]);
    retries[0]!();
    await until(() => statusLines(f).includes("🔕 hoş geldin"));
    expect(statusLines(f).slice(2)).toEqual([
      "🔄 Sunucuya yeniden bağlanmaya çalışılıyor...",
      "✅ Sunucuya başarıyla bağlandı.",
      "🔕 hoş geldin",
    ]);
    expect(open.g.logins).toHaveLength(1);
  });

  it("logs in with the four values and hands stoc events to the dispatcher", async () => {
    open.g = await startGateway();
    const f = await connectTo(open.g.port, "zeynep", "gizli");
    await until(() => open.g!.logins.length === 1 && f.history("Status").some((r) => r["message"] === "🔕 hoş geldin"));
    // `toEqual` fails on an extra key, so this also proves that a first login without a stored
    // token carries neither `resumeToken` nor `lastSeq`.
    expect(open.g.logins[0]).toEqual({
      nickname: "zeynep",
      password: "gizli",
      username: "QyxorbelAPP",
      realname: "QyxorbelAPP Mobil Uygulama",
      batches: true,
    });
    expect(statusLines(f)).toContain("✅ Sunucuya başarıyla bağlandı.");
    // The password may travel in the login but must not appear in any log line.
    expect(f.logger.lines.join("\n")).not.toContain("gizli");
  });

  it("logs in again with the login nick after the gateway restarts", async () => {
    open.g = await startGateway();
    const port = open.g.port;
    const f = await connectTo(port, "ali");
    await until(() => open.g!.logins.length === 1);
    // The current nick becomes `ali_`, yet the login after the restart must still ask for `ali`,
    // the nick the user logged in with.
    await f.send({ ptype: "nickupdate", oldNick: "ali", newNick: "ali_" });
    await open.g.close();
    await until(() => statusLines(f).includes("🔴 Bağlantı kesildi! Yeniden bağlanılıyor..."));
    // The client keeps the origin it was built with, so the new gateway must take the same port.
    // The fixture's timers are not advanced here, which means the reconnect is the client
    // library's own retry and not the 5-second one.
    open.g = await startGateway(port);
    await until(() => open.g!.logins.length === 1);
    expect(open.g.logins[0]).toMatchObject({ nickname: "ali" });
    expect(statusLines(f)).toContain("✅ Sunucuya tekrar bağlandı!");
  });

  it("asks for a connection 5 seconds after the gateway itself disconnects", async () => {
    open.g = await startGateway();
    const f = await connectTo(open.g.port);
    await until(() => open.g!.logins.length === 1);
    // Socket.IO does not retry by itself after the server disconnects a client, so this is the
    // case that depends on the app's own delayed reconnect.
    open.g.sockets[0]!.disconnect(true);
    await until(() => !f.state.socket.connected);
    // Real time passes here to show that the client library makes no attempt of its own.
    await new Promise((r) => setTimeout(r, 1500));
    expect(open.g.logins).toHaveLength(1);
    // Moves the app's clock to 4999 ms, where nothing may happen yet; the single millisecond
    // further down completes the 5000 and triggers the connect.
    f.timers.advance(RECONNECT_DELAY_MS - 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(open.g.logins).toHaveLength(1);
    f.timers.advance(1);
    await until(() => open.g!.logins.length === 2);
  });

  it("never connects again after the exit", async () => {
    open.g = await startGateway();
    const port = open.g.port;
    const f = await connectTo(port);
    await until(() => open.g!.logins.length === 1);
    closeSocket(f.state);
    await open.g.close();
    // A gateway listens on the old port again, so an attempt would succeed and be seen. Advancing
    // 15000 ms runs out any reconnect timer, and the real wait covers the client library's
    // retries.
    open.g = await startGateway(port);
    f.timers.advance(RECONNECT_DELAY_MS * 3);
    await new Promise((r) => setTimeout(r, 2500));
    expect(open.g.logins).toHaveLength(0);
    expect(open.g.sockets).toHaveLength(0);
  });
});

describe("the session's resume token", () => {
  // A login of nick ali with no token and no sequence number. Comparing with it by `toEqual` also
  // fails when either of those is present.
  const FOUR = {
    nickname: "ali",
    password: "",
    username: "QyxorbelAPP",
    realname: "QyxorbelAPP Mobil Uygulama",
    batches: true,
  };
  const TOKEN = "t".repeat(43);
  const OTHER = "o".repeat(43);

  // Drops and restores the connection, then returns the newest login. It can be read at once
  // because the connect handler logs in without waiting when the stored token has already been
  // read.
  async function reconnect(f: ChatFixture): Promise<unknown> {
    f.socket.fire("disconnect");
    f.socket.fire("connect");
    return f.socket.emittedOf("irc_baglanti").at(-1);
  }

  /** What the store holds once the writes under way are done. */
  async function stored(f: ChatFixture): Promise<unknown> {
    // `setImmediate` runs after the pending promise callbacks, which lets the store's writes
    // finish first. A key that was never written reads as an empty object.
    await new Promise((r) => setImmediate(r));
    return JSON.parse(f.store.data.get(RESUME_TOKENS_KEY) ?? "{}");
  }

  it("goes with every later login, never with the first, and is stored for the login nick", async () => {
    const f = await chatFixture({ nick: "ali" });
    // The fixture starts with no login recorded, so the first `reconnect` below produces the first
    // one.
    expect(f.socket.emittedOf("irc_baglanti")).toEqual([]);
    expect(await reconnect(f)).toEqual(FOUR);
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    expect(await reconnect(f)).toEqual({ ...FOUR, resumeToken: TOKEN });
    // Sending the token does not use it up: without a new one from the gateway, the same token
    // goes out again.
    expect(await reconnect(f)).toEqual({ ...FOUR, resumeToken: TOKEN });
    expect(await stored(f)).toEqual({ ali: TOKEN });
    expect(f.logger.lines.some((l) => l.includes(TOKEN))).toBe(false);
  });

  it("brings a reopened app back with the token of its login nick, and no other nick's", async () => {
    const first = await chatFixture({ nick: "ali" });
    await first.send({ ptype: "oturum", resumeToken: TOKEN });
    await stored(first);
    // Sharing the first app's store stands for another login on the same device; both nicks must
    // then keep their own entry.
    const veli = await chatFixture({ nick: "veli", store: first.store });
    await veli.send({ ptype: "oturum", resumeToken: OTHER });
    expect(await stored(veli)).toEqual({ ali: TOKEN, veli: OTHER });

    // `connected: false` leaves the first connect to the test, so the very first login can be
    // checked for the stored token.
    const reopened = await chatFixture({ nick: "ali", connected: false, store: first.store });
    reopened.socket.fire("connect");
    expect(reopened.socket.emittedOf("irc_baglanti")).toEqual([{ ...FOUR, resumeToken: TOKEN }]);
    const stranger = await chatFixture({ nick: "can", connected: false, store: first.store });
    stranger.socket.fire("connect");
    expect(stranger.socket.emittedOf("irc_baglanti")).toEqual([{ ...FOUR, nickname: "can" }]);
  });

  it("waits for the stored token before the first login", async () => {
    const store = new MemoryStore();
    await store.setString(RESUME_TOKENS_KEY, JSON.stringify({ ali: TOKEN }));
    let release = () => {};
    // Inherits everything from the real store and holds back only the read of the token key.
    // `release` gets its working function when the app asks for that key, so it has to be called
    // after the fixture is built.
    const slow = Object.assign(Object.create(store) as MemoryStore, {
      getString: (key: string) =>
        key !== RESUME_TOKENS_KEY
          ? store.getString(key)
          : new Promise<string | null>((r) => (release = () => r(store.data.get(key) ?? null))),
    });
    const f = await chatFixture({ nick: "ali", connected: false, store: slow });
    f.socket.fire("connect");
    // Connected, but the token is still being read: a login now would go without it and could not
    // resume the session.
    expect(f.socket.emittedOf("irc_baglanti")).toEqual([]);
    release();
    await new Promise((r) => setImmediate(r));
    expect(f.socket.emittedOf("irc_baglanti")).toEqual([{ ...FOUR, resumeToken: TOKEN }]);
  });

  it("forgets a token the gateway says resumes nothing, in memory and in the store", async () => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    await f.send({ ptype: "oturum", resumeToken: "" });
    // The nick's entry is removed altogether, not kept with a blank value.
    expect(await stored(f)).toEqual({});
    expect(await reconnect(f)).toEqual(FOUR);
  });

  // These nicks are also names that plain objects inherit. A careless lookup would find the
  // inherited member instead of a token, and assigning to `__proto__` would change the prototype
  // instead of adding an entry.
  it.each(["__proto__", "constructor", "toString"])(
    "keeps, brings back and forgets the token of nick %s",
    async (nick) => {
      // Compares own entries as pairs, since an expected object literal with a `__proto__` key
      // would set its prototype and prove nothing.
      const entries = async (f: ChatFixture) => Object.entries((await stored(f)) as object);
      const first = await chatFixture({ nick });
      await first.send({ ptype: "oturum", resumeToken: TOKEN });
      expect(await entries(first)).toEqual([[nick, TOKEN]]);

      const reopened = await chatFixture({ nick, connected: false, store: first.store });
      reopened.socket.fire("connect");
      expect(reopened.socket.emittedOf("irc_baglanti")).toEqual([{ ...FOUR, nickname: nick, resumeToken: TOKEN }]);
      const stranger = await chatFixture({ nick: "ali", connected: false, store: first.store });
      stranger.socket.fire("connect");
      expect(stranger.socket.emittedOf("irc_baglanti")).toEqual([FOUR]);

      await reopened.send({ ptype: "oturum", resumeToken: "" });
      expect(await entries(reopened)).toEqual([]);
    },
  );

  it("names the last session event it handled at every later login, and applies none sent again twice", async () => {
    const line = (seq: number, message: string, replayed?: true): ServerEvent => ({
      ptype: "privmsg",
      to: "#a",
      user: { nickname: "veli" },
      message,
      seq,
      ...(replayed && { replayed }),
    });
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    await f.send(line(5, "bir"));
    await f.send(line(7, "iki"));
    // an event for this app alone has no number, and moves nothing
    await f.send({ ptype: "error", message: "yavaş" });
    expect(await reconnect(f)).toEqual({ ...FOUR, resumeToken: TOKEN, lastSeq: 7 });
    // The last number handled is 7, so 6 and 7 are dropped, although 6 was never shown before; 8
    // is the first one above it and is applied.
    await f.send(line(6, "bir buçuk", true));
    await f.send(line(7, "iki", true));
    await f.send(line(8, "üç", true));
    await f.send(line(9, "dört"));
    expect(f.history("#a").map((r) => r["message"])).toEqual(["bir", "iki", "üç", "dört"]);
    expect(await reconnect(f)).toEqual({ ...FOUR, resumeToken: TOKEN, lastSeq: 9 });

    // The number reaches the store only after this delay, whereas a reconnect of the running app
    // takes it from memory.
    f.timers.advance(LAST_SEQ_WRITE_MS);
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(f.store.data.get(LAST_SEQS_KEY) ?? "{}")).toEqual({ ali: 9 });
    const reopened = await chatFixture({ nick: "ali", connected: false, store: f.store });
    reopened.socket.fire("connect");
    expect(reopened.socket.emittedOf("irc_baglanti")).toEqual([{ ...FOUR, resumeToken: TOKEN, lastSeq: 9 }]);
  });

  it.each(["paused", "detached"] as const)("writes the last number at once when the page is %s", async (next) => {
    const f = await chatFixture({ nick: "ali" });
    await f.send({ ptype: "oturum", resumeToken: TOKEN });
    await f.send({ ptype: "privmsg", to: "#a", user: { nickname: "veli" }, message: "bir", seq: 5 });
    f.timers.advance(LAST_SEQ_WRITE_MS);
    await new Promise((r) => setImmediate(r));
    // Number 6 arrives after the delayed write of 5, and the clock is not advanced again. The
    // store therefore stays at 5 until the lifecycle change forces the write.
    await f.send({ ptype: "privmsg", to: "#a", user: { nickname: "veli" }, message: "iki", seq: 6 });
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(f.store.data.get(LAST_SEQS_KEY) ?? "{}")).toEqual({ ali: 5 });
    f.setLifecycle(next);
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(f.store.data.get(LAST_SEQS_KEY) ?? "{}")).toEqual({ ali: 6 });
  });

  // One event lacks the token and the other carries a number in its place; neither may reach the
  // next login.
  it.each([{ ptype: "oturum" }, { ptype: "oturum", resumeToken: 5 }])("keeps no token from %j", async (event) => {
    const f = await chatFixture({ nick: "ali" });
    await f.sendRaw(event);
    expect(await reconnect(f)).toEqual(FOUR);
  });
});
