/*
 * Checks servicesConfirm against two fake IRC servers, one offering SASL and one not, by its
 * result and by the lines it sent. Both servers live through all the tests, so recorded
 * connections pile up and a changed setting must be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeIrcServer } from "../testing/fake_irc_server";
import { servicesConfirm } from "./account_check";

type FakeIrc = Awaited<ReturnType<typeof fakeIrcServer>>;
let withSasl: FakeIrc;
let withoutSasl: FakeIrc;
// a password of many multi-byte letters takes several AUTHENTICATE lines
const LONG = "ğüşiöç".repeat(33);

beforeAll(async () => {
  // LONG is 33 × 11 = 363 bytes; with "uzun" twice and two NULs the payload is 373 bytes, or 500
  // base64 characters, sent as pieces of 400 and 100.
  withSasl = await fakeIrcServer({ caps: ["sasl", "echo-message"], accounts: { ali: "sifre", uzun: LONG } });
  withoutSasl = await fakeIrcServer({ caps: ["echo-message"], accounts: { ali: "sifre" } });
});

afterAll(() => {
  withSasl.close();
  withoutSasl.close();
});

const settings = (irc: FakeIrc) => ({ ircHost: "127.0.0.1", ircPort: irc.port, ircTls: false, webircPassword: "w" });

describe("asking the services whether a password is an account's", () => {
  // Rows name the network instead of holding the server, because the table is built before
  // beforeAll has assigned either one.
  it.each<[string, "sasl" | "none", string, string, boolean]>([
    ["the right password", "sasl", "ali", "sifre", true],
    ["a wrong one", "sasl", "ali", "yanlis", false],
    ["an account the services do not know", "sasl", "veli", "sifre", false],
    ["a long password, in pieces", "sasl", "uzun", LONG, true],
    ["a network without SASL", "none", "ali", "sifre", false],
  ])("%s", async (_case, network, account, password, expected) => {
    const irc = network === "sasl" ? withSasl : withoutSasl;
    const confirmed = await servicesConfirm(settings(irc), account, password, "127.0.0.9");
    expect(confirmed).toBe(expected);
  });

  it("never registers on the network, shows the user's address, and quits with the answer", async () => {
    const irc = withSasl;
    const before = irc.connections.length;
    expect(await servicesConfirm(settings(irc), "ali", "sifre", "127.0.0.9")).toBe(true);
    const [check] = irc.connections.slice(before);
    if (!check) throw new Error("no connection");
    // The result resolves as soon as QUIT is written, possibly before the server has read it,
    // hence the poll.
    await expect.poll(() => check.lines.at(-1)).toBe("QUIT");
    expect(check.lines[0]).toBe("WEBIRC w Qyxorbel 127.0.0.9 127.0.0.9");
    expect(check.lines.filter((l) => /^(NICK|USER|CAP END)/.test(l))).toEqual([]);
  });

  it("takes silence for a refusal, once the wait is over", async () => {
    withSasl.answerSasl(false);
    try {
      // Waits 200 ms instead of the default 5000.
      expect(await servicesConfirm(settings(withSasl), "ali", "sifre", "127.0.0.9", 200)).toBe(false);
    } finally {
      withSasl.answerSasl(true);
    }
  });
});
