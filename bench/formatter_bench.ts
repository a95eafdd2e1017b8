import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { startScriptedGateway } from "../e2e/scripted_gateway";
import { parseMirc } from "../src/presentation/mirc_pieces";
import { fmt } from "./bench_state";

const LINES = 100_000;
const WORDS = [
  "merhaba",
  "nasılsın",
  "bugün",
  "hava",
  "çok",
  "güzel",
  "kanal",
  "sohbet",
  "müzik",
  "akşam",
  "ali",
  "zeynep",
  "tamam",
  "evet",
  ":)",
  ":gül:",
];

/** A fixed-seed corpus: 30 % of lines carry color codes, 10 % a link. */
export function corpus(count = LINES): string[] {
  let seed = 20261220;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const words: string[] = [];
    const n = 4 + Math.floor(rand() * 12);
    for (let w = 0; w < n; w++) words.push(WORDS[Math.floor(rand() * WORDS.length)]!);
    if (rand() < 0.3) words.splice(1, 0, `\x03${Math.floor(rand() * 16)},${Math.floor(rand() * 16)}`, "\x02renkli\x02");
    if (rand() < 0.1) words.push(rand() < 0.5 ? "https://www.qyxorbel.test/sayfa?id=" + i : "www.qyxorbel.test");
    lines.push(words.join(" "));
  }
  return lines;
}

export async function formatterBench(): Promise<void> {
  const lines = corpus();
  const emojis = new Map([
    [":)", "a.svg"],
    [":gül:", "b.svg"],
  ]);
  let pieces = 0;
  const start = performance.now();
  for (const line of lines) pieces += parseMirc(line, emojis).length;
  const ms = performance.now() - start;
  console.log("formatter (text to pieces)");
  console.log(`  lines:               ${fmt(LINES)} (${fmt(pieces)} pieces)`);
  console.log(`  lines per second:    ${fmt(LINES / (ms / 1000))}`);

  const gateway = await startScriptedGateway(() => [
    { ptype: "joinchannel", room: "#buyuk", user: { nickname: "olcum" } },
    ...lines.map((message, i) => ({ ptype: "privmsg", to: "#buyuk", user: { nickname: `nick${i % 200}` }, message })),
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(gateway.url);
    await page.getByLabel("Nick").fill("olcum");
    await page.getByRole("button", { name: "Bağlan" }).click();
    await page.waitForFunction(`document.body.innerText.includes("nick${(LINES - 1) % 200}>")`, undefined, {
      timeout: 120_000,
    });
    // open the tab afresh, as a user coming back to it would
    await page.getByRole("button", { name: "Sekmeler" }).click();
    await page
      .getByRole("complementary", { name: "Sekmeler" })
      .getByRole("button", { name: "Status", exact: true })
      .click();
    await page.getByRole("button", { name: "Sekmeler" }).click();
    // Scripts for the page are plain text: the bundler's helpers do not exist there.
    const openMs = await page.evaluate<number>(`(async () => {
      const t0 = performance.now();
      Array.from(document.querySelectorAll(".qx-tab-item-main")).find((b) => b.textContent === "#buyuk").click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    })()`);
    await page.locator(".qx-line").first().waitFor();
    const elements = await page.locator(".qx-line").count();
    const frames = await page.evaluate<{ median: number; p95: number; worst: number }>(`(async () => {
      const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
      const times = [];
      let last = performance.now();
      const step = async (to) => {
        scroller.scrollTop = to;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        times.push(now - last);
        last = now;
      };
      const max = scroller.scrollHeight;
      for (let i = 1; i <= 60; i++) await step(max - (max * i) / 60);
      for (let i = 1; i <= 60; i++) await step((max * i) / 60);
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], worst: times[times.length - 1] };
    })()`);
    console.log(`chat area in Chromium, a tab of ${fmt(LINES)} lines`);
    console.log(`  time to open the tab: ${fmt(openMs, 1)} ms`);
    console.log(`  line elements in page: ${fmt(elements)}`);
    console.log(
      `  frame times scrolling to the top and back: median ${fmt(frames.median, 1)} ms, p95 ${fmt(frames.p95, 1)} ms, worst ${fmt(frames.worst, 1)} ms`,
    );
  } finally {
    await browser.close();
    await gateway.close();
  }
}
