// A channel's history in the app's screens on the real network: a registered user in a channel
// where a plain IRC client says 1,000 lines, a reload, reading back to the first line, a search,
// and the lines still there for a new login after the gateway restarts.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openTab, shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const USER = `okur${run}`;
const PASSWORD = "arsiv123";
const CHANNEL = `#arsiv${run}`;
const SPEAKER = `anlatan${run}`;
const SAID = 1_000;
/** A line's own words after its number, for the lines the search looks for. */
const WORDS: Record<number, string> = { 400: "Yarın İstanbul'a gidiyorum", 700: "Akşama görüşürüz" };
const numbered = (n: number) => `satır ${String(n).padStart(4, "0")}`;
const lineText = (n: number) => (WORDS[n] ? `${numbered(n)} ${WORDS[n]}` : numbered(n));

const pages: Page[] = [];
let phone: Page;
const lines = (page: Page) => page.getByRole("log");
const joinedLine = `✅ [${CHANNEL}] kanalına katıldınız.`;
const scroller = () => phone.locator('[data-testid="virtuoso-scroller"]');
const historyTop = () => phone.locator(".qx-history-top");

/** Holds what the page's sockets are sent while `__held.on` is set, and hands it on in order when let go. */
const HOLD_SCRIPT = `(() => {
  const Native = window.WebSocket;
  const held = { on: false, waiting: [] };
  held.letGo = () => {
    held.on = false;
    for (const [socket, data] of held.waiting.splice(0)) socket.dispatchEvent(new MessageEvent("message", { data }));
  };
  window.__held = held;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", (e) => {
        if (!held.on) return;
        e.stopImmediatePropagation();
        held.waiting.push([this, e.data]);
      });
    }
  };
})();`;
/** Notes whether the login screen was drawn in any frame of this load before the chat was. */
const LOGIN_WATCH_SCRIPT = `(() => {
  window.__loginDrawn = false;
  const look = () => {
    if (document.querySelector(".qx-chat")) return;
    if (document.querySelector(".qx-login")?.checkVisibility({ visibilityProperty: true })) window.__loginDrawn = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
const loginDrawn = () => phone.evaluate(() => (window as unknown as { __loginDrawn: boolean }).__loginDrawn);
type Held = { __held: { on: boolean; letGo(): void } };
const hold = (on: boolean) =>
  phone.evaluate((v) => {
    const { __held } = window as unknown as Held;
    if (v) __held.on = true;
    else __held.letGo();
  }, on);

/** The row of a list index: its text and where it stands on the screen; null when not drawn. */
function rowAt(index: number): Promise<{ text: string; top: number } | null> {
  return phone.evaluate((i) => {
    const row = document.querySelector<HTMLElement>(`[data-item-index="${i}"]`);
    return row ? { text: row.textContent ?? "", top: Math.round(row.getBoundingClientRect().top) } : null;
  }, index);
}

/** The first row of the list in view: its index, text, and where it stands on the screen. */
function firstInView(): Promise<{ index: number; text: string; top: number }> {
  return scroller().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const rows = Array.from(el.querySelectorAll<HTMLElement>("[data-item-index]"));
    const row = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1)!;
    return {
      index: Number(row.dataset["itemIndex"]),
      text: row.textContent ?? "",
      top: Math.round(row.getBoundingClientRect().top),
    };
  });
}

/** To the top of the list, or to its first line, just below the line above the lines. */
async function scrollToTop(firstLine = false): Promise<void> {
  await scroller().evaluate((el, toLine) => {
    el.scrollTop = toLine ? (el.querySelector(".qx-history-top")?.getBoundingClientRect().height ?? 0) : 0;
  }, firstLine);
}

/** The numbers of the lines said, as the list holds them from its top to its end, half a screen at a time. */
async function numbersTopToBottom(): Promise<number[]> {
  const seen = await scroller().evaluate(async (el) => {
    const texts = new Map<number, string>();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let y = 0; ; y += el.clientHeight / 2) {
      el.scrollTop = y;
      // the rows the view shows are drawn once they cover it
      for (let wait = 0; wait < 300; wait++) {
        await frame();
        const box = el.getBoundingClientRect();
        const rows = Array.from(el.querySelectorAll<HTMLElement>("[data-item-index]")).map((r) =>
          r.getBoundingClientRect(),
        );
        if (rows.some((r) => r.top <= box.top + 1) && rows.some((r) => r.bottom >= box.bottom - 1)) break;
      }
      for (const row of el.querySelectorAll<HTMLElement>("[data-item-index]"))
        texts.set(Number(row.dataset["itemIndex"]), row.textContent ?? "");
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
    }
    return [...texts].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });
  return seen.flatMap((text) => {
    const n = /satır (\d{4})/.exec(text)?.[1];
    return n ? [Number(n)] : [];
  });
}

beforeAll(async () => {
  stack = await startRealStack({ config: { holdMs: 60_000 } });
  // a registered nick: what the session stores is the account's
  const owner = await stack.plainIrcClient(USER);
  const registered = new Promise<void>((resolve) =>
    owner.on("notice", (e: { message: string }) => /registered/i.test(e.message) && resolve()),
  );
  owner.say("NickServ", `REGISTER ${PASSWORD} ${USER}@qyxorbel.test`);
  await registered;
  owner.quit("");
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  for (const page of pages) if (!page.isClosed()) console.log("--- sees:\n" + (await page.locator("body").innerText()));
});

describe("a channel's history on the real network", () => {
  it("comes back after a reload with the channel's latest lines from the history, and no login screen", async () => {
    const speaker = await stack.plainIrcClient(SPEAKER);
    speaker.raw(`JOIN ${CHANNEL}`);
    phone = await stack.logIn(
      USER,
      PASSWORD,
      {},
      {
        prepare: async (page) => {
          await page.addInitScript(HOLD_SCRIPT);
          await page.addInitScript(LOGIN_WATCH_SCRIPT);
        },
      },
    );
    pages.push(phone);
    await typeLine(phone, `/join ${CHANNEL}`);
    await lines(phone).getByText(joinedLine).waitFor();
    // from 127.0.0.1 the network applies no flood limits: they go out at once, in order
    for (let n = 1; n <= SAID; n++) speaker.say(CHANNEL, lineText(n));
    await lines(phone).getByText(numbered(SAID)).waitFor({ timeout: 30_000 });

    // the watch sees the login screen of a first visit
    expect(await loginDrawn()).toBe(true);
    await phone.reload();
    await phone.locator('[data-history="ready"]').waitFor();
    await lines(phone).getByText(numbered(SAID)).waitFor();
    expect(await loginDrawn()).toBe(false);
    expect(await phone.getByRole("button", { name: "Bağlan" }).count()).toBe(0);
    await expect(phone.getByRole("heading", { name: `${USER} - IRC Chat` }).isVisible()).resolves.toBe(true);
    // a page of the history, not the lines the page held before: the older ones wait at the top
    await expect(lines(phone).getAttribute("aria-label")).resolves.toBe(CHANNEL);
    await expect.poll(() => historyTop().innerText()).toBe("Daha eski mesajlar");
    await phone.screenshot({ path: shotPath("history-real-reload") });
  }, 60_000);

  it("reads back to the first line when scrolled to the top, without moving what is on screen", async () => {
    // the answer waits while the line on top is read
    await hold(true);
    await scrollToTop(true);
    await phone.locator('[data-history="loading"]').waitFor();
    await expect(historyTop().innerText()).resolves.toBe("Eski mesajlar yükleniyor…");
    const before = await firstInView();
    const top = Number(/satır (\d{4})/.exec(before.text)?.[1]);
    expect(top).toBeGreaterThan(1);
    await hold(false);
    // the page before lands above the line on top, which stays where it was
    await expect.poll(async () => (await rowAt(before.index - 1))?.text ?? "").toContain(numbered(top - 1));
    await expect.poll(() => rowAt(before.index)).toEqual({ text: before.text, top: before.top });

    // on up, as a thumb goes on, page after page
    await expect
      .poll(
        async () => {
          await scrollToTop();
          return historyTop().innerText();
        },
        { timeout: 30_000 },
      )
      .toBe("Daha eski mesaj yok.");
    await lines(phone).getByText(numbered(1)).waitFor();
    // the last page may still be settling in place: the top is sought until the view stays there
    await expect
      .poll(() =>
        scroller().evaluate(async (el) => {
          el.scrollTop = 0;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return el.querySelector(".qx-history-top")!.getBoundingClientRect().top - el.getBoundingClientRect().top;
        }),
      )
      .toBe(0);
    await phone.screenshot({ path: shotPath("history-real-scrollback") });
    // every line came once and in order, across the pages and where they meet the lines sent since the reload
    expect(await numbersTopToBottom()).toEqual(Array.from({ length: SAID }, (_, i) => i + 1));
  });

  it("finds a line by a word in another case or without Turkish letters, and opens it among its neighbours", async () => {
    const panel = phone.getByRole("dialog");
    const hits = panel.getByRole("list", { name: "Arama sonuçları" }).getByRole("button");
    for (const [query, n] of [
      ["GORUSURUZ", 700],
      ["istanbul", 400],
    ] as const) {
      if ((await panel.count()) === 0) await phone.getByRole("button", { name: "Ara", exact: true }).click();
      await panel.getByLabel("Aranacak kelime").fill(query);
      await panel.getByRole("button", { name: "Aramayı başlat" }).click();
      await expect.poll(() => hits.allInnerTexts()).toEqual([expect.stringContaining(lineText(n))]);
      await expect(hits.first().innerText()).resolves.toContain(CHANNEL);
    }
    await expect(panel.locator("mark").innerText()).resolves.toBe("İstanbul");
    await phone.screenshot({ path: shotPath("history-real-search") });

    await hits.first().click();
    const hit = phone.locator("[data-hit]");
    await hit.waitFor();
    await expect(hit.innerText()).resolves.toContain(lineText(400));
    const around = phone.getByRole("log", { name: `${CHANNEL} arama sonucu` });
    for (const n of [399, 401]) await around.getByText(numbered(n)).waitFor();
    await phone.screenshot({ path: shotPath("history-real-hit") });
    await phone.getByRole("button", { name: "Canlıya dön" }).click();
    await lines(phone).getByText(numbered(SAID)).waitFor();
  });

  it("has the channel's lines for a new login after the gateway restarts", async () => {
    // a browser that never saw them: what it shows comes from the gateway's store
    await phone.context().close();
    await stack.restartGateway();
    const again = await stack.logIn(USER, PASSWORD);
    pages.push(again);
    await openTab(again, CHANNEL);
    await lines(again).getByText(numbered(SAID)).waitFor();
    await lines(again)
      .getByText(numbered(SAID - 1))
      .waitFor();
    await expect.poll(() => again.locator(".qx-history-top").innerText()).toBe("Daha eski mesajlar");
  });
});
