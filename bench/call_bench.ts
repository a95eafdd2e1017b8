import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { openTab } from "../e2e/browser";
import { callWindow, connected, consoleOf, FAKE_MEDIA_FLAGS, logInWatched, offline, sendCall } from "../e2e/call_pages";
import { runId, startRealStack, typeLine } from "../e2e/real_stack";
import { fmt, median } from "./measure";

const CALLS = 5;
const NETWORK_CHANGES = 3;
/** How long the callee's phone is between networks. */
const AWAY_MS = 3000;

const REMOTE_VIDEO = 'video[aria-label="Karşı tarafın görüntüsü"]';

/** Resolves with the time at which `check` first holds, polling often. */
async function when(check: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<number> {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > timeoutMs) throw new Error("never came");
    await new Promise((r) => setTimeout(r, 20));
  }
  return performance.now();
}

const videoTime = (page: Page) => page.$eval(REMOTE_VIDEO, (v) => (v as HTMLVideoElement).currentTime).catch(() => 0);

/** When the remote picture has moved on a fifth of a second from now. */
async function picturesMove(page: Page): Promise<number> {
  const from = await videoTime(page);
  return when(async () => (await videoTime(page)) > from + 0.2);
}

/** Frames the page decoded so far, over its newest connection. */
const framesIn = (page: Page) =>
  page.evaluate(async () => {
    const pc = (window as unknown as { __calls: { pcs: RTCPeerConnection[] } }).__calls.pcs.at(-1);
    let frames = 0;
    for (const r of (await pc?.getStats())?.values() ?? []) {
      if (r.type === "inbound-rtp" && r.kind === "video") frames += r.framesDecoded ?? 0;
    }
    return frames;
  });

/**
 * Set-up time of a video call over the local gateway and IRC network, between two Chromium
 * phones with fake cameras: from "📡 Çağrı Gönder" to both connections "connected", the callee
 * accepting as soon as its window shows. Then the callee's network goes away for a while and
 * comes back: how long until its socket is back, the new offer has gone through, and both
 * pictures move.
 */
export async function callBench(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), "qyx-bench-app-"));
  await build({ logLevel: "silent", build: { outDir: appDir, emptyOutDir: true } });
  const stack = await startRealStack({ config: { appDir }, browserArgs: FAKE_MEDIA_FLAGS });
  try {
    writeFileSync(join(stack.config.dataDir, "data", "ircqyxorbel.json"), JSON.stringify({ iceServers: [] }));
    const caller = `bencha${runId}`;
    const callee = `benchb${runId}`;
    const a = await logInWatched(stack, caller);
    const b = await logInWatched(stack, callee);
    await typeLine(b, `/msg ${caller} selam`);
    await openTab(a, callee);
    const ringing: number[] = [];
    const total: number[] = [];
    const place = async () => {
      await a.getByRole("button", { name: "Görüntülü Arama" }).click();
      await callWindow(a).waitFor();
      const start = performance.now();
      await sendCall(a);
      const accept = callWindow(b).getByRole("button", { name: "✅ Kabul Et" });
      await accept.waitFor();
      ringing.push(performance.now() - start);
      await accept.click();
      await Promise.all([connected(a), connected(b)]);
      total.push(performance.now() - start);
    };
    const hangUp = async () => {
      await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
      await callWindow(b).getByRole("button", { name: "Kapat", exact: true }).click();
      // the gateway lets one nick invite a few times at once, then once in a few seconds
      await new Promise((r) => setTimeout(r, 2000));
    };
    for (let i = 0; i < CALLS; i++) {
      await place();
      await hangUp();
    }

    const socketBack: number[] = [];
    const renewed: number[] = [];
    const moving: number[] = [];
    const framesAway: number[] = [];
    await place();
    await Promise.all([picturesMove(a), picturesMove(b)]);
    for (let i = 0; i < NETWORK_CHANGES; i++) {
      const lines = consoleOf(b);
      const seen = lines.length;
      const since = (line: string) => lines.slice(seen).includes(line);
      await offline(b, true);
      await when(() => lines.slice(seen).some((l) => l.startsWith("🔴 [SOCKET] Bağlantı kesildi")));
      const framesBefore = await framesIn(b);
      await new Promise((r) => setTimeout(r, AWAY_MS));
      framesAway.push((await framesIn(b)) - framesBefore);
      await offline(b, false);
      const back = performance.now();
      socketBack.push((await when(() => since("✅ [SOCKET] Bağlantı başarılı!"))) - back);
      renewed.push((await when(() => since("✅ Bağlantı yenilendi"))) - back);
      moving.push(Math.max(...(await Promise.all([picturesMove(a), picturesMove(b)]))) - back);
    }
    await hangUp();

    console.log("call set-up (video, local gateway and IRC network, two Chromium phones, fake cameras)");
    console.log(`  calls:                    ${CALLS}`);
    console.log(`  send to callee's window:  ${fmt(median(ringing))} ms (median)`);
    console.log(`  send to both connected:   ${fmt(median(total))} ms (median)`);
    console.log(`                            ${fmt(Math.min(...total))} to ${fmt(Math.max(...total))} ms (range)`);
    console.log(`call after the callee's network change (${fmt(AWAY_MS / 1000)} s away, CDP offline), goal 5 s`);
    console.log(`  changes:                  ${NETWORK_CHANGES}`);
    console.log(`  back to socket again:     ${fmt(median(socketBack))} ms (median)`);
    console.log(`  back to new offer done:   ${fmt(median(renewed))} ms (median)`);
    console.log(`  back to both pictures moving: ${fmt(median(moving))} ms (median)`);
    console.log(`                            ${fmt(Math.min(...moving))} to ${fmt(Math.max(...moving))} ms (range)`);
    console.log(`  frames decoded while away: ${framesAway.map((n) => fmt(n)).join(", ")} (loopback media is not cut)`);
  } finally {
    await stack.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}
