// Voice and video calls between two phones on the real stack: Chromium's fake camera and
// microphone, the gateway relaying the call words, WebRTC on loopback.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openTab, shotPath } from "./browser";
import { callWindow, connected, consoleOf, FAKE_MEDIA_FLAGS, logInWatched, mediaOf, placeCall } from "./call_pages";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const A = `arayan${run}`;
const B = `aranan${run}`;
const REMOTE_VIDEO = 'video[aria-label="Karşı tarafın görüntüsü"]';

beforeAll(async () => {
  stack = await startRealStack({ browserArgs: FAKE_MEDIA_FLAGS });
  // no STUN server to reach from here: host candidates on loopback are enough
  writeFileSync(join(stack.config.dataDir, "data", "ircqyxorbel.json"), JSON.stringify({ iceServers: [] }));
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

/** The remote video shows frames: it has a size and its time moves on. */
async function playsFrames(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel);
      return v !== null && v.videoWidth > 0 && v.currentTime > 0;
    },
    REMOTE_VIDEO,
    { timeout: 15_000 },
  );
  const first = await page.$eval(REMOTE_VIDEO, (v) => (v as HTMLVideoElement).currentTime);
  await page.waitForFunction(
    ([sel, t]) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > t + 0.3,
    [REMOTE_VIDEO, first] as const,
    { timeout: 10_000 },
  );
}

/** The least side of any button in the call window, which a finger must be able to hit. */
function smallestButton(page: Page): Promise<number> {
  return callWindow(page)
    .getByRole("button")
    .evaluateAll((buttons) =>
      Math.min(...buttons.map((b) => Math.min(b.getBoundingClientRect().width, b.getBoundingClientRect().height))),
    );
}

/** The ring's player: whether it plays, loops, and which file. */
const ringOf = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector<HTMLAudioElement>('audio[data-player="ring_player"]');
    return r && { playing: !r.paused, loop: r.loop, file: r.src.split("/").pop() };
  });

const allEnded = (tracks: { state: string }[]) => tracks.length > 0 && tracks.every((t) => t.state === "ended");

describe("calls between two phones", () => {
  let a: Page;
  let b: Page;

  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== "fail") return;
    for (const [name, page] of [
      ["A", a],
      ["B", b],
    ] as const) {
      if (!page || page.isClosed()) continue;
      console.log(`--- ${name} sees:\n` + (await page.locator("body").innerText()));
      console.log(`--- ${name}'s console:\n` + consoleOf(page).join("\n"));
    }
  });

  it("a video call is accepted, both sides see moving pictures, and ending it stops every track", async () => {
    a = await logInWatched(stack, A);
    b = await logInWatched(stack, B);
    // B writes first, so A has B's private tab with its call buttons
    await typeLine(b, `/msg ${A} merhaba`);
    await openTab(a, B);

    await placeCall(a, "Görüntülü Arama");
    await expect.poll(() => callWindow(b).innerText()).toContain("📩 Gelen Görüntülü Arama");
    await b.screenshot({ path: shotPath("call-incoming") });
    expect(await smallestButton(b)).toBeGreaterThanOrEqual(44);
    // the ring sounds on the player the login tap unlocked, until the call is taken
    await expect.poll(() => ringOf(b)).toEqual({ playing: true, loop: true, file: "ring.mp3" });
    await callWindow(b).getByRole("button", { name: "✅ Kabul Et" }).click();
    await expect.poll(async () => (await ringOf(b))?.playing).toBe(false);
    await Promise.all([connected(a), connected(b)]);
    await Promise.all([playsFrames(a), playsFrames(b)]);
    await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).waitFor();
    await a.screenshot({ path: shotPath("call-video") });
    expect(await smallestButton(a)).toBeGreaterThanOrEqual(44);

    await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
    await expect.poll(() => callWindow(a).count()).toBe(0);
    for (const page of [a, b]) {
      await expect.poll(async () => allEnded((await mediaOf(page)).local)).toBe(true);
      await expect.poll(async () => allEnded((await mediaOf(page)).remote)).toBe(true);
      expect((await mediaOf(page)).connections).toEqual(["closed"]);
    }
    // B's window stays until B closes it
    await callWindow(b).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
  });

  it("a voice call carries no video track on either side", async () => {
    const before = [await mediaOf(a), await mediaOf(b)];
    await placeCall(a, "Sesli Arama");
    await callWindow(b).getByRole("button", { name: "✅ Kabul Et" }).click();
    await Promise.all([connected(a), connected(b)]);
    await callWindow(b).getByRole("img", { name: "Sesli arama" }).waitFor();
    await b.screenshot({ path: shotPath("call-voice") });
    for (const [i, page] of [a, b].entries()) {
      const media = await mediaOf(page);
      // the tracks of this call: two acquisitions on each side, the first stopped when replaced
      const local = media.local.slice(before[i]!.local.length);
      expect(local).toEqual([
        { kind: "audio", state: "ended" },
        { kind: "audio", state: "live" },
      ]);
      expect(media.remote.slice(before[i]!.remote.length)).toEqual([{ kind: "audio", state: "live" }]);
      expect(await callWindow(page).locator("video").count()).toBe(0);
    }
    await callWindow(b).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
    await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
    for (const page of [a, b]) await expect.poll(async () => allEnded((await mediaOf(page)).local)).toBe(true);
  });

  it("a rejected call ends on the caller's side too, without a connection", async () => {
    const before = (await mediaOf(a)).connections.length;
    await placeCall(a, "Görüntülü Arama");
    await callWindow(b).getByRole("button", { name: "❌ Reddet" }).click();
    await expect.poll(() => callWindow(b).count()).toBe(0);
    await expect.poll(async () => allEnded((await mediaOf(a)).local)).toBe(true);
    expect((await mediaOf(a)).connections).toHaveLength(before);
    // the caller's window waits for its own button
    await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
    await expect.poll(() => callWindow(a).count()).toBe(0);
  });
});
