// How a session ends on the real network: a nick that is taken sends the user back to the login
// screen, and a typed /quit ends the session on every app that shows it.
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const pages: Page[] = [];
const lines = (page: Page) => page.getByRole("log");
/** The login screen's word on the nick. */
const loginProblem = (page: Page) => page.locator(".qx-login-problem");
/**
 * `hasText` matches anywhere inside the dialog and ignores case, so the title need not be its
 * whole text.
 */
const dialog = (page: Page, title: string) => page.getByRole("dialog").filter({ hasText: title });

beforeAll(async () => {
  stack = await startRealStack();
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

afterEach(async (ctx) => {
  // After a failed test the text of each page still open is printed. `pages` is not emptied
  // between tests, so an earlier test's pages are printed too.
  if (ctx.task.result?.state !== "fail") return;
  for (const page of pages) if (!page.isClosed()) console.log("--- sees:\n" + (await page.locator("body").innerText()));
});

describe("the end of a session", () => {
  it("a taken nick brings the user back to the login screen with the nick and why; another nick logs in", async () => {
    const taken = `dolu${run}`;
    // The plain client has to hold the nick before the app asks for it, or the login below would
    // succeed.
    await stack.plainIrcClient(taken);
    // This login ends back on the login screen, so `ready` waits for the message there. That is
    // why the text can be read once below, without polling.
    const phone = await stack.logIn(taken, "", {}, { ready: (p) => loginProblem(p).waitFor() });
    pages.push(phone);
    const problem = loginProblem(phone);
    await expect(problem.innerText()).resolves.toBe(
      `❌ "${taken}" nicki şu anda başka biri tarafından kullanılıyor. Başka bir nick seçin.\nSunucu: Nickname is already in use.`,
    );
    // The refused nick is still in the field, ready to be edited.
    expect(await phone.getByLabel("Nick").inputValue()).toBe(taken);
    await phone.screenshot({ path: shotPath("login-nick-taken") });

    await phone.getByLabel("Nick").fill(`bos${run}`);
    await phone.getByRole("button", { name: "Bağlan" }).click();
    await phone.getByRole("heading", { name: `bos${run} - IRC Chat` }).waitFor();
    await lines(phone).getByText("Welcome", { exact: false }).first().waitFor();
    // `count()` does not wait, so it is asked only after the welcome line shows that the new login
    // went through.
    expect(await phone.getByRole("alert").count()).toBe(0);
  });

  it("a typed /quit with a reason reaches the network, and every app of the session says it ended", async () => {
    const nick = `giden${run}`;
    const watcher: Client = await stack.plainIrcClient(`izle${run}`);
    const channel = `#veda${run}`;
    // A server passes a QUIT on to those who share a channel with the leaving user, so the watcher
    // has to sit in the same one.
    watcher.raw(`JOIN ${channel}`);
    const quits: string[] = [];
    watcher.on("quit", (e: { nick: string; message: string }) => e.nick === nick && quits.push(e.message));

    const phone = await stack.logIn(nick, "gizli");
    pages.push(phone);
    await typeLine(phone, `/join ${channel}`);
    // The join is confirmed before the quit is typed; without the shared channel the watcher would
    // hear nothing.
    await lines(phone).getByText(`✅ [${channel}] kanalına katıldınız.`).waitFor();
    // the same login in another browser shows the same session beside the first
    const laptop = await stack.logIn(
      nick,
      "gizli",
      { viewport: { width: 1024, height: 768 }, isMobile: false },
      // the history it reads back names the first device's join too, before the channel it is shown in
      { ready: (p) => lines(p).getByText(`✅ [${channel}] kanalına katıldınız.`).last().waitFor() },
    );
    pages.push(laptop);

    await typeLine(phone, "/quit hoşça kalın");
    const gone = dialog(phone, "Bağlantı Kesildi");
    await gone
      .getByText("Sunucudan çıkış yaptınız (hoşça kalın). Yeniden bağlanmak için giriş ekranına dönün.")
      .waitFor();
    await lines(phone).getByText("🚪 Sunucudan çıkış yaptınız: hoşça kalın").waitFor();
    await phone.screenshot({ path: shotPath("quit-window") });
    // The typed reason arrives with "Quit: " in front. Comparing the whole list also requires that
    // the nick was seen quitting just once.
    await expect.poll(() => quits).toEqual(["Quit: hoşça kalın"]);

    // The device that did not type the command gets a dialog with another title, saying that the
    // session was closed from another device.
    const elsewhere = dialog(laptop, "Oturum Kapatıldı");
    await elsewhere.getByText("Oturum başka bir cihazdan kapatıldı.", { exact: false }).waitFor();
    await laptop.screenshot({ path: shotPath("quit-elsewhere") });

    // Leaving the dialog leads to the login screen, recognised by its connect button.
    await gone.getByRole("button", { name: "Giriş Ekranı" }).click();
    await phone.getByRole("button", { name: "Bağlan" }).waitFor();
  });
});
