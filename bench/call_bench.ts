/*
 * Measures how long a video call takes to set up between two browser pages on a locally started
 * stack. A fresh build of the app goes to a temporary folder, the stack serves it, and two users
 * log in and call each other repeatedly. Each round yields two times from the same start: until
 * the callee's window offers to accept, and until both sides are connected. The medians and the
 * range are printed, then the stack and the folder are removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { callWindow, connected, FAKE_MEDIA_FLAGS, logInWatched, sendCall } from "../e2e/call_pages";
import { openTab } from "../e2e/browser";
import { runId, startRealStack, typeLine } from "../e2e/real_stack";
import { fmt } from "./measure";

const CALLS = 5;

/**
 * Takes the middle value of a sorted copy: index 2 for the five calls here. For an even count it
 * would be the upper of the two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Set-up time of a video call over the local gateway and IRC network, between two Chromium
 * phones with fake cameras: from "📡 Çağrı Gönder" to both connections "connected", the callee
 * accepting as soon as its window shows.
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
    // The callee writes first, before the caller opens the tab that carries the callee's nick.
    await typeLine(b, `/msg ${caller} selam`);
    await openTab(a, callee);
    const ringing: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await a.getByRole("button", { name: "Görüntülü Arama" }).click();
      await callWindow(a).waitFor();
      // The clock starts when the caller's call window is already open, so opening it is not part
      // of either figure.
      const start = performance.now();
      await sendCall(a);
      const accept = callWindow(b).getByRole("button", { name: "✅ Kabul Et" });
      await accept.waitFor();
      ringing.push(performance.now() - start);
      await accept.click();
      await Promise.all([connected(a), connected(b)]);
      total.push(performance.now() - start);
      // Both sides end the call before the next round, which needs a new accept button to wait
      // for.
      await callWindow(a).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
      await callWindow(b).getByRole("button", { name: "🔴 Görüşmeyi Bitir" }).click();
    }
    console.log("call set-up (video, local gateway and IRC network, two Chromium phones, fake cameras)");
    console.log(`  calls:                    ${CALLS}`);
    console.log(`  send to callee's window:  ${fmt(median(ringing))} ms (median)`);
    console.log(`  send to both connected:   ${fmt(median(total))} ms (median)`);
    console.log(`                            ${fmt(Math.min(...total))} to ${fmt(Math.max(...total))} ms (range)`);
  } finally {
    // The stack stops before its app folder is deleted, since it was started with that folder as
    // appDir.
    await stack.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}
