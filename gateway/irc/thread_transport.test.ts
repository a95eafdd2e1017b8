/*
 * Runs irc-framework clients through the thread transport against one fake IRC server on loopback.
 * Each client gathers what it hears as strings, and the tests poll those, or the lines the server
 * received, before taking the next step. The transport keeps its threads at module level, so these
 * links share one thread, and each test picks its own nick to tell its link apart.
 */
import { createServer } from "node:net";
import { Client } from "irc-framework";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { threadTransport } from "./thread_transport";

type FakeIrc = Awaited<ReturnType<typeof fakeIrcServer>>;
let irc: FakeIrc;
beforeAll(async () => {
  irc = await fakeIrcServer();
});
afterAll(() => irc.close());

async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An irc-framework client whose connection a line thread holds, and what it heard. */
function client(nick: string, port = irc.port) {
  const c = new Client();
  const heard: string[] = [];
  c.on("registered", () => heard.push("registered"));
  c.on("privmsg", (e) => heard.push(`${e.nick}: ${e.message}`));
  // A clean close is exactly "closed", so waiting for that entry does not pass on a close with an
  // error.
  c.on("socket close", (error) => heard.push(error ? `closed: ${error.message}` : "closed"));
  c.connect({ host: "127.0.0.1", port, nick, auto_reconnect: false, version: null, transport: threadTransport(1)! });
  return { c, heard };
}

describe("a link whose connection a line thread holds", () => {
  it("registers, hears each line whole however it was cut, and writes its own", async () => {
    const { c, heard } = client("iplik");
    await until(() => heard.includes("registered"));
    // The text before the rose takes 29 bytes, as ş is two, so a cut at 30 leaves one of the
    // emoji's four bytes in the first piece; decoding each piece alone would garble it.
    const line = Buffer.from(":veli!u@h PRIVMSG iplik :şu 🌹\r\n");
    const socket = [...irc.clients].find((x) => x.nick === "iplik")!.socket;
    socket.write(line.subarray(0, 30));
    await new Promise((r) => setTimeout(r, 30));
    socket.write(line.subarray(30));
    c.raw("PRIVMSG veli :selam");
    await until(() => heard.includes("veli: şu 🌹"));
    await until(() => [...irc.clients].some((x) => x.lines.includes("PRIVMSG veli :selam")));
    c.quit("bye");
    await until(() => heard.includes("closed"));
  });

  it("hears a burst far past what a thread hands over at once, whole and in order", async () => {
    const { c, heard } = client("seli");
    await until(() => heard.includes("registered"));
    const said: string[] = [];
    c.on("privmsg", (e) => said.push(e.message));
    // The main thread hears about 1000 lines a turn, so this burst needs many turns; comparing the
    // whole array catches lost, doubled or swapped lines.
    irc.blast("seli", "#oda", 60_000);
    await until(() => said.length >= 60_000);
    expect(said).toEqual(Array.from({ length: 60_000 }, (_, i) => `mesaj numarası ${i} biraz da metin`));
    c.quit("");
  });

  it("hears the server drop it, with no error", async () => {
    const { heard } = client("dusen");
    await until(() => heard.includes("registered"));
    irc.drop("dusen");
    await until(() => heard.includes("closed"));
  });

  it("hears the error of a server it could not reach", async () => {
    // Listening on port 0 and closing again yields a port where nothing listens.
    const closed = createServer();
    const port = await new Promise<number>((r) =>
      closed.listen(0, "127.0.0.1", () => r((closed.address() as { port: number }).port)),
    );
    await new Promise((r) => closed.close(r));
    const { heard } = client("ulasamayan", port);
    await until(() => heard.some((h) => h.startsWith("closed: ")));
    // A single entry also proves that the link never registered and closed once.
    expect(heard).toEqual([expect.stringContaining("ECONNREFUSED")]);
  });
});
