/*
 * Checks TURN credentials in two stages. First the pure functions: when settings count as
 * complete, how an entry is signed and how it joins the stored document. Then a running gateway
 * with a fake IRC server and a real coturn: a client logs in over a websocket, asks for the ICE
 * document over HTTP, and the credentials it gets are tried on coturn. Gateway and coturn share
 * one secret, which is what makes the last step work.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { startGateway, type RunningGateway } from "../server";
import { type Coturn, startCoturn } from "../testing/coturn";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { allocate } from "../testing/turn_client";
import { iceDocument, turnEntry, turnSettings } from "./turn_credentials";

const SECRET = "turn-sirri-123";
const STUN_ONLY = { iceServers: [{ urls: "stun:stun.example.net:3478" }] };

describe("TURN credentials", () => {
  const base = loadConfig({});

  // " , " splits into two blanks that are trimmed and dropped, leaving no address, so it counts as
  // unset.
  it.each([
    ["no secret", { turnUrls: "turn:t.example:3478" }, false],
    ["no addresses", { turnSecret: "s" }, false],
    ["only commas for addresses", { turnSecret: "s", turnUrls: " , " }, false],
    ["both", { turnSecret: "s", turnUrls: "turn:t.example:3478, turns:t.example:5349" }, true],
  ])("are handed out with %s: %s", (_case, settings, on) => {
    expect(turnSettings({ ...base, ...settings }) !== null).toBe(on);
  });

  it("name the expiry and the nick, signed with the secret as coturn checks it", () => {
    // 1,700,000,000,999 ms is cut down to 1,700,000,000 s, and 3600 more give 1700003600. The 999
    // would show up as one second too many if the time were rounded.
    const turn = { secret: "geheim", urls: ["turn:t.example:3478"], lifetimeSeconds: 3600 };
    // the credential as openssl computes it: printf 1700003600:ali | openssl dgst -sha1 -hmac geheim -binary | base64
    expect(turnEntry(turn, "ali", 1_700_000_000_999)).toEqual({
      urls: ["turn:t.example:3478"],
      username: "1700003600:ali",
      credential: "RANCuYgSQ5M6mfqiMmaw0tkACTg=",
    });
  });

  it.each([
    ["a document with STUN", JSON.stringify(STUN_ONLY), [...STUN_ONLY.iceServers, { urls: "turn:x" }]],
    ["a document without a list", "{}", [{ urls: "turn:x" }]],
  ])("are added to %s", (_case, stored, servers) => {
    expect(JSON.parse(iceDocument(stored, { urls: "turn:x" })).iceServers).toEqual(servers);
  });

  // "[1]" parses well but is no object with room for `iceServers`, so it comes back as the same
  // text, just like input that does not parse.
  it("leave a document alone that cannot take them", () => {
    expect(iceDocument("not json", { urls: "turn:x" })).toBe("not json");
    expect(iceDocument("[1]", { urls: "turn:x" })).toBe("[1]");
  });
});

describe("the ICE document with coturn on loopback", () => {
  let coturn: Coturn;
  let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
  let gateway: RunningGateway;
  let dataDir: string;
  const sockets: Socket[] = [];

  // The order matters: coturn and the IRC server come first because their ports go into the
  // gateway's settings.
  beforeAll(async () => {
    coturn = await startCoturn(SECRET);
    irc = await fakeIrcServer();
    dataDir = mkdtempSync(join(tmpdir(), "qyx-turn-gw-"));
    gateway = await startGateway(
      {
        ...loadConfig({}),
        port: 0,
        ircHost: "127.0.0.1",
        ircPort: irc.port,
        dataDir,
        // the test plays clients at several addresses through the forwarded header
        trustedProxy: "127.0.0.1",
        turnSecret: SECRET,
        turnUrls: `turn:127.0.0.1:${coturn.port}?transport=udp`,
        turnLifetimeHours: 2,
      },
      () => {},
    );
    // Written after the start because the test makes no data folder itself; that is early enough,
    // as the document is read anew for each request.
    writeFileSync(join(dataDir, "data", "ircqyxorbel.json"), JSON.stringify(STUN_ONLY));
  });

  // The optional calls let cleanup run even when setup failed halfway and some of these were never
  // assigned.
  afterAll(async () => {
    for (const s of sockets) s.close();
    await gateway?.close();
    irc?.close();
    coturn?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** An app session of `nick` from `address`, logged in once the gateway answers. */
  async function session(nick: string, address: string): Promise<void> {
    const socket = io(gateway.url, {
      transports: ["websocket"],
      forceNew: true,
      reconnection: false,
      extraHeaders: { "x-forwarded-for": address },
    });
    // Kept before the login is awaited, so a session that never gets its answer is still closed at
    // the end.
    sockets.push(socket);
    // Waits for a "server" message, so the caller asks for the document only after the IRC side
    // has answered.
    await new Promise<void>((resolve) => {
      socket.on("connect", () =>
        socket.emit("irc_baglanti", { nickname: nick, password: "", username: "u", realname: "r" }),
      );
      socket.on("stoc", (e: { ptype?: string }) => e.ptype === "server" && resolve());
    });
  }

  async function document(query: string, address: string) {
    const response = await fetch(new URL(`/assets/data/ircqyxorbel.json${query}`, gateway.url), {
      headers: { "x-forwarded-for": address },
    });
    return { cacheControl: response.headers.get("cache-control"), body: (await response.json()) as typeof STUN_ONLY };
  }

  it("hands the relay only to a session's own nick at its own address", async () => {
    await session("ayse", "203.0.113.7");
    // The session is open during these requests, so each refusal comes from the query or the
    // address: no nick, another address, a nick without a session, and "a b" once decoded. The
    // answer is then the stored document, not an error.
    for (const [query, address] of [
      ["", "203.0.113.7"],
      ["?nick=ayse", "203.0.113.8"],
      ["?nick=bora", "203.0.113.7"],
      ["?nick=a%20b", "203.0.113.7"],
    ] as const) {
      expect((await document(query, address)).body).toEqual(STUN_ONLY);
    }
    const { body, cacheControl } = await document("?nick=ayse", "203.0.113.7");
    expect(cacheControl).toBe("no-store");
    expect(body.iceServers.slice(0, 1)).toEqual(STUN_ONLY.iceServers);
    const turn = body.iceServers[1] as unknown as { urls: string[]; username: string; credential: string };
    expect(turn.urls).toEqual([`turn:127.0.0.1:${coturn.port}?transport=udp`]);
    const [expiry, nick] = turn.username.split(":");
    expect(nick).toBe("ayse");
    // Two hours are 7200 s. The expiry counts from the request's time cut to whole seconds, so by
    // now at most 7200 remain; the lower bound of 7140 leaves a minute for a slow run.
    expect(Number(expiry) - Date.now() / 1000).toBeGreaterThan(2 * 3600 - 60);
    expect(Number(expiry) - Date.now() / 1000).toBeLessThanOrEqual(2 * 3600);
  });

  it("gives credentials that coturn accepts, and a changed one it refuses", async () => {
    await session("cemil", "203.0.113.9");
    const { body } = await document("?nick=cemil", "203.0.113.9");
    const { username, credential } = body.iceServers[1] as unknown as { username: string; credential: string };
    const granted = await allocate("127.0.0.1", coturn.port, username, credential);
    expect(granted).toMatchObject({ ok: true, relayed: expect.stringMatching(/^127\.0\.0\.1:\d+$/) });
    // Swapping the first character for "A", or for "B" where it is "A" already, makes sure the
    // credential differs while keeping its length.
    expect(
      await allocate(
        "127.0.0.1",
        coturn.port,
        username,
        credential.replace(/^./, (c) => (c === "A" ? "B" : "A")),
      ),
    ).toEqual({
      ok: false,
      code: 401,
    });
    // The credential signs the whole user name, so putting another nick in it breaks the match,
    // even with the expiry untouched.
    expect(await allocate("127.0.0.1", coturn.port, username.replace("cemil", "ayse"), credential)).toEqual({
      ok: false,
      code: 401,
    });
  });
});
