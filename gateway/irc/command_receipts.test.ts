/*
 * Checks what an app hears of the commands it sends, and that a repeated one runs once. The first
 * test goes the whole way, from app sockets through a running gateway to a fake IRC server, which
 * the file's hooks set up and take down. The others call the receipts and the unsent notice
 * directly. `kimlik` is the id that makes two envelopes copies of each other.
 */
import { COMMAND_NOT_SENT, type CommandAnswer } from "../../src/protocol/ctos";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandReceipts, unsentNotice } from "./command_receipts";
import { loadConfig } from "../config";
import { type RunningGateway, startGateway } from "../server";
import { appSocket } from "../testing/app_socket";
import { fakeIrcServer } from "../testing/fake_irc_server";

let irc: Awaited<ReturnType<typeof fakeIrcServer>>;
let gateway: RunningGateway;
let dataDir: string;

beforeAll(async () => {
  // The fake server comes first because the gateway's settings need its port. Port 0 lets the
  // system pick a free one for the gateway itself.
  irc = await fakeIrcServer();
  dataDir = mkdtempSync(join(tmpdir(), "qyx-receipts-"));
  gateway = await startGateway(
    { ...loadConfig({}), port: 0, ircHost: "127.0.0.1", ircPort: irc.port, dataDir },
    () => {},
  );
});

afterAll(async () => {
  await gateway.close();
  irc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it("answers each command whether a session took it, and runs a line sent again only once", async () => {
  const stranger = appSocket(gateway.url);
  const line = { command: "privmsg", mesaj: "bir kez", arguments: ["#a"], kimlik: "satir-1" };
  // This socket has opened no session, so nothing takes the line. The app uses the same id below
  // and its line must still go out: the failed try may not use the id up.
  expect(await stranger.emitWithAck("ctos", line)).toBe(false);

  const app = appSocket(gateway.url);
  // Listening starts before the login is emitted, so the `oturum` event cannot be missed.
  const oturum = new Promise((resolve) => app.on("stoc", (e: { ptype: string }) => e.ptype === "oturum" && resolve(e)));
  app.emit("irc_baglanti", { nickname: "tekrar", password: "", username: "u", realname: "r" });
  expect(await oturum).toMatchObject({ receipts: true });
  expect(await app.emitWithAck("ctos", line)).toBe(true);
  expect(await app.emitWithAck("ctos", line)).toBe(true);
  expect(await app.emitWithAck("ctos", { ...line, mesaj: "sonraki", kimlik: "satir-2" })).toBe(true);
  // Looked up afresh on each call, as the loop below polls it until the last line arrives. The
  // filter leaves out the registration lines.
  const sent = () => [...irc.clients].find((c) => c.nick === "tekrar")!.lines.filter((l) => l.startsWith("PRIVMSG"));
  // lines reach the server in order: a repeat would come before the next line
  while (!sent().includes("PRIVMSG #a :sonraki")) await new Promise((r) => setTimeout(r, 10));
  expect(sent()).toEqual(["PRIVMSG #a :bir kez", "PRIVMSG #a :sonraki"]);
  stranger.close();
  app.close();
});

it.each([
  ["a chat line", { command: "privmsg", mesaj: "selam", arguments: ["#oda"] }, "⚠️ Gönderilemedi: selam"],
  [
    "a line to NickServ, which may hold a password",
    { command: "privmsg", mesaj: "identify gizli", arguments: ["NickServ"] },
    "⚠️ Gönderilemedi: identify ****",
  ],
  [
    "a long line, by its start",
    { command: "privmsg", mesaj: "ş".repeat(500), arguments: ["#oda"] },
    `⚠️ Gönderilemedi: ${"ş".repeat(80)}`,
  ],
  ["a command, which the app does not show as sent", { command: "join", arguments: ["#oda"] }, null],
])("tells an app that asked no answer of %s let go unsent", (_case, envelope, notice) => {
  // Masking comes before the cut to 80 characters, so a secret cannot show through in a shortened
  // line.
  expect(unsentNotice(envelope)).toBe(notice);
});

describe("a line sent again after its answer was lost", () => {
  const line = { command: "privmsg", mesaj: "selam", arguments: ["#oda"], kimlik: "s-1" };

  it.each<[string, CommandAnswer, CommandAnswer[], number]>([
    ["reached IRC", true, [true, true], 1],
    ["was let go unsent, and goes afresh the next time", false, [false, false], 2],
    ["was refused, and goes afresh the next time", COMMAND_NOT_SENT, [COMMAND_NOT_SENT, COMMAND_NOT_SENT], 2],
  ])("hears what became of the first copy once it %s", (_case, fate, heard, copiesTaken) => {
    const receipts = new CommandReceipts();
    // Receipts are kept by the identity of the session object, so an empty one will do.
    const session = {};
    const answers: CommandAnswer[] = [];
    // An id not seen before gives back a function, not null; calling it settles the receipt.
    const first = receipts.take(session, line, (sent) => answers.push(sent))!;
    // the copy comes while the first still waits (the link is being made again): no answer yet
    expect(receipts.take(session, line, (sent) => answers.push(sent))).toBeNull();
    expect(answers).toEqual([]);
    // Settling calls the waiting outcomes in the order they came: the first copy's, then the
    // repeat's.
    first(fate);
    expect(answers).toEqual(heard);
    const later = receipts.take(session, line, (sent) => answers.push(sent));
    // After true the receipt stays, so the later copy gets null and hears true at once, which adds
    // a third answer; `answers` is therefore compared before this. After the other fates the
    // receipt is gone and the copy is taken as new.
    expect(later === null ? 1 : 2).toBe(copiesTaken);
  });
});
