// The gateway on the real local network, without a browser: many users, each with an address of
// its own (distinct loopback addresses), as the IRC server and its services see them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client, ircLineParser } from "irc-framework";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../gateway/config";
import {
  GATEWAY_ADDRESS,
  type LocalNetwork,
  SESSIONS_PER_USER_ADDRESS,
  startLocalNetwork,
} from "../gateway/network/local_network";
import { RPL_ENDOFWHOIS, RPL_WHOISUSER } from "../gateway/irc/numerics";
import { type RunningGateway, startGateway } from "../gateway/server";
import { appSocket } from "../gateway/testing/app_socket";
import { runId } from "./real_stack";

type Event = Record<string, unknown>;
let network: LocalNetwork;
let gateway: RunningGateway;
let dataDir: string;
/**
 * Sockets and clients are kept here as they are made, so that afterAll can close them even when a
 * test fails halfway.
 */
const sockets: Socket[] = [];
const clients: Client[] = [];

beforeAll(async () => {
  network = await startLocalNetwork();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-gwnet-"));
  // Port 0 lets the system pick a free port; the tests take the real one from gateway.url.
  gateway = await startGateway(
    {
      ...loadConfig({}),
      port: 0,
      ircHost: network.host,
      ircPort: network.port,
      webircPassword: network.webircPassword,
      dataDir,
    },
    () => {},
  );
}, 60_000);

afterAll(async () => {
  for (const s of sockets) s.close();
  for (const c of clients) c.quit();
  await gateway?.close();
  await network?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Looks every 25 ms and checks before it looks at the clock, so a condition that already holds
 * passes at once. On timeout the error carries the text in `what`.
 */
async function until(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** An IRC client straight to the network, optionally presenting an address by WEBIRC itself. */
function plainClient(nick: string, webircAddress?: string): { client: Client; registered: Promise<boolean> } {
  const client = new Client();
  clients.push(client);
  // Settles on whichever comes first: true once the server has registered the client, false if the
  // connection closes before that. A close after registration changes nothing.
  const registered = new Promise<boolean>((resolve) => {
    client.once("registered", () => resolve(true));
    client.once("close", () => resolve(false));
  });
  // Without auto_reconnect a refused client stays closed, so its promise gives false instead of a
  // retry blurring the count. With no address the spread adds nothing, and the server sees the
  // plain connection.
  client.connect({
    host: network.host,
    port: network.port,
    nick,
    username: "duz",
    gecos: "duz",
    auto_reconnect: false,
    ...(webircAddress && {
      webirc: { password: network.webircPassword, username: "test", hostname: webircAddress, address: webircAddress },
    }),
  });
  return { client, registered };
}

/** The host the IRC server shows for a nick, asked by WHOIS; "" when the nick is not there. */
function whoisHost(asker: Client, nick: string): Promise<string> {
  return new Promise((resolve) => {
    let host = "";
    const listener = (e: { line: string; from_server: boolean }) => {
      // the network tags its lines (server-time): read them parsed, not by position
      const { command, params } = ircLineParser(e.line);
      // In WHOIS replies params[0] is the asker and params[1] the nick asked about, so lines about
      // other nicks are passed over. The host is params[3] of the user line.
      if (params[1] !== nick) return;
      if (command === RPL_WHOISUSER) host = params[3]!;
      // The end line closes the answer for an absent nick too, and then host is still "". Removing
      // the listener keeps the askers, reused for many nicks, from piling them up.
      if (command === RPL_ENDOFWHOIS) {
        asker.removeListener("raw", listener);
        resolve(host);
      }
    };
    asker.on("raw", listener);
    asker.raw(`WHOIS ${nick}`);
  });
}

describe("the gateway on the local network", () => {
  it("admits 50 users, each seen by the IRC server with their own address, shown to others cloaked", async () => {
    const users = Array.from({ length: 50 }, (_, i) => ({ nick: `kisi${runId}${i}`, address: `127.0.0.${i + 10}` }));
    const events = new Map<string, Event[]>();
    for (const { nick, address } of users) {
      const got: Event[] = [];
      events.set(nick, got);
      const socket = appSocket(gateway.url, { from: address });
      sockets.push(socket);
      socket.on("connect", () =>
        socket.emit("irc_baglanti", { nickname: nick, password: "", username: "u", realname: "r" }),
      );
      socket.on("stoc", (e: Event) => got.push(e));
    }
    const welcomed = (nick: string) => events.get(nick)!.some((e) => e["ptype"] === "server");
    await until(() => users.every((u) => welcomed(u.nick)), "all 50 welcomed");

    const { client: asker, registered } = plainClient(`sorgu${runId}`);
    await registered;
    const hosts: string[] = [];
    for (const { nick } of users) hosts.push(await whoisHost(asker, nick));
    // Filters for the bad hosts, so a failure prints them. An absent nick is caught as well, since
    // "" does not match the pattern.
    expect(hosts.filter((h) => !/^qyx-[\w.]+\.IP$/.test(h) || h.includes("127."))).toEqual([]);
    // each has the cloak anyone from its address gets; two may match, as only three of its letters vary
    const alike = users.map(({ address }, i) => plainClient(`ayni${runId}${i}`, address));
    expect(await Promise.all(alike.map((a) => a.registered))).not.toContain(false);
    const alikeHosts: string[] = [];
    for (const [i] of users.entries()) alikeHosts.push(await whoisHost(asker, `ayni${runId}${i}`));
    expect(alikeHosts).toEqual(hosts);
    // A user could be welcomed and removed afterwards, so the events gathered up to now are
    // searched for a kill or a ban.
    const dropped = users.filter((u) =>
      events.get(u.nick)!.some((e) => /kill|kline|gline|zline/.test(String(e["ptype"]))),
    );
    expect(dropped).toEqual([]);
    expect(users.every((u) => gateway.sessions.holds(u.nick, u.address))).toBe(true);
  });

  it("never limits the gateway's own address, and limits each person's address by itself", async () => {
    // Four more than one person may have; all must register, as they present no address and so
    // count as the gateway's own.
    const fromGateway = Array.from({ length: SESSIONS_PER_USER_ADDRESS + 4 }, (_, i) => plainClient(`gw${runId}${i}`));
    expect(await Promise.all(fromGateway.map((c) => c.registered))).not.toContain(false);

    const onePerson = Array.from({ length: SESSIONS_PER_USER_ADDRESS + 1 }, (_, i) =>
      plainClient(`tek${runId}${i}`, "127.0.1.1"),
    );
    // Waits for the refused client's close too, so the count is final: out of limit + 1 attempts,
    // exactly the limit must succeed.
    const outcomes = await Promise.all(onePerson.map((c) => c.registered));
    expect(outcomes.filter((ok) => ok)).toHaveLength(SESSIONS_PER_USER_ADDRESS);

    // the gateway's own connections all come from its address, and show its cloak, not the address
    const { client: asker } = fromGateway[0]!;
    const hosts = new Set<string>();
    for (const [i] of fromGateway.entries()) hosts.add(await whoisHost(asker, `gw${runId}${i}`));
    // indexOf(true) picks a client that was admitted; a refused one would have no host to show.
    hosts.add(await whoisHost(asker, `tek${runId}${outcomes.indexOf(true)}`));
    // The set folds equal hosts together: one cloak for all the gateway's clients and a different
    // one for the person make 2.
    expect(hosts.size).toBe(2);
    expect([...hosts].filter((h) => h === "" || h.includes(GATEWAY_ADDRESS) || h.includes("127.0.1.1"))).toEqual([]);
  });
});
