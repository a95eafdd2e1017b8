/*
 * Puts two app pages and one plain IRC client on the stack that startRealStack brings up, and
 * checks that what one of them does shows at the others. The tests run in order and share their
 * state: the first opens alice, bob and op and fills the channel, and the later ones go on from
 * there. Bob is kicked in the second and logs in afresh in the third, so by the last only op and
 * alice are in the channel.
 */
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openTab, shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine as type } from "./real_stack";

let stack: RealStack;
const ALICE = `alice${run}`;
const BOB = `bob${run}`;
const CHANNEL = `#oda${run}`;

/**
 * These read stack when they are called, not when they are defined, because it has no value until
 * beforeAll has run.
 */
const logIn = (nick: string, password = "") => stack.logIn(nick, password);
const plainIrcClient = (nick: string) => stack.plainIrcClient(nick);
const lines = (page: Page) => page.getByRole("log");

beforeAll(async () => {
  stack = await startRealStack();
}, 60_000);

afterAll(async () => {
  // If the start failed, stack is still undefined, and the ?. keeps a second error from joining
  // the real one.
  await stack?.stop();
});

describe("the app on a real IRC network", () => {
  let alice: Page;
  let bob: Page;
  let op: Client;

  afterEach(async (ctx) => {
    // The page text is printed for a failed test only. A page may be unset, when the failure came
    // before its login, or closed, and reading either would throw.
    if (ctx.task.result?.state !== "fail") return;
    for (const [name, page] of [
      ["alice", alice],
      ["bob", bob],
    ] as const) {
      if (page && !page.isClosed()) console.log(`--- ${name} sees:\n` + (await page.locator("body").innerText()));
    }
  });

  it("two users join a channel and talk in it and privately", async () => {
    op = await plainIrcClient(`opci${run}`);
    // The op joins before the app users because an IRC server gives operator status to whoever
    // creates a channel. The MODE, TOPIC and KICK of the next test need it.
    op.raw(`JOIN ${CHANNEL}`);
    alice = await logIn(ALICE);
    bob = await logIn(BOB);
    await lines(alice).getByText("Qyxorbel yerel").first().waitFor();
    await type(alice, `/join ${CHANNEL}`);
    await type(bob, `/join ${CHANNEL}`);
    await alice.getByText(`✅ [${CHANNEL}] kanalına katıldınız.`).waitFor();
    await bob.getByText(`✅ [${CHANNEL}] kanalına katıldınız.`).waitFor();
    // The number is the channel's user count: op, alice and bob make 3.
    await alice.getByText(`3 - ${CHANNEL} -`).waitFor();
    await type(alice, "herkese merhaba");
    await lines(bob).getByText("herkese merhaba").waitFor();
    await type(bob, `/msg ${ALICE} gizli bir selam`);
    await openTab(alice, BOB);
    await lines(alice).getByText("gizli bir selam").waitFor();
    // The next test reads mode changes and the kick from the log on screen, so alice has to be
    // back on the channel.
    await openTab(alice, CHANNEL);
  });

  it("a plain IRC client's voice, op, topic and kick show in the app", async () => {
    op.raw(`MODE ${CHANNEL} +v ${ALICE}`);
    op.raw(`MODE ${CHANNEL} +o ${ALICE}`);
    op.raw(`TOPIC ${CHANNEL} :Yeni konu burada`);
    await lines(alice).getByText(`+(v) ${ALICE}`).waitFor();
    await lines(alice).getByText(`+(o) ${ALICE}`).waitFor();
    await alice.getByText("Yeni konu burada").waitFor();
    op.raw(`KICK ${CHANNEL} ${BOB} :kurallar`);
    await lines(alice)
      .getByText(`${BOB}, opci${run} tarafından ${CHANNEL} kanalından atıldı. (Sebep: kurallar)`)
      .waitFor();
    // The tab list is a panel that the same button opens and closes, so this click has its pair
    // after the check.
    await bob.getByRole("button", { name: "Sekmeler" }).click();
    await expect
      .poll(() =>
        bob
          .getByRole("complementary", { name: "Sekmeler" })
          .getByRole("button", { name: CHANNEL, exact: true })
          .count(),
      )
      .toBe(0);
    await bob.getByRole("button", { name: "Sekmeler" }).click();
    await alice.screenshot({ path: shotPath("irc-channel") });
  });

  it("registers with NickServ and identifies through the login password", async () => {
    // NickServ's notices land in the tab on screen
    await openTab(bob, "Status");
    await type(bob, "/nickserv register sifre123 bob@qyxorbel.test");
    await lines(bob)
      .getByText(/registered/i)
      .first()
      .waitFor();
    // leave for real, so the next login opens a new IRC session instead of taking this one back
    await type(bob, "/quit");
    await expect.poll(() => stack.gateway.sessions.holds(BOB, "127.0.0.1")).toBe(false);
    await bob.context().close();
    bob = await logIn(BOB, "sifre123");
    await lines(bob)
      .getByText(/logged in as/i)
      .first()
      .waitFor();
  });

  it("comes back to its channel with its roster after the gateway restarts", async () => {
    await stack.restartGateway();
    // Splitting a text on a phrase gives one piece more than the phrase occurs, hence the minus 1.
    // With the join line there twice the split gives 3 pieces and the result is 2: one from the
    // first test's /join, one from coming back after the restart.
    const greetings = async () =>
      (await lines(alice).innerText()).split(`[${CHANNEL}] kanalına katıldınız.`).length - 1;
    await expect.poll(greetings, { timeout: 20_000 }).toBe(2);
    // The count is 2 for op and alice, as bob was kicked and did not join again after his new
    // login.
    await alice.getByText(`2 - ${CHANNEL} -`).waitFor();
    await openTab(alice, "Status");
    // back through the client's own retry or the 5-second request, either way connected again
    await expect.poll(() => lines(alice).getByText("✅ Sunucuya başarıyla bağlandı.").count()).toBe(2);
    await openTab(alice, CHANNEL);
    await alice.screenshot({ path: shotPath("irc-after-restart") });
    op.quit("bitti");
  });
});
