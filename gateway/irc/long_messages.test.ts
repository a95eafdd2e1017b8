/*
 * Runs a gateway against a fake IRC server in the same process and sends one long channel text
 * twice through an app socket. The first time the session knows no mask of its own, so the cuts
 * must leave room for the longest one. Its own JOIN then shows the short real mask, and the second
 * sending must fill its lines further. The tests' order of steps matters, because the JOIN changes
 * how the same text is cut.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { until } from "../testing/until";

let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let gateway: RunningGateway;
let dataDir: string;

beforeAll(async () => {
  irc = await fakeIrcServer();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-long-"));
  // Port 0 lets the system pick a free port, so the test takes the address from gateway.url. The
  // fake server must already run, as its port goes into the config.
  const config = { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: irc.port, dataDir };
  gateway = await startGateway(config, () => {});
});

afterAll(async () => {
  await gateway.close();
  irc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it("splits a long message for the mask the server showed, or for the longest one until then", async () => {
  const events: Record<string, unknown>[] = [];
  const socket = appSocket(gateway.url);
  socket.on("stoc", (e: Record<string, unknown>) => events.push(e));
  socket.emit("irc_baglanti", { nickname: "uzun", password: "", username: "u", realname: "r" });
  await until(() => events.some((e) => e["ptype"] === "oturum"));
  const text = Array.from({ length: 250 }, (_, i) => `çiçek${i}`).join(" ");
  // the session is confirmed to the app before its link has told the server its nick
  const link = () => [...irc.clients].find((c) => c.nick === "uzun");
  const sent = () => link()?.lines.filter((l) => l.startsWith("PRIVMSG")) ?? [];
  // Measures a line as others receive it, with prefix and CR LF. With "u@h" these take 12 bytes
  // and leave 500 for the line; with the longest mask they take 85 and leave 427.
  const relayedBytes = (line: string, mask: string) => Buffer.byteLength(`:uzun!${mask} ${line}\r\n`);

  socket.emit("ctos", { command: "privmsg", mesaj: text, arguments: ["#a"] });
  await until(() => sent().join(" ").length >= text.length);
  const before = sent();
  // the longest mask this server may show: an 11-byte user name and a 64-byte host
  for (const line of before) expect(relayedBytes(line, `${"u".repeat(11)}@${"h".repeat(64)}`)).toBeLessThanOrEqual(512);

  // the own JOIN shows the real one, "u@h"
  socket.emit("ctos", { command: "join", arguments: ["#a"] });
  await until(() => events.some((e) => e["ptype"] === "endnames"));
  socket.emit("ctos", { command: "privmsg", mesaj: text, arguments: ["#a"] });
  await until(() => sent().length > before.length && sent().slice(before.length).join(" ").length >= text.length);
  const after = sent().slice(before.length);
  for (const line of after) expect(relayedBytes(line, "u@h")).toBeLessThanOrEqual(512);
  // The upper bound alone would also pass with the old cuts: a line made for the longest mask
  // holds at most 427 bytes and would measure 439 here.
  expect(relayedBytes(after[0]!, "u@h")).toBeGreaterThan(500);
  expect(after.length).toBeLessThan(before.length);
  // Each cut falls on a space, which is dropped, so joining with one space must give back the text
  // exactly.
  for (const lines of [before, after]) expect(lines.map((l) => l.slice("PRIVMSG #a :".length)).join(" ")).toBe(text);
  socket.close();
}, 15_000);
