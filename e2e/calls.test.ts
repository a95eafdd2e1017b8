// Voice and video calls between two phones on the real stack: Chromium's fake camera and
// microphone, the gateway relaying the call words, WebRTC on loopback.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appSocket } from "../gateway/testing/app_socket";
import { openTab, shotPath } from "./browser";
import {
  buttonsOutside,
  callWindow,
  connected,
  consoleOf,
  FAKE_MEDIA_FLAGS,
  logInWatched,
  mediaOf,
  offline,
  placeCall,
  reachable,
  receivedOver,
  shownLines,
} from "./call_pages";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const A = `arayan${run}`;
const B = `aranan${run}`;
const C = `ucuncu${run}`;
const REMOTE_VIDEO = 'video[aria-label="Karşı tarafın görüntüsü"]';
const END = "🔴 Görüşmeyi Bitir";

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

/** A places a video call to B, B takes it, and both see each other. */
async function videoCall(a: Page, b: Page): Promise<void> {
  await placeCall(a, "Görüntülü Arama");
  await callWindow(b).getByRole("button", { name: "✅ Kabul Et" }).click();
  await Promise.all([connected(a), connected(b)]);
  await Promise.all([playsFrames(a), playsFrames(b)]);
}

/** An app of a nick without a page: a socket that logs in, once its session is confirmed. */
async function rawApp(nick: string) {
  const socket = appSocket(stack.gateway.url);
  const events: { ptype?: string }[] = [];
  socket.on("stoc", (e: { ptype?: string }) => events.push(e));
  socket.emit("irc_baglanti", { nickname: nick, password: "", username: "u", realname: "r" });
  await expect.poll(() => events.some((e) => e.ptype === "oturum"), { timeout: 10_000 }).toBe(true);
  return socket;
}

/** The call's line in a private tab, once the tab is on screen. */
async function callLine(page: Page, tab: string, text: string): Promise<void> {
  await openTab(page, tab);
  await expect.poll(async () => (await shownLines(page)).join("\n")).toContain(text);
}

describe("calls between two phones", () => {
  let a: Page;
  let b: Page;
  let c: Page | undefined;

  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== "fail") return;
    for (const [name, page] of [
      ["A", a],
      ["B", b],
      ["C", c],
    ] as const) {
      if (!page || page.isClosed()) continue;
      console.log(`--- ${name} sees:\n` + (await page.locator("body").innerText()));
      console.log(`--- ${name}'s console:\n` + consoleOf(page).join("\n"));
    }
  });

  it("a video call shows moving pictures, mute and a camera turned off on the other side, and a line on both", async () => {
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
    await expect.poll(() => callWindow(a).getByRole("timer").innerText()).toMatch(/^⏱ 00:0\d$/);
    expect(await callWindow(a).innerText()).toContain("🎥 Kamera açık");
    expect(await smallestButton(a)).toBeGreaterThanOrEqual(44);
    await a.screenshot({ path: shotPath("call-video") });

    // muted: B hears silence; both windows show it
    const heard = (await receivedOver(b, 1500)).audioEnergy;
    expect(heard).toBeGreaterThan(0);
    await callWindow(a).getByRole("button", { name: "Mikrofonu kapat" }).click();
    await expect.poll(() => callWindow(a).innerText()).toContain("🔇 Sessizde");
    await b.getByRole("img", { name: "Karşı tarafın mikrofonu kapalı" }).waitFor();
    await b.waitForTimeout(500);
    expect((await receivedOver(b, 1500)).audioEnergy).toBeLessThan(heard / 100);
    // camera off: its light goes off, B gets no frames and shows a placeholder, not the last one
    await callWindow(a).getByRole("button", { name: "Kamerayı kapat" }).click();
    await b.getByRole("img", { name: "Karşı tarafın kamerası kapalı" }).waitFor();
    expect(await b.locator(REMOTE_VIDEO).count()).toBe(0);
    await expect.poll(async () => allEnded((await mediaOf(a)).local.filter((t) => t.kind === "video"))).toBe(true);
    await b.waitForTimeout(500);
    expect((await receivedOver(b, 1000)).frames).toBe(0);
    await a.screenshot({ path: shotPath("call-controls") });
    await callWindow(a).getByRole("button", { name: "Kamerayı aç" }).click();
    await callWindow(a).getByRole("button", { name: "Mikrofonu aç" }).click();
    await playsFrames(b);

    await callWindow(a).getByRole("button", { name: END }).click();
    await expect.poll(() => callWindow(a).count()).toBe(0);
    for (const page of [a, b]) {
      await expect.poll(async () => allEnded((await mediaOf(page)).local)).toBe(true);
      await expect.poll(async () => allEnded((await mediaOf(page)).remote)).toBe(true);
    }
    // B's window says how the call ended, and goes by itself
    await expect.poll(() => callWindow(b).innerText()).toMatch(/📞 Görüşme sona erdi · 00:\d\d/);
    await expect.poll(() => callWindow(b).count(), { timeout: 10_000 }).toBe(0);
    await callLine(a, B, "📞 Giden görüntülü arama · 00:");
    await a.screenshot({ path: shotPath("call-log") });
    await callLine(b, A, "📞 Gelen görüntülü arama · 00:");
  });

  it("goes on when the callee's network goes away for ten seconds: both pictures move again", async () => {
    await openTab(a, B);
    await videoCall(a, b);
    await offline(b, true);
    await expect.poll(() => consoleOf(b).some((l) => l.startsWith("🔴 [SOCKET] Bağlantı kesildi"))).toBe(true);
    await b.waitForTimeout(10_000);
    await offline(b, false);
    // the socket comes back, the callee asks for a new offer, and the call goes on on both sides
    await expect
      .poll(() => consoleOf(b).filter((l) => l === "✅ Bağlantı yenilendi").length, { timeout: 20_000 })
      .toBe(1);
    await Promise.all([playsFrames(a), playsFrames(b)]);
    for (const page of [a, b]) expect(await callWindow(page).innerText()).not.toMatch(/📵|🔄/);
    await callWindow(b).getByRole("button", { name: END }).click();
    await expect.poll(() => callWindow(a).innerText()).toContain("📞 Görüşme sona erdi");
    await callWindow(a).getByRole("button", { name: "Kapat", exact: true }).click();
  });

  it("a third caller hears busy, no window covers the call, and full screen fits the phone both ways", async () => {
    c = await logInWatched(stack, C);
    // a line reaches C once the network knows its nick
    await expect.poll(() => stack.gateway.sessions.holds(C, "127.0.0.1"), { timeout: 10_000 }).toBe(true);
    await typeLine(a, `/msg ${C} selam`);
    await openTab(c, A);
    await openTab(a, B);
    await videoCall(a, b);
    await placeCall(c, "Sesli Arama");
    await expect.poll(() => callWindow(c!).innerText()).toContain(`📵 ${A} şu anda başka bir görüşmede.`);
    await expect.poll(async () => allEnded((await mediaOf(c!)).local)).toBe(true);
    await expect.poll(() => callWindow(a).innerText()).toContain(`📞 ${C} sizi aradı`);
    expect(await callWindow(a).count()).toBe(1);
    expect(await reachable(a, END)).toBe(true);
    // the floating window leaves the chat to be used
    await typeLine(a, "görüşmedeyken yazıyorum");
    await a.locator(".qx-line", { hasText: "görüşmedeyken yazıyorum" }).waitFor();

    await callWindow(a).getByRole("button", { name: "Tam ekran" }).click();
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await a.setViewportSize(size);
      // once it has grown to the whole screen
      await expect.poll(async () => (await callWindow(a).boundingBox())?.height).toBe(size.height);
      await expect.poll(() => buttonsOutside(a)).toEqual([]);
      expect(await reachable(a, END)).toBe(true);
      await a.screenshot({ path: shotPath(`call-full-${size.width}x${size.height}`) });
    }
    // the small window, dragged far off, stays whole on the turned screen
    await callWindow(a).getByRole("button", { name: "Tam ekrandan çık" }).click();
    const box = (await callWindow(a).boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + 20);
    await a.mouse.down();
    await a.mouse.move(2000, 2000, { steps: 4 });
    await a.mouse.up();
    await expect.poll(() => buttonsOutside(a)).toEqual([]);
    await a.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => buttonsOutside(a)).toEqual([]);
    await callWindow(a).getByRole("button", { name: END }).click();
    await callWindow(b).getByRole("button", { name: "Kapat", exact: true }).click();
    await callLine(a, C, "📵 Cevapsız sesli arama · görüşmedeyken");
    await c.context().close();
  });

  it("a voice call carries no video track on either side", async () => {
    await openTab(a, B);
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
    await callWindow(b).getByRole("button", { name: END }).click();
    for (const page of [a, b]) await expect.poll(async () => allEnded((await mediaOf(page)).local)).toBe(true);
    await callWindow(a).getByRole("button", { name: "Kapat", exact: true }).click();
  });

  it("an incoming call rings above Settings; a rejection ends the caller's side too, and both tabs say so", async () => {
    const before = (await mediaOf(a)).connections.length;
    await b.getByRole("button", { name: "Ayarlar" }).click();
    await b.getByRole("heading", { name: "⚙️ Ayarlar" }).waitFor();
    await placeCall(a, "Görüntülü Arama");
    await expect.poll(() => callWindow(b).innerText()).toContain("📩 Gelen Görüntülü Arama");
    expect(await reachable(b, "❌ Reddet")).toBe(true);
    await b.screenshot({ path: shotPath("call-incoming-over-settings") });
    await callWindow(b).getByRole("button", { name: "❌ Reddet" }).click();
    await expect.poll(() => callWindow(b).count()).toBe(0);
    await expect.poll(async () => allEnded((await mediaOf(a)).local)).toBe(true);
    expect((await mediaOf(a)).connections).toHaveLength(before);
    await expect.poll(() => callWindow(a).innerText()).toContain("❌ Arama reddedildi");
    await callLine(a, B, "❌ Arama reddedildi");
    await b.goBack();
    await callLine(b, A, "❌ Gelen görüntülü arama reddedildi");
  });

  it("a call to someone not there ends by itself with every track stopped; an acceptance in their name later turns nothing on", async () => {
    // X writes to A, then quits
    const gone = `giden${run}`;
    const x = await rawApp(gone);
    x.emit("ctos", { command: "privmsg", mesaj: "orada mısın", arguments: [A] });
    await openTab(a, gone);
    x.emit("ctos", { command: "quit", arguments: [] });
    await expect.poll(() => stack.gateway.sessions.holds(gone, "127.0.0.1")).toBe(false);
    const before = await mediaOf(a);
    await placeCall(a, "Görüntülü Arama");
    await expect.poll(() => callWindow(a).innerText()).toContain("📵 Karşı taraf meşgul ya da arama özelliği kapalı.");
    await expect.poll(async () => allEnded((await mediaOf(a)).local)).toBe(true);
    expect(await callWindow(a).innerText()).not.toContain("Kamera açık");
    // whoever takes the nick afterwards cannot answer the call that ended
    const impostor = await rawApp(gone);
    impostor.emit("ctos", { command: "ara_kabul", arguments: [A, "video", gone] });
    await a.waitForTimeout(1500);
    const after = await mediaOf(a);
    expect([after.local.length - before.local.length, after.connections.length]).toEqual([
      2,
      before.connections.length,
    ]);
    expect(allEnded(after.local)).toBe(true);
    impostor.close();
  });
});
