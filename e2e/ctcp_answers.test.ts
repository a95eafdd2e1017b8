/*
 * Logs one app user into the real stack, then has plain IRC clients send that nick CTCP requests
 * and compares the NOTICE answers that come back over the network. The last test turns this round:
 * the app sends a WHOIS about a plain client, and the reply is read from its log. Every test
 * shares the one page opened before them.
 */
import { readFileSync } from "node:fs";
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
let app: Page;
const APP_NICK = `cevap${run}`;
/**
 * Read relative to the working directory, so the tests must be started where package.json lies.
 */
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

beforeAll(async () => {
  stack = await startRealStack();
  app = await stack.logIn(APP_NICK);
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

/** The CTCP answers a plain client gets from the app's nick, as "WORD text". */
function ctcpAnswers(client: Client): string[] {
  // Returned while still empty and filled by the listener later, so it must be set up before the
  // request is sent and then polled.
  const answers: string[] = [];
  client.on("raw", ({ line, from_server }) => {
    // The tag prefix is optional, and the group keeps what stands between the two \x01 bytes: a
    // notice ending in ":\x01PING 1 2\x01" gives "PING 1 2".
    const answer = new RegExp(`^(?:@\\S+ )?:${APP_NICK}!\\S+ NOTICE \\S+ :\\x01(.*)\\x01\\r?\\n?$`).exec(line);
    if (from_server && answer) answers.push(answer[1]!);
  });
  return answers;
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 10_000 }).toBe(true);
}

describe("what a plain IRC client's CTCP requests get from the app's nick", () => {
  it("a VERSION gets the product and its version, never the installation id", async () => {
    const asker = await stack.plainIrcClient(`soran${run}`);
    const answers = ctcpAnswers(asker);
    asker.raw(`PRIVMSG ${APP_NICK} :\x01VERSION\x01`);
    await until(() => answers.length > 0);
    expect(answers).toEqual([`VERSION Qyxorbel ${version}`]);
    const id = await app.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith("unique_id"))
        .map((key) => localStorage.getItem(key)),
    );
    // the app was never even asked for it
    expect(id).toEqual([]);
  });

  it("a PING gets its argument back and a TIME the time", async () => {
    const pinger = await stack.plainIrcClient(`pingci${run}`);
    const answers = ctcpAnswers(pinger);
    pinger.raw(`PRIVMSG ${APP_NICK} :\x01PING 1798650839 42\x01`);
    pinger.raw(`PRIVMSG ${APP_NICK} :\x01TIME\x01`);
    await until(() => answers.length === 2);
    // Compares order as well as content: the PING was sent first, so its answer must come first.
    expect(answers).toEqual([
      "PING 1798650839 42",
      expect.stringMatching(/^TIME [A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d\d:\d\d:\d\d \d{4}$/),
    ]);
  });

  it("a WHOIS shows the idle time and the sign-on date in Turkish", async () => {
    const someone = `bosta${run}`;
    await stack.plainIrcClient(someone);
    await typeLine(app, `/whois ${someone}`);
    await app
      .getByRole("log")
      .getByText(new RegExp(`${someone} · Boşta: \\d+ sn · Giriş: \\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d`))
      .waitFor();
  });
});
