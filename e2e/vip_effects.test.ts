/*
 * Drives the app in a real browser while a plain IRC client on the gateway's VIP list sends effect
 * words to a shared channel. The effects are checked through what the page shows and through its
 * console lines, collected in `consoleLines`. The tests share one page and run in order: the
 * second relies on the nudge sent by the first.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
let page: Page;
let vip: Client;
const ME = `Ayla${run}`;
const VIP = `vipci${run}`;
const CHANNEL = `#vip${run}`;
const consoleLines: string[] = [];

/** Tomorrow as a bare date: a member until then is still one today. */
function tomorrow(): string {
  // Adds 24 hours, then builds the date from local parts. `getMonth()` counts from 0, so noon on
  // 31 January gives month 1, written as "02", and day "01".
  const d = new Date(Date.now() + 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

const videoPage = () => page.getByRole("dialog", { name: "VIP video" });
/**
 * Needs a whole console line to match exactly. Lines are not cleared between tests, so one logged
 * earlier would also satisfy it.
 */
const logged = (line: string) => expect.poll(() => consoleLines.includes(line), { timeout: 10_000 }).toBe(true);

beforeAll(async () => {
  stack = await startRealStack();
  // Written before either user joins the channel, so the list is in place before the first effect
  // word is sent.
  writeFileSync(
    join(stack.config.dataDir, "data", "vipuyeler.json"),
    JSON.stringify({ viplist: [{ nick: VIP, bitistarihi: tomorrow() }] }),
  );
  vip = await stack.plainIrcClient(VIP);
  vip.raw(`JOIN ${CHANNEL}`);
  page = await stack.logIn(ME);
  // Attached after the login, so console lines from the login itself are not collected.
  page.on("console", (message) => consoleLines.push(message.text()));
  await typeLine(page, `/join ${CHANNEL}`);
  await page.getByText(`✅ [${CHANNEL}] kanalına katıldınız.`).waitFor();
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") console.log(consoleLines.slice(-20).join("\n"));
});

describe("VIP effects on a real network", () => {
  it("a nudge from a plain IRC client sounds, shakes and plays its video page, which leaves at its end", async () => {
    vip.say(CHANNEL, `!dürt ${ME}`);
    await page.getByText("💥 Ekran sarsıldı!").waitFor();
    await page.locator(".qx-chat.qx-shake-1").waitFor();
    await videoPage().waitFor();
    // the toast shown as the page opened is drawn over the black page
    const toast = (await page.locator(".qx-toast", { hasText: "💥 Ekran sarsıldı!" }).boundingBox())!;
    // Takes a 2 by 2 pixel patch just inside the toast's corner. The first three raw bytes are one
    // pixel's red, green and blue; all zero would mean the black page covers the toast.
    const shot = await page.screenshot({ clip: { x: toast.x + 3, y: toast.y + 3, width: 2, height: 2 } });
    expect([...(await sharp(shot).raw().toBuffer()).subarray(0, 3)]).not.toEqual([0, 0, 0]);
    const video = videoPage().locator("video");
    // A playback position past one second shows that the video really runs, not just that its
    // element exists.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
      .toBeGreaterThan(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/assets\/vip_videos\/nudge\.webm$/);
    await page.screenshot({ path: shotPath("vip-video-nudge") });
    await logged("🔊 [runVipCommand] Ses çalındı: assets/sesler/nudge.mp3");
    await videoPage().waitFor({ state: "detached", timeout: 6000 });
    // the line itself is shown as any other
    await page.getByRole("log").getByText(`!dürt ${ME}`).waitFor();
  });

  it("a second nudge within 30 seconds does nothing", async () => {
    // Toasts from the first nudge may still be on screen. Their number may fall while this test
    // runs, but a rise would mean that the second nudge took effect.
    const toasts = await page.getByText("💥 Ekran sarsıldı!").count();
    // The other prefix and the nick in capitals show that a different spelling of the nudge meets
    // the same limit.
    vip.say(CHANNEL, `.dürt ${ME.toUpperCase()}`);
    // Waiting for this line first proves the message was handled; without it the zero counts below
    // could pass simply because nothing had arrived.
    await logged("⚠️ [runVipCommand] FLOOD!");
    expect(await videoPage().count()).toBe(0);
    expect(await page.locator(".qx-chat.qx-shake-0").count()).toBe(0);
    expect(await page.getByText("💥 Ekran sarsıldı!").count()).toBeLessThanOrEqual(toasts);
  });

  it("a word only for VIP members plays for one on the gateway's list, and back leaves its page", async () => {
    vip.say(CHANNEL, `!drift ${ME}`);
    await logged(`✅ [runVipCommand] ${VIP} VIP!`);
    await videoPage().waitFor();
    const close = (await videoPage().getByRole("button", { name: "Kapat" }).boundingBox())!;
    expect([close.width, close.height]).toEqual([44, 44]);
    // Going back must close the video page only; the app stays open, with no dialog left.
    await page.goBack();
    await videoPage().waitFor({ state: "detached" });
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
