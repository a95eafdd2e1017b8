// What the call tests and the call bench do with a phone's page: fake media, a watch on every
// stream and connection the page makes, and the steps of placing a call.
import type { CDPSession, Locator, Page } from "playwright-core";
import { phoneContext } from "./browser";
import type { RealStack } from "./real_stack";

/** Chromium's made-up camera and microphone, granted without asking, and candidates on loopback. */
export const FAKE_MEDIA_FLAGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--allow-loopback-in-peer-connection",
];

interface Watched {
  streams: MediaStream[];
  pcs: RTCPeerConnection[];
  remote: MediaStreamTrack[];
}

/**
 * Runs in the page before the app: keeps every stream and peer connection it makes. Plain text,
 * since a transpiled function may call helpers (tsx's __name) that the page does not have.
 */
const WATCH_MEDIA = `
  const seen = { streams: [], pcs: [], remote: [] };
  window.__calls = seen;
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    seen.streams.push(stream);
    return stream;
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config) {
      super(config);
      seen.pcs.push(this);
      this.addEventListener("track", (e) => seen.remote.push(e.track));
    }
  };
`;

const consoles = new WeakMap<Page, string[]>();

/** The page's console lines so far, for a failing test to show. */
export function consoleOf(page: Page): string[] {
  return consoles.get(page) ?? [];
}

/**
 * Opens the app in a phone context with its media watched, and logs in without a password; from
 * the stack's gateway, or from the one at `url`.
 */
export async function logInWatched(stack: RealStack, nick: string, url = stack.gateway.url): Promise<Page> {
  const context = await phoneContext(stack.browser, { permissions: ["camera", "microphone"] });
  await context.addInitScript({ content: WATCH_MEDIA });
  const page = await context.newPage();
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(url);
  await page.getByLabel("Nick").fill(nick);
  await page.getByRole("button", { name: "Bağlan" }).click();
  await page.getByText("✅ Sunucuya başarıyla bağlandı.").waitFor();
  return page;
}

export interface TrackView {
  kind: string;
  state: string;
}

/** Every track the page captured or received, oldest first, and the state of its connections. */
export function mediaOf(page: Page): Promise<{ local: TrackView[]; remote: TrackView[]; connections: string[] }> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __calls: Watched }).__calls;
    return {
      local: seen.streams.flatMap((s) => s.getTracks()).map((t) => ({ kind: t.kind, state: t.readyState })),
      remote: seen.remote.map((t) => ({ kind: t.kind, state: t.readyState })),
      connections: seen.pcs.map((pc) => pc.connectionState),
    };
  });
}

/** Waits until the page's newest peer connection is connected. */
export async function connected(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __calls: Watched }).__calls.pcs.at(-1)?.connectionState === "connected",
    undefined,
    { timeout: 20_000 },
  );
}

export function callWindow(page: Page): Locator {
  return page.getByTestId("call-window");
}

/** "📡 Çağrı Gönder" in the open outgoing window. */
export async function sendCall(page: Page): Promise<void> {
  await callWindow(page).getByRole("button", { name: "📡 Çağrı Gönder" }).click();
}

/** From the private tab on screen: the header's call button, then "📡 Çağrı Gönder". */
export async function placeCall(page: Page, button: "Görüntülü Arama" | "Sesli Arama"): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  await sendCall(page);
}

/** What the page's newest connection has received so far: the audio's energy and the video's frames. */
export function received(page: Page): Promise<{ audioEnergy: number; frames: number }> {
  return page.evaluate(async () => {
    const pc = (window as unknown as { __calls: Watched }).__calls.pcs.at(-1);
    let audioEnergy = 0;
    let frames = 0;
    for (const report of (await pc?.getStats())?.values() ?? []) {
      if (report.type !== "inbound-rtp") continue;
      if (report.kind === "audio") audioEnergy += report.totalAudioEnergy ?? 0;
      if (report.kind === "video") frames += report.framesDecoded ?? 0;
    }
    return { audioEnergy, frames };
  });
}

/** How much came in over `ms`: sound energy and decoded frames. */
export async function receivedOver(page: Page, ms: number): Promise<{ audioEnergy: number; frames: number }> {
  const before = await received(page);
  await page.waitForTimeout(ms);
  const after = await received(page);
  return { audioEnergy: after.audioEnergy - before.audioEnergy, frames: after.frames - before.frames };
}

/** The buttons of the call window that lie, even in part, outside the page's viewport. */
export function buttonsOutside(page: Page): Promise<string[]> {
  return callWindow(page)
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.left < 0 || r.top < 0 || r.right > window.innerWidth || r.bottom > window.innerHeight;
        })
        .map((b) => b.getAttribute("aria-label") ?? b.textContent ?? "?"),
    );
}

/** Whether a press at the middle of the button reaches it: nothing lies over it. */
export function reachable(page: Page, name: string): Promise<boolean> {
  return callWindow(page)
    .getByRole("button", { name })
    .evaluate((b) => {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && b.contains(hit);
    });
}

/** The lines of the tab on screen. */
export function shownLines(page: Page): Promise<string[]> {
  return page.locator(".qx-line").allInnerTexts();
}

const sessions = new WeakMap<Page, CDPSession>();

/** Takes the page's network away (true) or gives it back, as a phone between networks. */
export async function offline(page: Page, off: boolean): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
    await cdp.send("Network.enable");
  }
  await cdp.send("Network.emulateNetworkConditions", {
    offline: off,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
