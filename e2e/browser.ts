import { existsSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from "playwright-core";

const CANDIDATES = ["/usr/lib/chromium/chromium", "/usr/bin/chromium", "/usr/bin/chromium-browser"];

/** The installed Chromium: $CHROMIUM_PATH, or Debian's binary. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env["CHROMIUM_PATH"];
  if (configured) return configured;
  const found = CANDIDATES.find((p) => existsSync(p));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: extraArgs });
}

/** A phone-sized context, like the devices the app is made for. */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "tr-TR",
    ...extra,
  });
}

/** Where screenshots go: var/screenshots, or docs/screenshots when refreshing the kept ones. */
export function shotPath(name: string): string {
  const dir = process.env["QYX_SCREENSHOTS"] ?? "var/screenshots";
  return `${dir}/${name}.png`;
}

/** Brings a tab on screen through the tab list, as a user would. */
export async function openTab(page: import("playwright-core").Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Sekmeler" }).click();
  await page.getByRole("complementary", { name: "Sekmeler" }).getByRole("button", { name, exact: true }).click();
}
