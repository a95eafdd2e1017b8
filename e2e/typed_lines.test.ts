// What the user types reaches the channel whole: a line typed while the phone is offline goes out
// after the login, 20 lines typed in 3 s go out in order at IRC's pace, and a message of 5,000
// characters arrives at a plain IRC client as several lines.
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
let listener: Client;
let page: Page;
const CHANNEL = `#yazi${run}`;
const WRITER = `yazan${run}`;
/** What the plain client heard from the app's user, in order. */
const heard: string[] = [];

beforeAll(async () => {
  stack = await startRealStack();
  listener = await stack.plainIrcClient(`duyan${run}`);
  listener.on("privmsg", (e: { nick: string; target: string; message: string }) => {
    if (e.nick === WRITER && e.target === CHANNEL) heard.push(e.message);
  });
  listener.raw(`JOIN ${CHANNEL}`);
  page = await stack.logIn(WRITER);
  await typeLine(page, `/join ${CHANNEL}`);
  await page.getByText(`✅ [${CHANNEL}] kanalına katıldınız.`).waitFor();
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

describe("typed lines", () => {
  it("a line typed while offline waits, marked, and reaches the channel after the login", async () => {
    heard.length = 0;
    await page.context().setOffline(true);
    // the page's websocket closes with the network; the gateway holds the session meanwhile
    await expect.poll(() => stack.gateway.sessions.shows(WRITER, "127.0.0.1")).toBe(false);
    await typeLine(page, "tünelden yazıyorum");
    const mark = page.getByRole("img", { name: "Bağlantı bekleniyor" });
    const input = page.getByLabel("Mesajınızı Yazın...");
    const inputTop = (await input.boundingBox())!.y;
    const onScreen = async () => {
      const box = await mark.boundingBox();
      return box !== null && box.y + box.height <= inputTop;
    };
    await expect.poll(onScreen).toBe(true);
    await page.screenshot({ path: shotPath("outbox-waiting") });
    expect(heard).toEqual([]);
    await page.context().setOffline(false);
    await expect.poll(() => heard, { timeout: 30_000 }).toEqual(["tünelden yazıyorum"]);
    await expect.poll(() => mark.count()).toBe(0);
  });

  it("20 lines typed in 3 s all reach the channel, in order, none marked as not sent", async () => {
    heard.length = 0;
    const typed = Array.from({ length: 20 }, (_, i) => `hızlı satır ${i + 1}`);
    for (const text of typed) {
      await typeLine(page, text);
      await new Promise((r) => setTimeout(r, 150));
    }
    await expect.poll(() => heard, { timeout: 30_000 }).toEqual(typed);
    await expect.poll(() => page.getByRole("img", { name: "Bağlantı bekleniyor" }).count()).toBe(0);
    expect(await page.getByRole("img", { name: "Gönderilemedi" }).count()).toBe(0);
  });

  it("a 5,000-character message arrives whole, as several lines", async () => {
    const words = ["merhaba", "dünya", "çiçekler", "ağaçlı", "yollarda", "🌷", "şarkı", "söylüyor", "ığdır"];
    let text = "";
    for (let i = 0; Array.from(text).length < 5000; i++) text += (i ? " " : "") + words[i % words.length] + i;
    text = Array.from(text).slice(0, 5000).join("").trimEnd();
    heard.length = 0;
    await typeLine(page, text);
    await expect.poll(() => heard.join(" ").length, { timeout: 20_000 }).toBeGreaterThanOrEqual(text.length);
    expect(heard.length).toBeGreaterThan(10);
    expect(heard.join(" ")).toBe(text);
  });
});
