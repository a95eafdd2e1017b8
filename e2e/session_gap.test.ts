// A phone away past its session's hold (a short one here) comes back to a new session that says
// so, with since when its events were lost, and is in its channel again without a word from the user.
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
let other: Client;
const CHANNEL = `#bosluk${run}`;
const PHONE = `bos${run}`;
const HOLD_MS = 3000;

const joined = (page: Page) => page.getByRole("log").getByText(`✅ [${CHANNEL}] kanalına katıldınız.`);

beforeAll(async () => {
  stack = await startRealStack({ config: { holdMs: HOLD_MS } });
  other = await stack.plainIrcClient(`diger${run}`);
  other.raw(`JOIN ${CHANNEL}`);
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

it("is back in its channel after its hold ran out, told of a new session and of the gap", async () => {
  const page = await stack.logIn(PHONE);
  /** What the gateway said about each session this page was given. */
  const openings: Record<string, unknown>[] = [];
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      const text = String(payload);
      if (text.includes('"ptype":"oturum"')) openings.push(JSON.parse(text.slice(text.indexOf("[")))[1]);
    }),
  );
  await typeLine(page, `/join ${CHANNEL}`);
  await joined(page).waitFor();
  await page.context().setOffline(true);
  const away = Date.now();
  await expect.poll(() => stack.gateway.sessions.size, { timeout: HOLD_MS + 10_000 }).toBe(0);
  await page.context().setOffline(false);
  await expect
    .poll(() => joined(page).count(), { timeout: 30_000 })
    .toBe(2)
    .catch(async (e) => {
      console.log(JSON.stringify(openings), await page.locator("body").innerText());
      throw e;
    });
  expect(openings.at(-1)).toMatchObject({ fresh: true });
  const gapSince = Number(openings.at(-1)!["gapSince"]);
  expect(gapSince).toBeGreaterThan(away - 2000);
  expect(gapSince).toBeLessThan(away + HOLD_MS);
  other.say(CHANNEL, "yeniden buradasın");
  await page.getByRole("log").getByText("yeniden buradasın").waitFor();
});
