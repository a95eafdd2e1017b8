/*
 * Walks the chat screen through its features in one browser page, against a scripted gateway that
 * plays a channel with a few users in it. A test clicks in the page, then checks either what the
 * page shows or the last envelope the gateway received; in the other direction, emit pushes server
 * events into the page. The page, its open tabs and its filters carry over from one test to the
 * next, so the tests depend on their order and cannot be run singly. The gateway confirms joins
 * and parts alone, which is why nick changes and kicks leave the page's state as it was.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, phoneContext, shotPath } from "./browser";
import { startScriptedGateway, type ScriptedGateway } from "./scripted_gateway";

const me = "zeynep";
const user = (nickname: string) => ({ nickname });
let browser: Browser;
let context: BrowserContext;
let page: Page;
let gateway: ScriptedGateway;

beforeAll(async () => {
  gateway = await startScriptedGateway(
    (login) => [
      { ptype: "motd", message: "Hoş geldiniz" },
      { ptype: "joinchannel", room: "#sohbet", user: user(login.nickname) },
      { ptype: "names", room: "#sohbet", userList: [`@${login.nickname}`, "veli", "+ali", "Halil"] },
      { ptype: "endnames", room: "#sohbet" },
      { ptype: "topic", room: "#sohbet", topic: "Genel sohbet" },
      { ptype: "privmsg", to: "#sohbet", user: user("veli"), message: "herkese selam" },
    ],
    "dist",
    (envelope, login) => {
      // Only a join or a part gets an answer, echoed for the channel in the first argument.
      // Anything else is recorded without a reply.
      const channel = String(envelope.arguments[0]);
      const nick = user(login.nickname);
      if (envelope.command === "join") return [{ ptype: "joinchannel", room: channel, user: nick }];
      if (envelope.command === "part") return [{ ptype: "part", room: channel, user: nick }];
      return [];
    },
  );
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
  // consoleLines is declared further down, which is fine here: this hook runs after the whole
  // module has been evaluated.
  page.on("console", (m) => consoleLines.push(m.text()));
});

/**
 * Kept so that the exit test can print the page's latest console output when it fails.
 */
const consoleLines: string[] = [];

afterAll(async () => {
  await browser?.close();
  await gateway?.close();
});

/**
 * Expects the login form to be showing already. It returns once the last scripted line is visible,
 * so tabs, roster and topic are in place for the caller.
 */
async function logIn(nick = me): Promise<void> {
  await page.getByLabel("Nick").fill(nick);
  await page.getByRole("button", { name: "Bağlan" }).click();
  await page.getByText("herkese selam").waitFor();
}

/**
 * Passed to expect.poll as a function, so the newest envelope is read on each try; a click returns
 * before its envelope has arrived.
 */
const last = () => gateway.commands.at(-1);
const dialog = () => page.getByRole("dialog");

async function menu(entry: string): Promise<void> {
  await page.getByRole("button", { name: "Hesap" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

describe("the main screen", () => {
  it("opens and closes both panels", async () => {
    await page.goto(gateway.url);
    await logIn();
    await page.getByRole("button", { name: "Sekmeler" }).click();
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    // The two panels are the page's complementary regions, so 2 means both are open at once and 0
    // means both are gone.
    await expect.poll(() => page.getByRole("complementary").count()).toBe(2);
    await page.screenshot({ path: shotPath("main-panels") });
    await page.getByRole("button", { name: "Sekmeler" }).click();
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    await expect.poll(() => page.getByRole("complementary").count()).toBe(0);
  });

  it("counts on the tab list's button what waits in other tabs, until each is opened", async () => {
    // A join that nobody asked for opens #haber, so the line sent to #sohbet below lands in a tab
    // that is not in view.
    gateway.emit({ ptype: "joinchannel", room: "#haber", user: user(me) });
    await page.getByText("0 - #haber -").or(page.getByText("1 - #haber -")).waitFor();
    gateway.emit({ ptype: "privmsg", to: me, user: user("veli"), message: "özelden selam" });
    gateway.emit({ ptype: "privmsg", to: "#sohbet", user: user("ali"), message: `${me} bakar mısın` });
    const badge = page.getByRole("button", { name: "Sekmeler" }).locator(".qx-badge");
    // One private line and one line in #sohbet make 2. Opening veli's tab brings it to 1, and
    // opening #sohbet takes the badge off the page instead of showing a zero.
    await expect.poll(() => badge.innerText()).toBe("2");
    await page.screenshot({ path: shotPath("topbar-waiting-count") });
    await openTab(page, "veli");
    await page.getByText("özelden selam").waitFor();
    await expect.poll(() => badge.innerText()).toBe("1");
    await openTab(page, "#sohbet");
    await expect.poll(() => badge.count()).toBe(0);
  });

  it("filters the roster and opens a private conversation from it", async () => {
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    // The filter ignores case and matches inside a nick: "AL" keeps ali and Halil and drops veli
    // and zeynep.
    await page.getByLabel("Nick Ara...").fill("AL");
    const panel = page.getByRole("complementary", { name: "Kullanıcı listesi" });
    // White space is stripped because the mark and the nick may be laid out apart; "✅ali" is then
    // one string to compare.
    await expect
      .poll(async () => (await panel.getByRole("button").allInnerTexts()).map((t) => t.replace(/\s/g, "")))
      .toEqual(["✅ali", "Halil"]);
    await panel.getByRole("button", { name: "Halil" }).click();
    // Either text will do as a sign that the dialog is filled. first() is needed because a locator
    // that matches two elements makes waitFor throw.
    await dialog()
      .getByText("Normal Kullanıcı")
      .or(dialog().getByText("no", { exact: true }))
      .first()
      .waitFor();
    await page.screenshot({ path: shotPath("main-user-info") });
    await dialog().getByRole("button", { name: "Özel Mesaj" }).click();
    await page.getByRole("button", { name: "Görüntülü Arama" }).waitFor();
    await expect(page.getByText("Halil", { exact: true }).first().isVisible()).resolves.toBe(true);
  });

  it("kicks and voices as an operator, with the envelopes checked", async () => {
    await openTab(page, "#sohbet");
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    // Clears the "AL" left by the test before, which would hide veli from the list.
    await page.getByLabel("Nick Ara...").fill("");
    await page.getByRole("complementary", { name: "Kullanıcı listesi" }).getByRole("button", { name: "veli" }).click();
    await dialog().getByRole("button", { name: "Voice Ver", exact: true }).click();
    await expect
      .poll(last)
      .toEqual({ command: "mode", server: "Qyxorbel", arguments: ["#sohbet", "+v", "veli"], nickim: me });
    // The kick was not chosen in the same dialog, so the panel and the user are opened again. The
    // gateway confirmed nothing, and veli is still listed.
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    await page.getByRole("complementary", { name: "Kullanıcı listesi" }).getByRole("button", { name: "veli" }).click();
    // Names match as substrings regardless of case unless exact is set, so "At" would also find a
    // button called "Kapat".
    await dialog().getByRole("button", { name: "At", exact: true }).click();
    await expect
      .poll(last)
      .toEqual({ command: "kick", server: "Qyxorbel", arguments: ["#sohbet", "veli"], nickim: me });
  });

  it("blocks and unblocks a nick from a line and from the block list", async () => {
    await page.getByText("<veli>:").click();
    await page.screenshot({ path: shotPath("main-user-options") });
    await dialog().getByRole("button", { name: "Engelle" }).click();
    await page.getByText("veli engellendi. yazdıklarını görmeyeceksiniz..").waitFor();
    // Sent while veli is blocked. It is looked for at the end of the test, after the block is
    // lifted, so the line has to be dropped for good and not just hidden for the time being.
    gateway.emit({ ptype: "privmsg", to: "#sohbet", user: user("veli"), message: "bunu görmemelisin" });
    await menu("Engel Listesi");
    await dialog().getByText("veli", { exact: true }).waitFor();
    await page.screenshot({ path: shotPath("main-block-list") });
    await dialog().getByRole("button", { name: "veli engelini kaldır" }).click();
    await page.getByText("veli engeli kaldırıldı.").waitFor();
    // Makes sure the dialog is still open before the count below; in a closed dialog the nick
    // would be absent for the wrong reason.
    await dialog().getByText("🚫 Engelli Kullanıcılar").waitFor();
    await expect(dialog().getByText("veli", { exact: true }).count()).resolves.toBe(0);
    await dialog().getByRole("button", { name: "Kapat" }).click();
    await expect(page.getByText("bunu görmemelisin").count()).resolves.toBe(0);
  });

  it("changes nick and joins a channel from the menu", async () => {
    await menu("Nick Değiştir");
    await dialog().getByLabel("Yeni Nick").fill("zeynep2");
    await dialog().getByRole("button", { name: "Kaydet" }).click();
    // The envelope still carries the old nick. The gateway never confirms the change, so the
    // commands after it go out under the old nick as well.
    await expect.poll(last).toEqual({ command: "nick", server: "Qyxorbel", arguments: ["zeynep2"], nickim: me });
    await menu("Kanala Gir");
    await dialog().getByLabel("Kanal Adı (#kanal)").fill("oyun");
    await dialog().getByRole("button", { name: "Giriş" }).click();
    // The name was typed without its "#", and the page added it: "oyun" became "#oyun".
    await expect.poll(last).toEqual({ command: "join", server: "Qyxorbel", arguments: ["#oyun"], nickim: me });
    await page.getByText("1 - #oyun -").waitFor();
  });

  it("registers a nick after refusing a bad e-mail", async () => {
    await menu("Nick Kaydet");
    // The form turns this address down, so the dialog stays open with its other fields filled and
    // only the e-mail has to be replaced.
    await dialog().getByLabel("Email").fill("zeynep@site.museum");
    await dialog().getByLabel("Şifre", { exact: true }).fill("gizli1");
    await dialog().getByRole("button", { name: "Kayıt Ol" }).click();
    await dialog().getByText("Geçerli bir email girin").waitFor();
    await page.screenshot({ path: shotPath("main-register") });
    // Read after the refusal, so the check at the end shows that one press with the good address
    // sends exactly one envelope.
    const before = gateway.commands.length;
    await dialog().getByLabel("Email").fill("zeynep@site.com");
    await dialog().getByRole("button", { name: "Kayıt Ol" }).click();
    await expect.poll(last).toEqual({
      command: "nickserv",
      server: "Qyxorbel",
      arguments: ["register", "gizli1", "zeynep@site.com"],
      nickim: me,
    });
    expect(gateway.commands.length).toBe(before + 1);
  });

  it("switches tabs and closes a channel tab, which parts it", async () => {
    // Leaves the #oyun tab, opened by the menu test, so that the tab being closed is not the one
    // in view.
    await openTab(page, "Status");
    await page.getByRole("button", { name: "Sekmeler" }).click();
    await page.getByRole("button", { name: "#oyun sekmesini kapat" }).click();
    await dialog().getByText("#oyun sekmesini kapatmak üzeresin.").waitFor();
    await page.screenshot({ path: shotPath("main-close-tab") });
    await dialog().getByRole("button", { name: "Kapat" }).click();
    // The part goes out only after the dialog is confirmed, with the channel as its single
    // argument.
    await expect.poll(last).toEqual({ command: "part", server: "Qyxorbel", arguments: ["#oyun"], nickim: me });
  });

  it("shows the About dialog", async () => {
    await menu("Hakkında");
    await dialog().getByText("📌 Hakkında").waitFor();
    await page.screenshot({ path: shotPath("main-about") });
    await dialog().getByRole("button", { name: "Kapat" }).click();
  });

  it("keeps the theme and two switches after a reload", async () => {
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByLabel("🌈 Tema Rengi").selectOption("teal");
    await page.getByRole("switch", { name: "🚪 Giriş/Çıkışları Göster" }).uncheck();
    await page.getByRole("switch", { name: "🔊 Sesleri Aç" }).uncheck();
    await page.screenshot({ path: shotPath("settings") });
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Ayarlar Kaydedildi ✅").waitFor();
    // The chosen theme reaches the styles as a CSS variable on the app's root element, so the
    // computed value is read there instead of judging colours by eye.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector(".qx-app")!).getPropertyValue("--primary")),
      )
      .toBe("#009688");
    // Drops everything held in memory and leads back to the login form, so the values checked
    // below must have been stored.
    await page.reload();
    await logIn();
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await expect.poll(() => page.getByLabel("🌈 Tema Rengi").inputValue()).toBe("teal");
    await expect(page.getByRole("switch", { name: "🚪 Giriş/Çıkışları Göster" }).isChecked()).resolves.toBe(false);
    await expect(page.getByRole("switch", { name: "🔊 Sesleri Aç" }).isChecked()).resolves.toBe(false);
    // A switch nobody touched must still be on: loading the saved settings may not turn off the
    // others.
    await expect(page.getByRole("switch", { name: "📢 Notice Göster" }).isChecked()).resolves.toBe(true);
    await page.getByRole("button", { name: "Geri" }).click();
  });

  it("leaves through the exit dialog, back to the filled login, and logs in again", async () => {
    // The browser's back button has to open the exit dialog instead of leaving the chat.
    await page.goBack();
    await dialog().getByText("⚠️ Çıkmak Üzeresiniz").waitFor();
    await dialog().getByRole("button", { name: "Vazgeç" }).click();
    await menu("Çıkış");
    await page.screenshot({ path: shotPath("main-exit") });
    // Counted before leaving, because the earlier logins of this file are in the list too.
    const logins = gateway.logins.length;
    await dialog().getByRole("button", { name: "Çıkış" }).click();
    await expect
      .poll(last, { timeout: 5000 })
      .toEqual({ command: "quit", server: "Qyxorbel", arguments: [], nickim: me })
      .catch((error: unknown) => {
        console.log(consoleLines.slice(-15).join("\n"));
        throw error;
      });
    await expect(page.getByLabel("Nick").inputValue()).resolves.toBe(me);
    // A fixed wait, as there is no event to wait for when nothing should happen. It gives the page
    // time to log in again by itself, which it must not do after a wanted exit.
    await page.waitForTimeout(1500);
    expect(gateway.logins.length).toBe(logins);
    await page.getByRole("button", { name: "Bağlan" }).click();
    await page.getByText("herkese selam").waitFor();
    expect(gateway.logins.length).toBe(logins + 1);
  });

  it("is installable and starts offline from its shell", async () => {
    // The worker has to be active before the network is cut. The registration it resolves to is
    // not plain data that evaluate could hand back, so true is returned in its place.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The installability check is not part of the page's own API; it is asked over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // a test browser's context is incognito, which is the only thing Chromium may hold against it
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    // A first reload while still online gives the active worker a complete page load before the
    // one that has to do without a network.
    await page.reload();
    await page.getByRole("button", { name: "Bağlan" }).waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Bağlan" }).waitFor();
    // The image must load from the shell too, not just the markup and scripts.
    await page.getByAltText("Qyxorbel").first().waitFor();
    await context.setOffline(false);
  });
});
