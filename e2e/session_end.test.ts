// How a session ends on the real network: a nick that is taken sends the user back to the login
// screen.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack } from "./real_stack";

let stack: RealStack;
const pages: Page[] = [];
const lines = (page: Page) => page.getByRole("log");
/** The login screen's word on the nick. */
const loginProblem = (page: Page) => page.locator(".qx-login-problem");

beforeAll(async () => {
  stack = await startRealStack();
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  for (const page of pages) if (!page.isClosed()) console.log("--- sees:\n" + (await page.locator("body").innerText()));
});

describe("the end of a session", () => {
  it("a taken nick brings the user back to the login screen with the nick and why; another nick logs in", async () => {
    const taken = `dolu${run}`;
    await stack.plainIrcClient(taken);
    const phone = await stack.logIn(taken, "", {}, { ready: (p) => loginProblem(p).waitFor() });
    pages.push(phone);
    const problem = loginProblem(phone);
    await expect(problem.innerText()).resolves.toBe(
      `❌ "${taken}" nicki şu anda başka biri tarafından kullanılıyor. Başka bir nick seçin.\nSunucu: Nickname is already in use.`,
    );
    expect(await phone.getByLabel("Nick").inputValue()).toBe(taken);
    await phone.screenshot({ path: shotPath("login-nick-taken") });

    await phone.getByLabel("Nick").fill(`bos${run}`);
    await phone.getByRole("button", { name: "Bağlan" }).click();
    await phone.getByRole("heading", { name: `bos${run} - IRC Chat` }).waitFor();
    await lines(phone).getByText("Welcome", { exact: false }).first().waitFor();
    expect(await phone.getByRole("alert").count()).toBe(0);
  });
});
