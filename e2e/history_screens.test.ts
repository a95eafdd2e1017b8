// Reading back, searching and coming back after a reload in the app's screens, against the scripted gateway and its
// small history: 450 lines said in #sohbet before the user came, 30 said since.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LoginPayload } from "../src/protocol/ctos";
import type { ServerEvent } from "../src/protocol/stoc";
import { launchBrowser, openTab, phoneContext, shotPath } from "./browser";
import { startScriptedGateway, type ScriptedGateway } from "./scripted_gateway";
import { ScriptedHistory } from "./scripted_history";

const me = "zeynep";
/**
 * The script hands this token out on every login and compares it on the next one, so a page that
 * sends it back is treated as a returning session.
 */
const TOKEN = "R".repeat(43);
const OLD = 450;
const LIVE = 30;
/** The list's first index before anything is read back (the chat area's). */
const FIRST_INDEX = 1_000_000_000;
const user = (nickname: string) => ({ nickname });
const inChannel: ServerEvent[] = [
  { ptype: "joinchannel", room: "#sohbet", user: user(me) },
  { ptype: "names", room: "#sohbet", userList: [me, "ali", "@bob"] },
  { ptype: "endnames", room: "#sohbet" },
];

let browser: Browser;
/**
 * One page carries through all the tests in order: each starts from the tab, the login and the
 * search results the one before it left.
 */
let page: Page;
let gateway: ScriptedGateway;
const history = new ScriptedHistory();

function said(to: string, from: string, message: string): ServerEvent {
  return { ptype: "privmsg", to, user: user(from), message };
}

/** A first login gets the channel and the lines said since; one with the session's token gets the session back. */
function script(login: LoginPayload): ServerEvent[] {
  const token: ServerEvent = { ptype: "oturum", resumeToken: TOKEN, receipts: true };
  // A returning session gets its channel again but not the live lines, so a live line seen after a
  // reload was not sent by this script a second time.
  if (login.resumeToken === TOKEN)
    return [token, { ptype: "server", message: "🔁 IRC oturumunuz kaldığı yerden sürüyor." }, ...inChannel];
  // The index starts at 0 and the text at 1: "canlı satır 1" is bob's, "canlı satır 2" is ali's,
  // and the last, 30, is ali's.
  const live = Array.from({ length: LIVE }, (_, i) => said("#sohbet", i % 2 ? "ali" : "bob", `canlı satır ${i + 1}`));
  return [token, ...inChannel, ...live];
}

beforeAll(async () => {
  // Old lines start six hours back and come 30 seconds apart, so 450 of them span 3 h 45 min and
  // end about 2 h 15 min ago, before the private lines below.
  const start = Date.now() - 6 * 3_600_000;
  for (let i = 1; i <= OLD; i++) {
    const text = i === 100 ? "Yarın İstanbul'a gidiyorum" : `eski satır ${i}`;
    history.keep(said("#sohbet", i % 3 ? "bob" : "ali", text), me, start + i * 30_000);
  }
  // The private lines are about an hour old, newer than every old channel line. The order of the
  // search hits rests on this.
  history.keep(said(me, "ali", "Selam zeynep"), me, Date.now() - 3_600_000);
  history.keep(said(me, "ali", "Yarın İSTANBUL'da buluşalım mı?"), me, Date.now() - 3_500_000);
  history.keep(said("ali", me, "Olur, öğlen gibi"), me, Date.now() - 3_400_000);
  gateway = await startScriptedGateway(script, "dist", () => [], { history, ownNick: me });
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(gateway.url);
  await page.getByLabel("Nick").fill(me);
  await page.getByRole("button", { name: "Bağlan" }).click();
  await page.getByText(`canlı satır ${LIVE}`).waitFor();
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the browser or the gateway
  // was assigned.
  await browser?.close();
  await gateway?.close();
});

const scroller = () => page.locator('[data-testid="virtuoso-scroller"]');
const historyTop = () => page.locator(".qx-history-top");

/** The first line of the list in view: its text, and where it stands on the screen. */
function firstInView(): Promise<{ text: string; top: number; index: number }> {
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="virtuoso-scroller"]')!.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll<HTMLElement>("[data-item-index]"));
    // A row counts as in view only if more than one pixel of it is below the top edge: with the
    // box at 100, a row ending at 101 is passed over and one ending at 102 is taken. With no such
    // row the evaluation throws.
    const row = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1)!;
    return {
      text: row.textContent ?? "",
      top: Math.round(row.getBoundingClientRect().top),
      index: Number(row.dataset["itemIndex"]),
    };
  });
}

/** To the top of the list, or to its first line, the line above the lines just out of view. */
async function scrollToTop(firstLine = false): Promise<void> {
  await scroller().evaluate((el, toLine) => {
    el.scrollTop = toLine ? (el.querySelector(".qx-history-top")?.getBoundingClientRect().height ?? 0) : 0;
  }, firstLine);
}

describe("the history of a conversation", () => {
  it("pages back to the first line when scrolled to the top, without moving what is on screen, and says so", async () => {
    // Held before the scroll, so the loading state stays long enough to be read and the row's
    // place can be noted before older lines arrive.
    history.hold();
    await scrollToTop(true);
    await page.locator('[data-history="loading"]').waitFor();
    await expect(historyTop().innerText()).resolves.toBe("Eski mesajlar yükleniyor…");
    // the tab read its first page when it opened, short as it was: this is the next one
    const before = await firstInView();
    expect(before.text).toContain("eski satır");
    history.release();
    // Waits for the marker to be in the document, not for it to be visible, which is the default.
    await page.locator('[data-history="ready"]').waitFor({ state: "attached" });
    await page.waitForTimeout(300);
    const after = await firstInView();
    expect({ text: after.text, top: after.top }).toEqual({ text: before.text, top: before.top });

    // on up, as a thumb goes on, page after page
    for (let round = 0; round < 20 && (await page.locator('[data-history="done"]').count()) === 0; round++) {
      await scrollToTop();
      await page.waitForTimeout(200);
    }
    // A page that lands keeps the view where it was, so the top has to be sought once more after
    // the last one.
    await scrollToTop();
    await expect(historyTop().innerText()).resolves.toBe("Daha eski mesaj yok.");
    const first = await firstInView();
    expect(first.text).toContain("eski satır 1");
    // every old line came once, and none of the lines the tab was sent came again
    expect(first.index).toBe(FIRST_INDEX - OLD);
    await page.screenshot({ path: shotPath("history-scrollback") });
  });

  it("finds a line by a word in another case, and opens it in its conversation", async () => {
    await page.getByRole("button", { name: "Ara", exact: true }).click();
    const panel = page.getByRole("dialog");
    await panel.getByLabel("Aranacak kelime").fill("istanbul");
    await panel.getByRole("checkbox").check();
    await panel.getByRole("button", { name: "Aramayı başlat" }).click();
    // The locator is looked up anew at each use, so it still works after the panel is closed and
    // opened again.
    const hits = panel.getByRole("list", { name: "Arama sonuçları" }).getByRole("button");
    await expect.poll(() => hits.count()).toBe(2);
    const texts = await hits.allInnerTexts();
    expect(texts[0]).toContain("ali");
    expect(texts[0]).toContain("Yarın İSTANBUL'da buluşalım mı?");
    expect(texts[1]).toContain("#sohbet");
    expect(texts[1]).toContain("Yarın İstanbul'a gidiyorum");
    // The mark shows the word as it was written in the line, not as it was typed in the search.
    await expect(panel.locator("mark").first().innerText()).resolves.toBe("İSTANBUL");
    await page.screenshot({ path: shotPath("history-search") });

    await hits.nth(1).click();
    const hit = page.locator("[data-hit]");
    await hit.waitFor();
    await expect(hit.innerText()).resolves.toContain("Yarın İstanbul'a gidiyorum");
    // A row can be in the document yet outside the scroller's box, so both its edges are compared
    // with the box.
    const shown = await hit.evaluate((el) => {
      const box = el.closest('[data-testid="virtuoso-scroller"]')!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
    expect(shown).toBe(true);
    await expect(page.getByText("eski satır 99", { exact: false }).isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Canlıya dön" }).click();
    await page.getByText(`canlı satır ${LIVE}`).waitFor();
    await expect(page.locator("[data-hit]").count()).resolves.toBe(0);

    // the private one opens its conversation's tab, which reads its own lines once back to live
    await page.getByRole("button", { name: "Ara", exact: true }).click();
    // The reopened panel still lists the earlier hits; no new search is made.
    await hits.nth(0).click();
    await hit.waitFor();
    await expect(hit.innerText()).resolves.toContain("Yarın İSTANBUL'da buluşalım mı?");
    await page.getByRole("button", { name: "Canlıya dön" }).click();
    await page.getByText("Olur, öğlen gibi").waitFor();
  });

  it("comes back to the chat on a reload, with its lines and no login screen", async () => {
    // Logins are counted before the reload, so the slice below holds just those that follow:
    // exactly one, with the token and an empty password.
    const logins = gateway.logins.length;
    await page.reload();
    await page.getByText("Olur, öğlen gibi").waitFor();
    await expect(page.getByRole("button", { name: "Bağlan" }).isVisible()).resolves.toBe(false);
    expect(gateway.logins.slice(logins)).toEqual([
      expect.objectContaining({ nickname: me, password: "", resumeToken: TOKEN }),
    ]);
    await expect(page.getByText("Yarın İSTANBUL'da buluşalım mı?").isVisible()).resolves.toBe(true);
    // The reload came back to the private conversation the search test left open, so the channel
    // has to be chosen.
    await openTab(page, "#sohbet");
    await page.getByText(`canlı satır ${LIVE}`).waitFor();
    await expect(page.getByText(`canlı satır ${LIVE}`).count()).resolves.toBe(1);
    await page.screenshot({ path: shotPath("history-after-reload") });
  });

  it("shows the login screen on a reload after Çıkış", async () => {
    await page.getByRole("button", { name: "Hesap" }).click();
    await page.getByRole("menuitem", { name: "Çıkış" }).click();
    // The menu item and the confirming button share a name; looking inside the dialog picks the
    // second.
    await page.getByRole("dialog").getByRole("button", { name: "Çıkış" }).click();
    await page.getByRole("button", { name: "Bağlan" }).waitFor();
    await page.reload();
    await page.getByRole("button", { name: "Bağlan" }).waitFor();
    await expect(page.getByLabel("Nick").inputValue()).resolves.toBe("");
    await expect(page.locator(".qx-chat").count()).resolves.toBe(0);
  });
});
