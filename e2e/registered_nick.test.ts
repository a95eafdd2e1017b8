// A nick registered with NickServ after its login, on the real network: a second device that logs
// in with the nick and its new password is shown the same session, beside the first.
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const NICK = `kay${run}`;
const PASSWORD = `yeni-sifre-${run}`;
const CHANNEL = `#kayit${run}`;
/**
 * Filled as each device logs in, so a failure prints what both of them show.
 */
const pages: Page[] = [];

const lines = (page: Page) => page.getByRole("log");
const joinedLine = `✅ [${CHANNEL}] kanalına katıldınız.`;

beforeAll(async () => {
  stack = await startRealStack();
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  // A closed page can no longer be read, and trying would throw and hide the remaining pages'
  // text.
  for (const page of pages) if (!page.isClosed()) console.log("--- sees:\n" + (await page.locator("body").innerText()));
});

/** Resolves once NickServ answers a plain client's INFO about the nick as registered. */
async function registered(client: Client, nick: string): Promise<void> {
  // Registration takes effect some time after the command is sent, so INFO is asked again until
  // the answer changes or 20 s pass.
  await expect
    .poll(
      () =>
        new Promise<boolean>((resolve) => {
          // The first notice from NickServ decides: wording that says the nick is not registered,
          // in English or Turkish, gives false, and other text counts as registered.
          const heard = (e: { nick: string; message: string }) => {
            if (e.nick !== "NickServ") return;
            client.removeListener("notice", heard);
            resolve(!/not registered|kayıtlı değil|kayitli degil/i.test(e.message));
          };
          client.on("notice", heard);
          client.say("NickServ", `INFO ${nick}`);
          // Without this a silent NickServ would leave the poll waiting on one question. When an
          // answer came first, the late call does nothing, since a promise settles once.
          setTimeout(() => resolve(false), 2000);
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe("a nick registered after its login", () => {
  it("is shown on a second device that logs in with its new password, beside the first", async () => {
    const phone = await stack.logIn(NICK);
    pages.push(phone);
    await typeLine(phone, `/join ${CHANNEL}`);
    await lines(phone).getByText(joinedLine).waitFor();
    // The friend connects to the IRC server directly, so what it hears has really crossed the
    // network. It also puts the INFO questions to NickServ.
    const friend = await stack.plainIrcClient(`dost${run}`);
    friend.raw(`JOIN ${CHANNEL}`);
    const heard: string[] = [];
    friend.on("privmsg", (e: { message: string }) => heard.push(e.message));

    await typeLine(phone, `/msg NickServ REGISTER ${PASSWORD} ${NICK}@ornek.test`);
    await registered(friend, NICK);

    // The laptop never sends /join, so the joined line it waits for must come from the session
    // begun on the phone.
    const laptop = await stack.logIn(
      NICK,
      PASSWORD,
      { viewport: { width: 1024, height: 768 }, isMobile: false },
      { ready: (page) => lines(page).getByText(joinedLine).waitFor() },
    );
    pages.push(laptop);
    await typeLine(laptop, "dizüstünden yazdım");
    await expect.poll(() => heard).toContain("dizüstünden yazdım");
    await lines(phone).getByText("dizüstünden yazdım").waitFor();
    friend.say(CHANNEL, "ikinize birden");
    await lines(phone).getByText("ikinize birden").waitFor();
    await lines(laptop).getByText("ikinize birden").waitFor();
    // A separate IRC login under the same nick would be met with this error, so its absence
    // supports the two devices sharing one connection.
    await expect(laptop.getByText("Nickname is already in use", { exact: false }).count()).resolves.toBe(0);
  });
});
