/*
 * Checks what matters on a phone: the back button closes one layer at a time, dialogs wait behind
 * the settings, controls are large enough to tap, and toasts stay on top and off the input. One
 * page logs in before the tests and is used by all of them, so each test has to end on the chat
 * screen with no dialog open. Tap sizes are measured inside the browser, and the toast's place in
 * the stack is judged from the pixels of a screenshot.
 */
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, phoneContext, shotPath } from "./browser";
import { startScriptedGateway, type ScriptedGateway } from "./scripted_gateway";

const me = "zeynep";
const user = (nickname: string) => ({ nickname });
let browser: Browser;
let page: Page;
let gateway: ScriptedGateway;

beforeAll(async () => {
  // The page's nick is fixed, so the script does not look at the login. The @ makes the page an
  // operator, which the operator menu needs, and ali's link is there to open the YouTube window.
  gateway = await startScriptedGateway(() => [
    { ptype: "joinchannel", room: "#sohbet", user: user(me) },
    { ptype: "names", room: "#sohbet", userList: [`@${me}`, "veli", "+ali", "Halil"] },
    { ptype: "endnames", room: "#sohbet" },
    { ptype: "topic", room: "#sohbet", topic: "Genel sohbet, kurallar sabit mesajda" },
    { ptype: "privmsg", to: "#sohbet", user: user("veli"), message: "herkese selam" },
    { ptype: "privmsg", to: "#sohbet", user: user("ali"), message: "bakın https://youtu.be/dQw4w9WgXcQ" },
  ]);
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(gateway.url);
  await page.getByLabel("Nick").fill(me);
  await page.getByRole("button", { name: "Bağlan" }).click();
  await page.getByText("herkese selam").waitFor();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.close();
});

/**
 * Selects by the open attribute, because a dialog can be in the document without being shown. The
 * settings test depends on telling the two apart.
 */
const dialog = () => page.locator("dialog[open]");
const openDialogs = () => dialog().count();

async function menu(entry: string): Promise<void> {
  await page.getByRole("button", { name: "Hesap" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

async function back(): Promise<void> {
  await page.goBack();
}

/**
 * The controls inside `scope` that a tap near them can miss: each must measure at least 44 x 44
 * (with the label it sits in), and a tap anywhere within 21 px of its centre must land on it (a
 * round button's 44 px circle passes; corners cut by a rounding are not asked for). Controls not
 * on screen (hidden, covered at their centre, or cut by a scrolling list) are left out, and so is
 * text inside a line (sender names, links), which reads as a sentence.
 */
function smallTargets(scope: string): Promise<string[]> {
  // The function is sent to the browser and runs there, so it sees nothing of this file's scope
  // and gets the selector as an argument. It returns plain strings, as only serializable values
  // come back. Something must match the selector, or reading its controls throws, and measure
  // waits for that before calling.
  return page.evaluate((scope) => {
    const controls = document
      .querySelector(scope)!
      .querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [role="button"], [role="menuitem"]');
    // True when a tap at the point reaches the control: the topmost element there is the control,
    // something inside it, or part of the label that wraps it. A point outside the viewport gives
    // null and counts as a miss.
    const owns = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || !!hit.closest("label")?.contains(el));
    };
    // Walks up the ancestors and asks whether the control sticks out of one that scrolls. Half an
    // entry at the edge of a list would measure as too small, though scrolling brings it into full
    // view.
    const cutByList = (el: HTMLElement, r: DOMRect) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        // An ancestor whose content fits has nothing to cut off. The extra pixel absorbs rounding,
        // as scrollHeight and clientHeight are whole numbers.
        if (p.scrollHeight <= p.clientHeight + 1 && p.scrollWidth <= p.clientWidth + 1) continue;
        const box = p.getBoundingClientRect();
        if (r.top < box.top || r.bottom > box.bottom || r.left < box.left || r.right > box.right) return true;
      }
      return false;
    };
    // Eight points 45 degrees apart on a circle of radius 21: (21, 0), then about (14.8, 14.8),
    // then (0, 21) and so on. One pixel less than half of 44 keeps the points inside the edge of a
    // round 44 px button.
    const around = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [
      21 * Math.cos((i * Math.PI) / 4),
      21 * Math.sin((i * Math.PI) / 4),
    ]);
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest(".qx-line-text") || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A control whose centre belongs to something else lies under a panel or a dialog and cannot
      // be tapped now, so it is passed over and not reported.
      if (!owns(el, cx, cy) || cutByList(el, r)) continue;
      // A control inside a label is measured by the label: a 20 px checkbox in a 48 px high label
      // counts as 48 high.
      const area = (el.closest("label") ?? el).getBoundingClientRect();
      const missed = around.filter(([dx, dy]) => !owns(el, cx + dx!, cy + dy!));
      // Half a pixel is allowed for fractional layout, so 43.6 passes and 43.4 does not. Size
      // alone is not enough: a neighbour covering one of the eight points also gets the control
      // reported.
      if (area.width >= 43.5 && area.height >= 43.5 && missed.length === 0) continue;
      const name = el.getAttribute("aria-label") ?? el.getAttribute("title") ?? el.textContent?.trim() ?? "";
      const where = missed.map(([dx, dy]) => `${Math.round(dx!)},${Math.round(dy!)}`).join(" ");
      // An entry gives the name, the size and the offsets that missed. A square 40 px button
      // "Kapat" with nothing of its own around it reads "Kapat 40x40 21,0 0,21 -21,0 0,-21", since
      // the diagonal points at 14.8 are still inside it. A control without a name is shown by its
      // class.
      small.push(`${name || el.className} ${Math.round(area.width)}x${Math.round(area.height)} ${where}`.trim());
    }
    return small;
  }, scope);
}

describe("the chat screen on a phone", () => {
  it("back closes what is on top, one thing at a time, and the screen keeps answering", async () => {
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "⚙️ Ayarlar" }).waitFor();
    await back();
    await page.getByRole("heading", { name: `${me} - IRC Chat` }).waitFor();
    await expect(page.getByRole("heading", { name: "⚙️ Ayarlar" }).count()).resolves.toBe(0);
    expect(await openDialogs()).toBe(0);

    await page.getByRole("button", { name: "Sekmeler" }).click();
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    await expect.poll(() => page.getByRole("complementary").count()).toBe(2);
    await page.screenshot({ path: shotPath("phone-panels") });
    // The roster was opened last, so the first back closes it and leaves the tab list for the
    // second.
    await back();
    await expect.poll(() => page.getByRole("complementary", { name: "Kullanıcı listesi" }).count()).toBe(0);
    await back();
    await expect.poll(() => page.getByRole("complementary").count()).toBe(0);

    await page.getByRole("button", { name: "Hesap" }).click();
    await page.getByRole("menu").waitFor();
    await back();
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);

    await menu("Hakkında");
    await dialog().getByText("📌 Hakkında").waitFor();
    await back();
    await expect.poll(openDialogs).toBe(0);

    // Nothing is open now, so this back brings up the question about leaving, and the next one
    // closes that question and does not leave.
    await back();
    await dialog().getByText("⚠️ Çıkmak Üzeresiniz").waitFor();
    await back();
    await expect.poll(openDialogs).toBe(0);
    // After all the steps back, a click must still work. The panel is closed again because the
    // next test starts from a bare chat screen.
    await page.getByRole("button", { name: "Sekmeler" }).click();
    await page.getByRole("complementary", { name: "Sekmeler" }).waitFor();
    await page.getByRole("button", { name: "Sekmeler" }).click();
  });

  it("keeps a dialog an event asks for behind the settings until the chat is back, and the settings answer", async () => {
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "⚙️ Ayarlar" }).waitFor();
    gateway.emit({ ptype: "notice", user: user("NickServ"), message: "Type /msg NickServ IDENTIFY password" });
    // Waits for the dialog to be in the document, not to be seen: it is there but not open, which
    // is why the count of open dialogs is still 0.
    await page.locator("dialog", { hasText: "NickServ Girişi" }).waitFor({ state: "attached" });
    expect(await openDialogs()).toBe(0);
    // A modal dialog opened behind the settings would swallow this click. The short limit makes
    // that fail in 3 seconds.
    await page.getByRole("button", { name: "Geri" }).click({ timeout: 3000 });
    await dialog().getByText("NickServ Girişi").waitFor();
    await back();
    await expect.poll(openDialogs).toBe(0);
  });

  it("gives every control a hit area of at least 44 x 44", async () => {
    // Findings are gathered over all the states and compared once at the end, so a failing run
    // names every small control and where it was.
    const found: string[] = [];
    const measure = async (state: string, scope = "body") => {
      await page.locator(scope).first().waitFor();
      for (const small of await smallTargets(scope)) found.push(`${state}: ${small}`);
    };
    // Opens a dialog, measures inside it and closes whatever is open with one back each. With two
    // dialogs on top of each other the count must go from 2 to 1 to 0, so a back that closes both
    // or none fails here.
    const inDialog = async (state: string, open: () => Promise<void>) => {
      await open();
      await dialog().waitFor();
      await measure(state, "dialog[open]");
      for (let n = await openDialogs(); n > 0; n--) {
        await back();
        await expect.poll(openDialogs).toBe(n - 1);
      }
    };

    await openTab(page, "#sohbet");
    await measure("channel");
    await page.getByRole("button", { name: "Sekmeler" }).click();
    await measure("tab list", ".qx-panel-left");
    await inDialog("close tab", () => page.getByRole("button", { name: "#sohbet sekmesini kapat" }).click());
    // The dialog is gone but the tab list under it is still open, and this back closes it.
    await back();
    await page.getByRole("button", { name: "Kullanıcılar" }).click();
    await measure("roster", ".qx-panel-right");
    await inDialog("user info", () => page.getByRole("button", { name: "veli", exact: true }).click());
    await page.getByRole("button", { name: "Hesap" }).click();
    await measure("account menu", ".qx-menu");
    await back();
    await page.getByRole("button", { name: "Emoji Seç" }).click();
    await measure("emoji picker");
    await page.screenshot({ path: shotPath("phone-emoji-picker") });
    await page.getByRole("button", { name: "Emoji Seç" }).click();
    await page.getByRole("button", { name: "Nick Tamamlama" }).click();
    await measure("completion list", ".qx-suggestions");
    await back();
    await page.getByText("youtu.be").click();
    await measure("YouTube window", ".qx-youtube");
    await page.getByRole("button", { name: "Videoyu kapat" }).click();

    await inDialog("user options", () => page.getByRole("button", { name: "<veli>:" }).click());
    await inDialog("operator menu", async () => {
      await page.getByRole("button", { name: "<veli>:" }).click();
      await dialog().getByRole("button", { name: "Yetki İşlemleri" }).click();
    });
    await inDialog("report", async () => {
      await page.getByRole("button", { name: "<veli>:" }).click();
      await dialog().getByRole("button", { name: "Şikayet Et" }).click();
    });
    // Veli is blocked so that the block list has a row, with its unblock button, to measure.
    await page.getByRole("button", { name: "<veli>:" }).click();
    await dialog().getByRole("button", { name: "Engelle" }).click();
    await inDialog("block list", () => menu("Engel Listesi"));
    // The exit dialog is only opened and left by back, so the page stays logged in for the steps
    // after it.
    for (const entry of ["Nick Değiştir", "Şifre Değiştir", "Kanala Gir", "Oper Giriş", "Hakkında", "Çıkış"])
      await inDialog(entry, () => menu(entry));
    await inDialog("registration", async () => {
      await menu("Nick Kaydet");
      await dialog().getByLabel("Email").fill("zeynep@site.com ");
      // A password with a space is refused, which keeps the dialog open and puts the error text
      // into the layout that is measured.
      await dialog().getByLabel("Şifre", { exact: true }).fill("iki kelime");
      await dialog().getByRole("button", { name: "Kayıt Ol" }).click();
      await dialog().getByText("Şifre boşluk içeremez").waitFor();
      await page.screenshot({ path: shotPath("phone-register") });
    });
    await inDialog("notifications", () => page.getByRole("button", { name: "Bildirimler" }).click());
    await inDialog("clear history", () => page.getByRole("button", { name: "Mesaj Geçmişini Sil" }).click());
    await inDialog("topic", () => page.getByTitle("Konu").click());
    // No click opens this dialog but an event from the gateway. The async wrapper gives inDialog
    // the promise it expects.
    await inDialog("identify", async () =>
      gateway.emit({ ptype: "notice", user: user("NickServ"), message: "Type /msg NickServ IDENTIFY password" }),
    );
    // The quit names the page's own nick, and the app answers it with its lost connection dialog.
    await inDialog("lost connection", async () => gateway.emit({ ptype: "quit", user: user(me) }));

    // A message addressed to the page's own nick creates the private tab that openTab then looks
    // for.
    gateway.emit({ ptype: "privmsg", to: me, user: user("Halil"), message: "özelden selam" });
    await openTab(page, "Halil");
    await measure("private tab");
    await inDialog("picture", () => page.getByRole("button", { name: "Halil profil resmi" }).click());

    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "⚙️ Ayarlar" }).waitFor();
    await measure("settings");
    await back();
    expect(found).toEqual([]);
  });

  it("shows a toast over an open dialog, clear of the input", async () => {
    const toast = page.locator(".qx-toast", { hasText: "📋 Mesaj kopyalandı" });
    // drawn in its own color, not dimmed by a dialog's backdrop (taps go through a toast, so it is looked at)
    const onTop = async () => {
      const box = (await toast.boundingBox())!;
      const shot = await page.screenshot({ clip: { x: box.x + 3, y: box.y + 3, width: 2, height: 2 } });
      const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      return [...data.subarray(0, 3)];
    };
    // 0x32 is 50 in each channel. A half-transparent black backdrop over the toast would bring
    // that down to about 25, and the comparison would fail.
    const TOAST_GREY = [0x32, 0x32, 0x32];
    // True when the toast's lower edge is at or above the top of the input bar: a toast at y 600
    // and 40 high ends at 640 and clears a bar that starts at 650.
    const clearOfInput = async () => {
      const t = (await toast.boundingBox())!;
      const bar = (await page.locator(".qx-input-bar").boundingBox())!;
      return t.y + t.height <= bar.y;
    };
    // The test before ended on Halil's private tab, and the line clicked below is in the channel.
    await openTab(page, "#sohbet");
    // a toast that is showing when a dialog opens
    await page.getByText("herkese selam").click({ button: "right" });
    await toast.waitFor();
    await back();
    await dialog().getByText("⚠️ Çıkmak Üzeresiniz").waitFor();
    await expect(onTop()).resolves.toEqual(TOAST_GREY);
    await expect(clearOfInput()).resolves.toBe(true);
    await dialog().getByRole("button", { name: "Vazgeç" }).click();
    // The locator goes by text and would find the old toast as well, so that one has to be gone
    // before the second half starts.
    await toast.waitFor({ state: "detached", timeout: 6000 });
    // a toast that comes while a dialog is open
    await menu("Hakkında");
    await dialog().getByText("📌 Hakkında").waitFor();
    // The open modal dialog covers the line, and a real right click would not get through.
    // Dispatching the event on the element itself brings the toast up under those conditions.
    await page.getByText("herkese selam").dispatchEvent("contextmenu");
    await toast.waitFor();
    await expect(onTop()).resolves.toEqual(TOAST_GREY);
    await page.screenshot({ path: shotPath("phone-toast-over-dialog") });
    await back();
  });
});
