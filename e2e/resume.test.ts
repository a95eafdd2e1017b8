// Nothing lost on a phone, on the real network with plain IRC clients as the other party: a socket
// away for 20 s, two apps on one session, an IRC server that crashes, a gateway killed outright.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openTab, shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const CHANNEL = `#yol${run}`;
const PHONE = `tel${run}`;
const TWICE = `iki${run}`;
const ZONE = "Europe/Istanbul";

const lines = (page: Page) => page.getByRole("log");
const joinedLine = (channel: string) => `✅ [${channel}] kanalına katıldınız.`;
const count = (page: Page, text: string) => lines(page).getByText(text).count();

/** Sockets of the page, and a switch that sends its new ones nowhere: the phone out of reach. */
const REACH_SCRIPT = `(() => {
  const Native = window.WebSocket;
  window.__qyx = { sockets: [], away: false };
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(window.__qyx.away ? "ws://127.0.0.1:9/" : url, protocols);
      window.__qyx.sockets.push(this);
    }
  };
})();`;

/** Closes the page's sockets and keeps new ones from reaching the gateway, until `comeBack`. */
async function goAway(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reach = (window as unknown as { __qyx: { sockets: WebSocket[]; away: boolean } }).__qyx;
    reach.away = true;
    const open = reach.sockets.filter((s) => s.readyState === WebSocket.OPEN);
    for (const socket of open) socket.close();
    await Promise.all(open.map((s) => new Promise((r) => s.addEventListener("close", r))));
  });
}

async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __qyx: { away: boolean } }).__qyx.away = false;
  });
}

/** A plain client in the channel; `heard` gets each line said there with its server time. */
async function inChannel(nick: string, heard?: Map<string, number>): Promise<Client> {
  const client = await stack.plainIrcClient(nick);
  client.raw(`JOIN ${CHANNEL}`);
  await new Promise<void>((resolve) => client.once("join", () => resolve()));
  client.on("privmsg", (e: { message: string; time?: number }) => heard?.set(e.message, e.time ?? Date.now()));
  return client;
}

/** The line times and texts the app shows, top to bottom. */
async function shown(page: Page): Promise<{ time: string; text: string }[]> {
  return page.locator(".qx-line").evaluateAll((rows) =>
    rows.map((row) => ({
      time: row.querySelector(".qx-line-time")?.textContent ?? "",
      text: (row.querySelector(".qx-line-text")?.textContent ?? "").trim(),
    })),
  );
}

const clockText = (ms: number) => {
  const parts = new Intl.DateTimeFormat("en-GB", { timeZone: ZONE, hour: "numeric", minute: "2-digit" })
    .formatToParts(new Date(ms))
    .filter((p) => p.type !== "literal");
  return `[${Number(parts[0]!.value)}:${parts[1]!.value}]`;
};

let writer: Client;
/** Each line said in the channel, with the time the IRC server gave it. */
const heard = new Map<string, number>();

beforeAll(async () => {
  stack = await startRealStack({ config: { holdMs: 60_000 } });
  writer = await inChannel(`yazan${run}`);
  await inChannel(`kulak${run}`, heard);
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

describe("nothing lost on a phone", () => {
  let phone: Page;
  const pages: Page[] = [];

  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== "fail") return;
    for (const page of pages)
      if (!page.isClosed()) console.log("--- sees:\n" + (await page.locator("body").innerText()));
  });

  it("shows the 50 lines said while its socket was away for 20 s, in order, at their times", async () => {
    // tall enough that every line of the channel is drawn at once
    phone = await stack.logIn(
      PHONE,
      "",
      { viewport: { width: 390, height: 4000 }, timezoneId: ZONE },
      {
        prepare: async (page) => {
          await page.addInitScript(REACH_SCRIPT);
        },
      },
    );
    pages.push(phone);
    await typeLine(phone, `/join ${CHANNEL}`);
    await lines(phone).getByText(joinedLine(CHANNEL)).waitFor();

    await goAway(phone);
    const away = Date.now();
    const said = Array.from({ length: 50 }, (_, i) => `yokken satır ${i + 1}`);
    for (const text of said) {
      writer.say(CHANNEL, text);
      await new Promise((r) => setTimeout(r, 300));
    }
    await expect.poll(() => heard.size, { timeout: 10_000 }).toBe(50);
    await new Promise((r) => setTimeout(r, Math.max(0, 20_000 - (Date.now() - away))));
    // from here the page's clock stands at 3:33 on another day: a line at "now" would read so
    await phone.clock.setFixedTime(new Date("2031-05-06T00:33:00Z"));
    expect(await phone.evaluate(() => new Date().toISOString())).toBe("2031-05-06T00:33:00.000Z");
    await comeBack(phone);

    await lines(phone).getByText(said.at(-1)!).waitFor({ timeout: 20_000 });
    const rows = (await shown(phone)).filter((r) => r.text.includes("yokken satır "));
    expect(rows.map((r) => r.text)).toEqual(said.map((t) => `<${`yazan${run}`}>: ${t}`));
    expect(rows.map((r) => r.time)).toEqual(said.map((t) => clockText(heard.get(t)!)));
    await phone.screenshot({ path: shotPath("resume-after-away"), clip: { x: 0, y: 0, width: 390, height: 844 } });
  }, 90_000);

  it("shows one session in two browsers: both see the channel, and each other's lines once", async () => {
    const laptop = await stack.logIn(TWICE, "gizli");
    pages.push(laptop);
    await typeLine(laptop, `/join ${CHANNEL}`);
    await lines(laptop).getByText(joinedLine(CHANNEL)).waitFor();
    // the same login in another browser takes the session back beside the first, in its channel
    const tablet = await stack.logIn(
      TWICE,
      "gizli",
      { viewport: { width: 1024, height: 768 }, isMobile: false },
      // the history it reads back names the first device's join too, before the channel it is shown in
      { ready: (page) => lines(page).getByText(joinedLine(CHANNEL)).last().waitFor() },
    );
    pages.push(tablet);

    writer.say(CHANNEL, "ikinize birden");
    await lines(laptop).getByText("ikinize birden").waitFor();
    await lines(tablet).getByText("ikinize birden").waitFor();
    await typeLine(laptop, "telefondan yazdım");
    await lines(tablet).getByText("telefondan yazdım").waitFor();
    await typeLine(tablet, "tabletten yazdım");
    await lines(laptop).getByText("tabletten yazdım").waitFor();
    await typeLine(tablet, `/msg yazan${run} özel bir not`);
    await openTab(laptop, `yazan${run}`);
    await lines(laptop).getByText("özel bir not").waitFor();
    await openTab(laptop, CHANNEL);
    writer.say(CHANNEL, "sonuncu");
    await lines(laptop).getByText("sonuncu").waitFor();
    await lines(tablet).getByText("sonuncu").waitFor();
    for (const page of [laptop, tablet]) {
      expect(await count(page, "telefondan yazdım")).toBe(1);
      expect(await count(page, "tabletten yazdım")).toBe(1);
      expect(await page.getByRole("log").getByText(`<${TWICE}>: `).count()).toBe(2);
    }
    await tablet.screenshot({ path: shotPath("resume-second-app") });
  });

  it("is back in its channels after the IRC server crashes and restarts, with no new login", async () => {
    await stack.network.crashAndRestartIrc();
    await lines(phone).getByText("IRC sunucusuyla bağlantı yeniden kuruldu.", { exact: false }).waitFor();
    await expect.poll(() => count(phone, joinedLine(CHANNEL)), { timeout: 20_000 }).toBe(3);
    const again = await inChannel(`yeni${run}`);
    again.say(CHANNEL, "sunucu geri geldi");
    await lines(phone).getByText("sunucu geri geldi").waitFor();
    // the socket stayed: no login since the one after the phone came back
    await openTab(phone, "Status");
    await expect.poll(() => count(phone, "✅ Sunucuya başarıyla bağlandı.")).toBe(2);
  });

  it("is back in its channels after the gateway is killed outright and started again", async () => {
    const child = await stack.childGateway();
    const page = await stack.logIn(`olum${run}`, "", {}, { url: child.url });
    pages.push(page);
    await typeLine(page, `/join ${CHANNEL}`);
    await lines(page).getByText(joinedLine(CHANNEL)).waitFor();
    const written = () => readFileSync(join(child.dataDir, "resume.json"), "utf8");
    await expect.poll(() => written().includes(CHANNEL)).toBe(true);
    await child.crash();
    await child.start();
    await expect.poll(() => count(page, joinedLine(CHANNEL)), { timeout: 20_000 }).toBe(2);
    const other = await inChannel(`oteki${run}`);
    other.say(CHANNEL, "ölmeden önceki kanal");
    await lines(page).getByText("ölmeden önceki kanal").waitFor();
  });
});
