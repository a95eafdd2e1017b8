/*
 * A real Chromium page in a phone-sized context logs in to a scripted gateway, and the tests check
 * both what the chat area draws and which commands the gateway gets back. Events flow in from the
 * opening script or from later `emit` calls, and user actions flow out to `gateway.commands`. One
 * page serves the whole run, so the tests depend on their order: each starts from the tab, the
 * lines and the scroll lock that the one before it left behind.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, phoneContext, shotPath } from "./browser";
import { startScriptedGateway, type ScriptedGateway } from "./scripted_gateway";

/**
 * IRC formatting codes, raw as they travel in a message. The colour code takes a foreground and an
 * optional background number, as in `12,8`, and a bare one ends the colour; the bold code switches
 * bold on and off.
 */
const C = "\x03";
const B = "\x02";
const me = "zeynep";
const user = (nickname: string) => ({ nickname });

let browser: Browser;
let context: BrowserContext;
let page: Page;
let gateway: ScriptedGateway;

beforeAll(async () => {
  // The gateway comes first, since the page is loaded from its URL. The names list holds four
  // nicks, two of them with a status prefix, and `me` is also announced by the join event. The
  // header test expects "4 - #sohbet -", so the user must not be counted twice.
  gateway = await startScriptedGateway(() => [
    { ptype: "motd", message: "Qyxorbel ağına hoş geldiniz" },
    { ptype: "joinchannel", room: "#sohbet", user: user(me) },
    { ptype: "names", room: "#sohbet", userList: ["@Ali", "+alper", "bob", me] },
    { ptype: "endnames", room: "#sohbet" },
    { ptype: "topic", room: "#sohbet", topic: `${C}4Hoş geldiniz${C} — kurallar: www.qyxorbel.test` },
    { ptype: "privmsg", to: "#sohbet", user: user("Ali"), message: `${B}Kalın${B} ve ${C}12,8renkli${C} bir satır` },
    {
      ptype: "privmsg",
      to: "#sohbet",
      user: user("alper"),
      message: "bakın https://youtu.be/dQw4w9WgXcQ ve www.qyxorbel.test :gül:",
    },
    { ptype: "privmsg", to: "#sohbet", user: user("bob"), message: `selam ${me}, nasılsın? #oyun kanalına gel` },
    { ptype: "privmsg", to: me, user: user("Ali"), message: "özelden merhaba" },
  ]);
  browser = await launchBrowser();
  // The copy test reads the clipboard back, which needs the read permission as well as the write
  // one.
  context = await phoneContext(browser, { permissions: ["clipboard-read", "clipboard-write"] });
  page = await context.newPage();
  await page.goto(gateway.url);
  await page.getByLabel("Nick").fill(me);
  await page.getByRole("button", { name: "Bağlan" }).click();
  // Matches a substring in any letter case. The first test mostly reads the page once, without
  // retrying, so setup ends only when a formatted line is on screen.
  await page.getByText("kalın", { exact: false }).first().waitFor();
});

// The optional calls matter when setup fails halfway: a variable may then still be unset, whatever
// its type says.
afterAll(async () => {
  await browser?.close();
  await gateway?.close();
});

const input = () => page.getByLabel("Mesajınızı Yazın...");

describe("the chat area in a phone browser", () => {
  it("shows formatted lines, the header and a highlighted mention", async () => {
    await expect(page.getByText("4 - #sohbet -").isVisible()).resolves.toBe(true);
    const red = page.getByText("Hoş", { exact: false }).first();
    // Colour 4 of the script becomes this red; below, the 8 in `12,8` becomes the yellow
    // background.
    await expect(red.evaluate((el) => getComputedStyle(el).color)).resolves.toBe("rgb(244, 67, 54)");
    const bold = page.getByText("Kalın", { exact: true });
    await expect(bold.evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe("700");
    const colored = page.getByText("renkli", { exact: true });
    await expect(colored.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe("rgb(255, 235, 59)");
    // bob's mention, and the join line, which names the user too
    await expect(page.locator('[data-highlight="yes"]').count()).resolves.toBe(2);
    await expect(page.getByRole("img", { name: ":gül:" }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: shotPath("chat-channel") });
  });

  it("completes a nick, inserts an emoji and sends the line", async () => {
    // Only the last word is completed: "al" matches Ali and alper whatever the case, but not bob
    // or zeynep, and the prefixes @ and + are gone from the options. Picking alper replaces "al"
    // and leaves a space after the nick.
    await input().fill("merhaba al");
    await page.getByRole("button", { name: "Nick Tamamlama" }).click();
    const options = page.getByRole("option");
    await expect.poll(() => options.allInnerTexts()).toEqual(["Ali", "alper"]);
    await page.screenshot({ path: shotPath("chat-completion") });
    await page.getByRole("button", { name: "alper", exact: true }).click();
    await expect.poll(() => input().inputValue()).toBe("merhaba alper ");
    await page.getByRole("button", { name: "Emoji Seç" }).click();
    await page.getByRole("button", { name: ":gül:", exact: true }).click();
    await page.screenshot({ path: shotPath("chat-emoji-picker") });
    await page.getByRole("button", { name: "Emoji Seç" }).click();
    await page.getByRole("button", { name: "Mesaj Gönder" }).click();
    // The command reaches the gateway some time after the click, hence the poll. The text has two
    // spaces before `:gül:`: one left by the completion, one that comes with the emoji.
    await expect
      .poll(() => gateway.commands.at(-1))
      .toEqual({
        command: "privmsg",
        server: "ServerName",
        mesaj: "merhaba alper  :gül:",
        arguments: ["#sohbet"],
        nickim: me,
      });
    await page.getByText("<zeynep>:").waitFor();
  });

  it("copies a line on a long press", async () => {
    // With #sohbet on screen this finds Ali's formatted line, the one holding "renkli"; the
    // private line belongs to the other tab.
    const line = page
      .locator(".qx-line", { hasText: "özelden" })
      .or(page.locator(".qx-line", { hasText: "renkli" }))
      .first();
    const box = (await line.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held without moving, so that the app sees a long press and not a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByText("📋 Mesaj kopyalandı").waitFor();
    // The copy is the nick plus the message as it was sent, formatting codes included, not the
    // text as drawn.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      `Ali: ${B}Kalın${B} ve ${C}12,8renkli${C} bir satır`,
    );
  });

  it("opens the topic popup", async () => {
    await page.getByTitle("Konu").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("📌 #sohbet").waitFor();
    await page.screenshot({ path: shotPath("chat-topic") });
    await dialog.getByRole("button", { name: "Kapat" }).click();
  });

  it("opens a YouTube window and drags it", async () => {
    await page.getByRole("link", { name: /youtu\.be/ }).click();
    const win = page.getByTestId("youtube-window");
    await expect(win.boundingBox()).resolves.toMatchObject({ x: 30, y: 100, width: 320, height: 240 });
    // The video id has to survive the change from the short youtu.be link to the embed address,
    // and a query string must follow it.
    await expect(win.locator("iframe").getAttribute("src")).resolves.toMatch(
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/dQw4w9WgXcQ\?/,
    );
    const bar = page.getByLabel("Videoyu taşı");
    const from = (await bar.boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + 10);
    await page.mouse.down();
    // The pointer moves by 40 and 200 pixels, so the window goes from 30, 100 to 70, 300. At 320
    // wide it then ends exactly at the screen's right edge, 390. The steps produce moves in
    // between, as a real drag does.
    await page.mouse.move(from.x + 60, from.y + 210, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => win.boundingBox()).toMatchObject({ x: 70, y: 300 });
    await page.screenshot({ path: shotPath("chat-youtube") });
    await page.getByRole("button", { name: "Videoyu kapat" }).click();
    await expect.poll(() => win.count()).toBe(0);
  });

  it("locks scrolling and clears the tab", async () => {
    // The button's name tells the current state, so waiting for the other name proves the switch.
    // Scrolling stays locked after this test, and the last group of tests relies on finding it so.
    await page.getByRole("button", { name: "Otomatik kaydırma açık" }).click();
    await page.getByRole("button", { name: "Otomatik kaydırma kilitli" }).waitFor();
    await page.getByRole("button", { name: "Mesaj Geçmişini Sil" }).click();
    await page.getByRole("dialog").getByText("Konuşma ekranı mesaj geçmişi silinecek. Onaylıyor musunuz?").waitFor();
    await page.screenshot({ path: shotPath("chat-clear-dialog") });
    await page.getByRole("button", { name: "Evet" }).click();
    await expect.poll(() => page.locator(".qx-line").count()).toBe(0);
    // Clearing takes the lines away but not the channel's state: the header still counts four
    // users.
    await expect(page.getByText("4 - #sohbet -").isVisible()).resolves.toBe(true);
  });

  it("shows a private conversation with its header", async () => {
    await openTab(page, "Ali");
    // This line arrived before #sohbet was cleared, so its presence also shows that clearing
    // touches only the tab on screen.
    await page.getByText("özelden merhaba").waitFor();
    for (const name of [
      "Görüntülü Arama",
      "Sesli Arama",
      "Whois Bilgisi",
      "Kullanıcıyı Engelle",
      "Özel Mesajı Kapat",
    ]) {
      await expect(page.getByRole("button", { name }).isVisible()).resolves.toBe(true);
    }
    await page.screenshot({ path: shotPath("chat-private") });
  });

  it("a channel word joins it and shows it at once", async () => {
    // The earlier mention of #oyun went away with the clearing, so a new line has to bring the
    // link. It is sent while Ali's tab is still on screen.
    gateway.emit({ ptype: "privmsg", to: "#sohbet", user: user("bob"), message: "gel #oyun" });
    await openTab(page, "#sohbet");
    await page.getByRole("link", { name: "#oyun" }).last().click();
    await expect.poll(() => gateway.commands.at(-1)).toMatchObject({ command: "join", arguments: ["#oyun"] });
    // The test sends no names for #oyun, so the header is expected to count 0.
    await page.getByText("0 - #oyun -").waitFor();
  });
});

describe("the newest line stays in view at the bottom", () => {
  const newestInView = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="virtuoso-scroller"]')!.getBoundingClientRect();
      const last = Array.from(document.querySelectorAll(".qx-line")).find((l) => l.textContent!.includes("en yeni 59"));
      if (!last) return false;
      const box = last.getBoundingClientRect();
      return box.top >= scroller.top - 1 && box.bottom <= scroller.bottom + 1;
    });

  it("through the emoji picker, the keyboard and the completion list", async () => {
    await openTab(page, "#sohbet");
    // an earlier test locked scrolling
    await page.getByRole("button", { name: "Otomatik kaydırma kilitli" }).click();
    // Sixty lines are far more than the screen holds, so number 59 is visible only if the list
    // followed them down. Each later step shrinks the list's room and asks the same question
    // again.
    for (let i = 0; i < 60; i++)
      gateway.emit({ ptype: "privmsg", to: "#sohbet", user: user("bob"), message: `en yeni ${i}` });
    await expect.poll(newestInView).toBe(true);
    await page.getByRole("button", { name: "Emoji Seç" }).click();
    await page.getByRole("group", { name: "Emojiler" }).waitFor();
    await expect.poll(newestInView).toBe(true);
    await page.screenshot({ path: shotPath("chat-picker-at-bottom") });
    await page.getByRole("button", { name: "Emoji Seç" }).click();
    // the phone's keyboard takes the lower part of the screen
    await page.setViewportSize({ width: 390, height: 500 });
    await expect.poll(newestInView).toBe(true);
    await input().fill("selam al");
    await page.getByRole("button", { name: "Nick Tamamlama" }).click();
    await page.getByRole("listbox").waitFor();
    await expect.poll(newestInView).toBe(true);
    await page.screenshot({ path: shotPath("chat-keyboard-completion") });
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
