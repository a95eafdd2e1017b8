// An IRC server down for longer than the gateway tries to reach it: the app is let go, logs in
// again each time later while the server is away, and is back in its channel once it returns.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const CHANNEL = `#uzak${run}`;
const lines = (page: Page) => page.getByRole("log");
const joinedLine = `✅ [${CHANNEL}] kanalına katıldınız.`;

beforeAll(async () => {
  stack = await startRealStack({ config: { ircRetries: 2, ircRetryMs: 300 } });
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

describe("an IRC server away for longer than the gateway's tries", () => {
  it("leaves the app logging in again until it is back, then in its channel with what was typed", async () => {
    const page = await stack.logIn(`uzak${run}`);
    await typeLine(page, `/join ${CHANNEL}`);
    await lines(page).getByText(joinedLine).waitFor();
    const outage = stack.network.crashAndRestartIrc(12_000);
    await lines(page).getByText("yeniden giriş yapılıyor", { exact: false }).waitFor({ timeout: 20_000 });
    // a login while the server is still away: told so, and to come again later
    await lines(page).getByText("🔌 IRC sunucusuyla bağlantı kapandı.").first().waitFor({ timeout: 20_000 });
    await typeLine(page, "sunucu yokken yazdım");
    const typed = page.locator(".qx-line", { hasText: "sunucu yokken yazdım" });
    await typed.getByRole("img", { name: "Bağlantı bekleniyor" }).waitFor();
    await outage;
    await expect.poll(() => lines(page).getByText(joinedLine).count(), { timeout: 60_000 }).toBe(2);
    const other = await stack.plainIrcClient(`dinle${run}`);
    other.raw(`JOIN ${CHANNEL}`);
    await new Promise<void>((resolve) => other.once("join", () => resolve()));
    other.say(CHANNEL, "geri geldin");
    await lines(page).getByText("geri geldin").waitFor();
    // the line typed while away went once a session took it: no mark is left on it
    await expect.poll(() => typed.locator(".qx-line-outbox").count()).toBe(0);
    expect(await typed.count()).toBe(1);
    expect(await page.getByText("Gönderilemedi", { exact: false }).count()).toBe(0);
  }, 90_000);
});
