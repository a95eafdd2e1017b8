/*
 * Drives the app's login screen in a browser against a scripted gateway that answers a login with
 * a greeting and a message of the day. The tests go from refused nicks, through a chat screen that
 * fails to load, to a full login whose payload is compared field by field. The browser and the
 * gateway are shared, while each test works in a context of its own. What the gateway records adds
 * up over the file, so the tests must run in order: the first two expect no login yet, and the
 * last expects its own command to be the first.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext, shotPath } from "./browser";
import { startScriptedGateway, type ScriptedGateway } from "./scripted_gateway";

let browser: Browser;
let gateway: ScriptedGateway;

beforeAll(async () => {
  // Called with the login it answers, so the greeting can carry the nick that was really sent.
  gateway = await startScriptedGateway((login) => [
    { ptype: "server", message: `Merhaba ${login.nickname}, Qyxorbel ağına hoş geldin` },
    { ptype: "motd", message: "- Günün mesajı: saygılı olun -" },
  ]);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either may be undefined if beforeAll failed partway.
  await browser?.close();
  await gateway?.close();
});

/**
 * A new context starts with empty storage, so nothing typed or saved by an earlier test fills the
 * form. Waiting for the button means the form is there before a test types. The caller closes the
 * context.
 */
async function openApp(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(gateway.url);
  await page.getByRole("button", { name: "Bağlan" }).waitFor();
  return page;
}

describe("login and the Status tab", () => {
  it("refuses a nick of spaces with the red toast", async () => {
    const page = await openApp();
    await page.getByLabel("Nick").fill("   ");
    await page.getByRole("button", { name: "Bağlan" }).click();
    await expect(page.getByText("Lütfen bir nick giriniz!").isVisible()).resolves.toBe(true);
    await page.screenshot({ path: shotPath("login-empty-nick") });
    // Shows that the refusal came from the page itself: nothing reached the gateway.
    expect(gateway.logins).toHaveLength(0);
    await page.context().close();
  });

  it("refuses at once a nick IRC cannot take, saying the rule, and takes it once mended", async () => {
    const page = await openApp();
    await page.getByLabel("Nick").fill("Şükrü");
    await page.getByRole("button", { name: "Bağlan" }).click();
    const problem = page.getByRole("alert");
    // Each bad letter is named once, in order of appearance: "Şükrü" has two "ü", and the message
    // lists "Ş", "ü".
    await expect(problem.innerText()).resolves.toMatch(/^Nick'te "Ş", "ü" kullanılamaz\. Nick bir İngilizce harfle/);
    await expect(page.getByLabel("Nick").getAttribute("aria-invalid")).resolves.toBe("true");
    await page.screenshot({ path: shotPath("login-nick-rule") });
    expect(gateway.logins).toHaveLength(0);
    await page.getByLabel("Nick").fill("Sukru");
    // Checked without polling: the message has to go as soon as the nick is mended, not at the
    // next press of the button.
    await expect(problem.count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Bağlan" }).click();
    await page.getByRole("heading", { name: "Sukru - IRC Chat" }).waitFor();
    await page.context().close();
  });

  it("says quietly when the chat screen cannot be fetched, and opens it on another try", async () => {
    // the service worker would fetch the chunk itself, out of the page's routes
    const page = await (await phoneContext(browser, { serviceWorkers: "block" })).newPage();
    // The route handler reads this on every request, so flipping it later lets the retry through
    // without touching the route.
    let offline = true;
    // Matches the chat screen's script whatever stands between the dash and ".js", and nothing
    // else, so the login page itself still loads.
    await page.route(/\/chat_screen-[^/]*\.js$/, (route) => (offline ? route.abort() : route.continue()));
    await page.goto(gateway.url);
    await page.getByLabel("Nick").fill("deniz");
    await page.getByRole("button", { name: "Bağlan" }).click();
    await page.getByText("Sayfa yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.").waitFor();
    await page.screenshot({ path: shotPath("chat-load-failed") });
    offline = false;
    await page.getByRole("button", { name: "Yeniden Dene" }).click();
    await page.getByRole("heading", { name: "deniz - IRC Chat" }).waitFor();
    await page.context().close();
  });

  it("logs in and shows the connection's lines in Status", async () => {
    const page = await openApp();
    await page.screenshot({ path: shotPath("login") });
    await page.getByLabel("Nick").fill("  zeynep ");
    await page.getByLabel("Şifre").fill(" gizli ");
    await page.getByRole("button", { name: "Bağlan" }).click();
    await page.getByText("✅ Sunucuya başarıyla bağlandı.").waitFor();
    await page.getByText("Günün mesajı").waitFor();
    await expect(page.getByRole("heading", { name: "zeynep - IRC Chat" }).isVisible()).resolves.toBe(true);
    // The spaces typed around the nick and password are gone: "  zeynep " arrives as "zeynep". The
    // last entry is taken because the tests before this one logged in on the same gateway.
    expect(gateway.logins.at(-1)).toEqual({
      nickname: "zeynep",
      password: "gizli",
      username: "QyxorbelAPP",
      realname: "QyxorbelAPP Mobil Uygulama",
      batches: true,
    });
    const log = page.getByRole("log");
    await expect(log.innerText()).resolves.toContain("🔌 Sunucuya bağlanmaya çalışılıyor...");
    await page.screenshot({ path: shotPath("status-tab") });

    await page.getByLabel("Mesajınızı Yazın...").fill("/join #sohbet");
    await page.getByLabel("Mesajınızı Yazın...").press("Enter");
    // The count covers the whole file, so it also shows that the earlier logins sent no command of
    // their own.
    await expect.poll(() => gateway.commands.length).toBe(1);
    // The typed line is split: "/join #sohbet" becomes the command "join", without its slash, and
    // one argument.
    expect(gateway.commands[0]).toEqual({
      command: "join",
      server: "ServerName",
      mesaj: "",
      arguments: ["#sohbet"],
      nickim: "zeynep",
    });
    await page.context().close();
  });
});
