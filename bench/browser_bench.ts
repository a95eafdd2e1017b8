// Figures of the built app in Chromium: jumping through a long tab, a burst landing, a million
// lines in one tab, and the first paint of the login screen under a slow network and CPU.
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { startScriptedGateway, type ScriptedGateway } from "../e2e/scripted_gateway";
import { corpus } from "./corpus";
import { startGatewayProcess } from "./gateway_process";
import { fmt, median } from "./measure";

/**
 * The nick is used three times during login: the scripted join and names events carry it, the form
 * is filled with it, and the join line that session waits for begins with it. They have to agree,
 * or that wait runs into its 30 s timeout.
 */
const ME = "olcum";
const user = (nickname: string) => ({ nickname });

/** Marks each websocket message as it reaches the page, before the app's own listener runs. */
const STAMP_FRAMES = `(() => {
  const Native = window.WebSocket;
  window.__lastFrame = 0;
  window.__frames = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => { window.__lastFrame = performance.now(); window.__frames++; });
    }
  };
})()`;

/**
 * What a bench holds while it runs. The bench that called session owns it and calls close in a
 * finally block, so the browser and gateway go away even when a measurement throws.
 */
interface Session {
  browser: Browser;
  page: Page;
  gateway: ScriptedGateway;
  close(): Promise<void>;
}

/** A phone-sized page logged in to a scripted gateway, on a fresh channel of its own. */
async function session(appDir: string, channel: string, args: string[] = []): Promise<Session> {
  // The callback supplies the events that stand in for a real join: the own nick enters the
  // channel, then the name list arrives and is closed. The gateway also gets appDir, and the page
  // is later loaded from its url.
  const gateway = await startScriptedGateway(
    () => [
      { ptype: "joinchannel", room: channel, user: user(ME) },
      { ptype: "names", room: channel, userList: [ME, "@yazar"] },
      { ptype: "endnames", room: channel },
    ],
    appDir,
  );
  const browser = await launchBrowser(args);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Has to be registered before goto. An init script runs ahead of the page's own scripts, so the
  // app finds the wrapped WebSocket when it opens its connection; added later, __frames would miss
  // that socket and every wait built on it would time out.
  await context.addInitScript(STAMP_FRAMES);
  const page = await context.newPage();
  await page.goto(gateway.url);
  await page.getByLabel("Nick").fill(ME);
  await page.getByRole("button", { name: "Bağlan" }).click();
  // Seeing the join line proves that the socket works and that the channel's events have been
  // drawn, so a bench can emit lines as soon as session returns.
  await page.getByText(`${ME} kanala katıldı`, { exact: false }).first().waitFor({ timeout: 30_000 });
  return {
    browser,
    page,
    gateway,
    // The browser goes first, so the page is gone before the gateway it is connected to shuts
    // down.
    close: async () => {
      await browser.close();
      await gateway.close();
    },
  };
}

/** Lines the page may have waiting: a heartbeat queued behind more would come too late. */
const IN_FLIGHT = 20_000;

/**
 * Sends lines to the channel in chunks, one chunk per turn of the gateway's event loop, never
 * more than IN_FLIGHT ahead of what the page has taken in, as a real network paces a flood.
 */
async function stream(page: Page, gateway: ScriptedGateway, channel: string, lines: readonly string[], chunk = 2000) {
  // Login has already produced messages, so the count at entry is the baseline. This is separate
  // from __framesBefore, which delivered uses.
  const start = (await page.evaluate("window.__frames")) as number;
  for (let i = 0; i < lines.length; i += chunk) {
    const end = Math.min(i + chunk, lines.length);
    for (let j = i; j < end; j++) {
      gateway.emit({ ptype: "privmsg", to: channel, user: user(`nick${j % 200}`), message: lines[j]! });
    }
    // Emitting is synchronous; giving up the turn here lets the event loop do its socket work
    // between chunks instead of after the whole flood.
    await new Promise((r) => setImmediate(r));
    // Nothing waits until more than 20,000 lines are out. With chunks of 2,000, the first wait
    // comes at end = 22,000 and asks for start + 2,000 messages; at end = 24,000 it asks for start
    // + 4,000. The arithmetic takes one websocket message per emitted line.
    if (end - IN_FLIGHT > 0) {
      await page.waitForFunction(`window.__frames >= ${start + end - IN_FLIGHT}`, undefined, {
        timeout: 120_000,
        polling: 50,
      });
    }
  }
}

/** Resolves once the page has taken in `count` more websocket messages and has gone quiet. */
async function delivered(page: Page, count: number, timeout: number): Promise<void> {
  // Needs markFrames to have run before the first line was sent. Without it __framesBefore is
  // undefined, the sum is NaN, the comparison is false at every poll and the wait ends in a
  // timeout.
  await page.waitForFunction(`window.__frames >= window.__framesBefore + ${count}`, undefined, {
    timeout,
    polling: 250,
  });
  // The quiet is a fixed 300 ms pause inside the page, giving it time to work through what the
  // last messages set off. It is part of any time measured across this call.
  await page.evaluate("new Promise((r) => setTimeout(r, 300))");
}

/**
 * Sets the baseline for delivered, so it belongs before the sending starts; messages that arrive
 * earlier are not counted.
 */
const markFrames = (page: Page) => page.evaluate("window.__framesBefore = window.__frames");

/**
 * Builds source text for the page, not a result. JSON.stringify turns the marker into a quoted
 * literal, so quotes or backslashes in it cannot break the expression. A match means that the line
 * is in the document, wherever it sits relative to the scroller's edges.
 */
const lastLineShown = (marker: string) =>
  `Array.from(document.querySelectorAll(".qx-line")).some((l) => l.textContent.includes(${JSON.stringify(marker)}))`;

/**
 * The fields used here from Chromium's trace format. ts and dur are in microseconds; dur is
 * optional because only events with a length carry it, and args.name holds the thread's name on
 * "thread_name" entries.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Main-thread work of each frame: the task that drew it (the one that painted) and the tasks
 * that ran since the frame before, such as the scroll events that led to it.
 */
function workPerFrame(events: TraceEvent[]): number[] {
  // A trace can cover several renderer processes, each with its own main thread, so every
  // candidate is worked out and the one with the most painted frames wins. With no such thread the
  // result is empty.
  const mains = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  let best: number[] = [];
  for (const main of mains) {
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X");
    const tasks = onMain.filter((e) => e.name === "RunTask").sort((a, b) => a.ts - b.ts);
    const paints = onMain.filter((e) => e.name === "Paint").map((e) => e.ts);
    const frames: number[] = [];
    let work = 0;
    let p = 0;
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      // Work piles up over tasks until one paints. A 2 ms scroll task followed by a 5 ms task with
      // a paint in it gives one frame of 7 ms, and the sum starts again from zero. Work after the
      // last paint belongs to no frame and is dropped.
      work += (task.dur ?? 0) / 1000;
      let painted = false;
      // p moves forward across all tasks, so a paint is looked at once. Paints from before the
      // task's start are passed over without counting, and several paints inside one task still
      // make a single frame.
      while (p < paints.length && paints[p]! < end) {
        if (paints[p]! >= task.ts) painted = true;
        p++;
      }
      if (painted) {
        frames.push(work);
        work = 0;
      }
    }
    if (frames.length > best.length) best = frames;
  }
  return best;
}

async function jumpFrames(page: Page, browser: Browser): Promise<{ intervals: number[]; busy: number[] }> {
  // Tracing has to be running before the jumps begin, and these categories have to deliver the
  // RunTask and Paint events that workPerFrame looks for by name.
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  // Jumps from the bottom to the top in 60 steps and back down in 60, with two frames timed after
  // each, which gives 120 × 2 = 240 intervals. The frame awaited first lines the clock up with a
  // frame boundary. The scroll height is read once, so the targets stay the same if the list
  // corrects its height on the way.
  const intervals = await page.evaluate<number[]>(`(async () => {
    const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
    const times = [];
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    let last = performance.now();
    const step = async (to) => {
      scroller.scrollTop = to;
      for (let k = 0; k < 2; k++) {
        await frame();
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
    };
    const max = scroller.scrollHeight;
    for (let i = 1; i <= 60; i++) await step(max - (max * i) / 60);
    for (let i = 1; i <= 60; i++) await step((max * i) / 60);
    return times;
  })()`);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { intervals, busy: workPerFrame(trace.traceEvents) };
}

/**
 * Needs at least one value. It sorts a copy, so the caller's order survives; for 240 intervals p95
 * is the sorted entry at index 228.
 */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${fmt(median(sorted), 1)} ms, p95 ${fmt(sorted[Math.floor(sorted.length * 0.95)]!, 1)}, worst ${fmt(sorted.at(-1)!, 1)}`;
}

export async function scrollBench(appDir: string): Promise<void> {
  const LINES = 100_000;
  const s = await session(appDir, "#buyuk");
  try {
    const lines = corpus(LINES);
    lines[LINES - 1] = `son satır bitis${LINES}`;
    // The order matters: mark, then stream, then wait for delivery, so that the tab holds the full
    // load before anything is timed.
    await markFrames(s.page);
    await stream(s.page, s.gateway, "#buyuk", lines);
    await delivered(s.page, LINES, 300_000);
    // open the tab afresh, as a user coming back to it would
    await s.page.getByRole("button", { name: "Sekmeler" }).click();
    await s.page
      .getByRole("complementary", { name: "Sekmeler" })
      .getByRole("button", { name: "Status", exact: true })
      .click();
    await s.page.getByRole("button", { name: "Sekmeler" }).click();
    // The evaluate below looks the tab up without waiting and would call click on undefined if the
    // list were not drawn yet.
    await s.page.locator(".qx-tab-item-main", { hasText: "#buyuk" }).waitFor();
    // The clock runs inside the page, so the round trip to Playwright is not in the figure. Two
    // nested animation frames are awaited because the first callback runs before its frame is
    // painted; the second comes after that.
    const openMs = await s.page.evaluate<number>(`(async () => {
      const t0 = performance.now();
      Array.from(document.querySelectorAll(".qx-tab-item-main")).find((b) => b.textContent === "#buyuk").click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    })()`);
    await s.page.locator(".qx-line").first().waitFor();
    // Counts the lines present in the document at this moment, not the lines stored. Each line
    // counts as one element plus all its descendants.
    const shape = await s.page.evaluate<{ lines: number; elements: number }>(`(() => {
      const lines = document.querySelectorAll(".qx-line");
      let elements = 0;
      for (const l of lines) elements += 1 + l.querySelectorAll("*").length;
      return { lines: lines.length, elements };
    })()`);
    const { intervals, busy } = await jumpFrames(s.page, s.browser);
    // At 60 Hz a frame takes about 16.7 ms, so the limit is 25.05 ms: 17 ms passes as on time,
    // while 33 ms means that a refresh went by without a frame.
    const missed = intervals.filter((t) => t > 16.7 * 1.5).length;
    console.log(`chat area in Chromium: a tab of ${fmt(LINES)} corpus lines`);
    console.log(`  open the tab:                      ${fmt(openMs, 1)} ms to the second frame`);
    console.log(
      `  lines in the page:                 ${fmt(shape.lines)}, ${fmt(shape.elements / shape.lines, 1)} elements a line`,
    );
    console.log(
      `  jumping 120 times (2 frames each): frame intervals ${spread(intervals)}; ${missed} of ${intervals.length} missed a vsync`,
    );
    console.log(
      `                                     main-thread work a frame ${spread(busy)}; ${busy.filter((b) => b > 16).length} over 16 ms`,
    );
  } finally {
    await s.close();
  }
}

export async function burstBench(appDir: string): Promise<void> {
  const BURST = 10_000;
  const s = await session(appDir, "#patlama");
  try {
    const lines = corpus(BURST, 7);
    lines[BURST - 1] = `son satır patlama${BURST}`;
    // The watcher is installed before the burst and looks again on every animation frame until the
    // marked line lies inside the scroller's box, with 2 px of slack for rounding. It notes the
    // time in the page itself, so polling from outside cannot blur it.
    await s.page.evaluate(`(() => {
      window.__shownAt = 0;
      const look = () => {
        const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
        if (!scroller) return requestAnimationFrame(look);
        const box = scroller.getBoundingClientRect();
        const line = Array.from(document.querySelectorAll(".qx-line")).find((l) => l.textContent.includes("patlama${BURST}"));
        if (line) {
          const r = line.getBoundingClientRect();
          if (r.top >= box.top - 2 && r.bottom <= box.bottom + 2) { window.__shownAt = performance.now(); return; }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // Unlike stream, this loop never yields or waits for the page: all 10,000 lines are emitted in
    // one turn of the event loop, which is what makes it a burst.
    for (let i = 0; i < BURST; i++) {
      s.gateway.emit({ ptype: "privmsg", to: "#patlama", user: user(`nick${i % 200}`), message: lines[i]! });
    }
    // On a timeout the scroll position, sizes and last drawn line are collected from the page and
    // put into the message, with the original error kept as its cause.
    await s.page.waitForFunction("window.__shownAt > 0", undefined, { timeout: 60_000 }).catch(async (error) => {
      const seen = await s.page.evaluate(`(() => {
        const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
        const last = Array.from(document.querySelectorAll(".qx-line")).at(-1);
        return JSON.stringify({ frames: window.__frames, top: scroller?.scrollTop, height: scroller?.scrollHeight, view: scroller?.clientHeight, last: last?.textContent.slice(-30), box: last?.getBoundingClientRect(), sbox: scroller?.getBoundingClientRect() });
      })()`);
      throw new Error(`the newest line never came fully into view: ${seen}`, { cause: error });
    });
    // Both times come from performance.now() in the same page, so they can be subtracted directly.
    const { shown, last } = await s.page.evaluate<{ shown: number; last: number }>(
      "({ shown: window.__shownAt, last: window.__lastFrame })",
    );
    console.log(`a burst of ${fmt(BURST)} lines into the channel on screen, at the bottom`);
    console.log(`  newest line fully in view:         ${fmt(shown - last, 1)} ms after the last frame arrived`);
  } finally {
    await s.close();
  }
}

export async function millionBench(appDir: string): Promise<void> {
  const LINES = 1_000_000;
  const s = await session(appDir, "#milyon");
  // Declared outside the try so that the finally block can detach it; it stays null if opening the
  // session fails.
  let cdp: CDPSession | null = null;
  try {
    cdp = await s.page.context().newCDPSession(s.page);
    const lines = corpus(LINES, 11);
    lines[LINES - 1] = `son satır milyon${LINES}`;
    // Listens before the load starts. The promise has no rejecting path and simply stays pending
    // while the page lives, so it can be raced against the stream.
    const crashed = new Promise<string>((resolve) => s.page.on("crash", () => resolve("crashed")));
    const start = performance.now();
    await markFrames(s.page);
    const done = stream(s.page, s.gateway, "#milyon", lines, 5000).then(() => delivered(s.page, LINES, 900_000));
    // Whichever settles first decides. If streaming or delivery fails before the crash event is
    // seen, the race rejects and the catch below prints the first line of that error.
    const outcome = await Promise.race([done.then(() => "alive"), crashed]);
    if (outcome === "crashed") {
      console.log(`${fmt(LINES)} lines in one tab: the page crashed`);
      return;
    }
    const seconds = (performance.now() - start) / 1000;
    // Collecting first leaves garbage from the streaming out of usedSize, so the bytes a line
    // describe what the page still holds.
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; totalSize: number };
    // still answering: jump to the middle and back to the end
    await s.page.evaluate(`(async () => {
      const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
      scroller.scrollTop = scroller.scrollHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      scroller.scrollTop = scroller.scrollHeight;
    })()`);
    await s.page
      .waitForFunction(lastLineShown(`milyon${LINES}`), undefined, { timeout: 30_000 })
      .catch(async (error) => {
        const seen = await s.page.evaluate(`(() => {
          const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
          const list = document.querySelector('[data-testid="virtuoso-item-list"]');
          const rows = Array.from(document.querySelectorAll("[data-item-index]")).map((r) => Number(r.dataset.itemIndex));
          return JSON.stringify({ top: scroller?.scrollTop, height: scroller?.scrollHeight, view: scroller?.clientHeight, pads: list?.style.paddingTop + " " + list?.style.paddingBottom, rows: [rows[0], rows.at(-1)] });
        })()`);
        throw new Error(`the newest line never came into view after the jumps: ${seen}`, { cause: error });
      });
    console.log(`${fmt(LINES)} corpus lines in one tab`);
    console.log(`  all taken in after:                ${fmt(seconds, 1)} s`);
    console.log(
      `  JS heap after a collection:        ${fmt(heap.usedSize / 2 ** 20)} MiB (${fmt(heap.usedSize / LINES)} bytes a line); the page still scrolls`,
    );
  } catch (error) {
    // The error is printed rather than rethrown, so a failed run is reported as a result and the
    // function still resolves.
    console.log(`${fmt(LINES)} lines in one tab: ${String(error).split("\n")[0]}`);
  } finally {
    // Detaching can fail when the page has crashed; swallowing that error makes sure the close
    // after it still runs.
    await cdp?.detach().catch(() => {});
    await s.close();
  }
}

/** Chromium's own "Slow 3G" preset and a 4x slower CPU, on a first visit. */
async function throttledFirstPaint(
  browser: Browser,
  url: string,
): Promise<{ paint: number; ready: number; live: number; bytes: number }> {
  // A new context for each call has no cache or storage from earlier runs, which is what makes
  // every run a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  // Network events arrive only once this domain is enabled, so it comes after the listener is
  // attached and before the navigation. The byte count adds up encoded sizes as requests finish.
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  // Throughput is in bytes per second: 500,000 bits / 8 × 0.8 = 50,000. Latency is in
  // milliseconds. These limits and the CPU rate are set before goto, so they cover the whole
  // visit.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 2000,
    downloadThroughput: ((500 * 1000) / 8) * 0.8,
    uploadThroughput: ((500 * 1000) / 8) * 0.8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Observes document itself because the script runs before the body exists. The timeout inside an
  // animation frame callback takes the time after that frame's drawing work, not at the moment the
  // element was inserted.
  await context.addInitScript(`(() => {
    new MutationObserver((_, observer) => {
      const button = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Bağlan");
      if (!button) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__loginShown = performance.now(); }));
    }).observe(document, { childList: true, subtree: true });
    // the app's own tree (its toast list is drawn only by it) has replaced what index.html drew
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".qx-toasts")) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__appLive = performance.now(); }));
    }).observe(document, { childList: true, subtree: true });
  })()`);
  // Returns once the navigation is committed instead of at the load event; the waits below decide
  // when the visit has got far enough.
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction("window.__loginShown > 0", undefined, { timeout: 120_000, polling: 100 });
  // the paint entry is filed once the frame is on screen, a little after it was drawn
  await page.waitForFunction('performance.getEntriesByName("first-contentful-paint").length > 0', undefined, {
    timeout: 30_000,
    polling: 100,
  });
  // Taken before the wait for the app, so requests that finish later do not count towards the
  // reported bytes.
  const shownBytes = bytes;
  await page.waitForFunction("window.__appLive > 0", undefined, { timeout: 120_000, polling: 100 });
  // All three are milliseconds since the start of this navigation, as startTime and
  // performance.now() share one origin, so they compare directly.
  const { paint, ready, live } = await page.evaluate<{ paint: number; ready: number; live: number }>(`({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
    ready: window.__loginShown,
    live: window.__appLive,
  })`);
  await context.close();
  return { paint, ready, live, bytes: shownBytes };
}

export async function firstPaintBench(appDir: string): Promise<void> {
  const gateway = await startGatewayProcess({ QYX_PORT: "0", QYX_APP_DIR: appDir, QYX_DATA_DIR: "var/bench-data" });
  const browser = await launchBrowser();
  try {
    const runs = [];
    // The visits run one after another, so they do not compete for the machine while being timed.
    for (let i = 0; i < 3; i++) {
      const visit = throttledFirstPaint(browser, gateway.url);
      // Limits a whole visit to 180 s, beyond the timeouts of its single waits. The timer is
      // unreferenced, so one left over from a finished visit does not keep the process alive, and
      // a late rejection is already handled by the race.
      const stuck = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error("a throttled first visit took over 3 minutes")), 180_000).unref(),
      );
      runs.push(await Promise.race([visit, stuck]));
    }
    console.log("first paint of the login screen from the gateway: Slow 3G (2 s latency, 50 kB/s) and 4x CPU");
    console.log(
      `  first contentful paint:            ${fmt(median(runs.map((r) => r.paint)))} ms (median of ${runs.length} first visits)`,
    );
    console.log(`  login screen drawn:                ${fmt(median(runs.map((r) => r.ready)))} ms`);
    console.log(`  the app answering on it:           ${fmt(median(runs.map((r) => r.live)))} ms`);
    console.log(`  bytes on the wire until then:      ${fmt(median(runs.map((r) => r.bytes)) / 1024, 1)} KiB`);
  } finally {
    await browser.close();
    await gateway.stop();
  }
}
