// A real stack for browser tests: the local inspircd + anope network, the gateway serving the
// built app, and Chromium. Each test file starts its own and stops it at the end.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "irc-framework";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { type GatewayConfig, loadConfig } from "../gateway/config";
import { freePort, type LocalNetwork, startLocalNetwork } from "../gateway/local_network";
import { type GatewayExtras, type RunningGateway, startGateway } from "../gateway/server";
import { launchBrowser, phoneContext } from "./browser";

export interface RealStack {
  network: LocalNetwork;
  gateway: RunningGateway;
  config: GatewayConfig;
  browser: Browser;
  /** Opens the app in a new phone context and logs in; resolves once the gateway answered. */
  logIn(nick: string, password?: string, context?: BrowserContextOptions): Promise<Page>;
  /** Stops the gateway and starts it again on the same port and data folder. */
  restartGateway(): Promise<void>;
  /** An IRC client that is not on the gateway, registered on the local network. */
  plainIrcClient(nick: string): Promise<Client>;
  stop(): Promise<void>;
}

export interface RealStackOptions {
  /** Gateway settings over the defaults. */
  config?: Partial<GatewayConfig>;
  /** Extra Chromium flags. */
  browserArgs?: string[];
  /** What the gateway is handed besides its settings. */
  gateway?: GatewayExtras;
  /** Hears the gateway's console lines. */
  gatewayLog?: (line: string) => void;
}

/** A short suffix that keeps nicks and channels of one run apart from an earlier run's. */
export const runId = Date.now().toString(36).slice(-4);

export async function startRealStack(options: RealStackOptions = {}): Promise<RealStack> {
  const network = await startLocalNetwork();
  const dataDir = mkdtempSync(join(tmpdir(), "qyx-gw-"));
  const config: GatewayConfig = {
    ...loadConfig({}),
    port: await freePort(),
    ircHost: network.host,
    ircPort: network.port,
    webircPassword: network.webircPassword,
    dataDir,
    graceMs: 20_000,
    ...options.config,
  };
  const browser = await launchBrowser(options.browserArgs);
  const clients: Client[] = [];
  const log = options.gatewayLog ?? (() => {});
  const stack: RealStack = {
    network,
    gateway: await startGateway(config, log, options.gateway),
    config,
    browser,
    async logIn(nick, password = "", context = {}) {
      const page = await (await phoneContext(browser, context)).newPage();
      await page.goto(stack.gateway.url);
      await page.getByLabel("Nick").fill(nick);
      if (password) await page.getByLabel("Şifre").fill(password);
      await page.getByRole("button", { name: "Bağlan" }).click();
      await page.getByText("✅ Sunucuya başarıyla bağlandı.").waitFor();
      return page;
    },
    async restartGateway() {
      await stack.gateway.close();
      stack.gateway = await startGateway(config, log, options.gateway);
    },
    async plainIrcClient(nick) {
      const client = new Client();
      clients.push(client);
      await new Promise<void>((resolve) => {
        client.once("registered", () => resolve());
        client.connect({
          host: network.host,
          port: network.port,
          nick,
          username: nick,
          gecos: nick,
          auto_reconnect: false,
        });
      });
      return client;
    },
    async stop() {
      for (const client of clients) client.quit();
      await browser.close();
      await stack.gateway.close();
      await network.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/** Types a line into the message input and sends it. */
export async function typeLine(page: Page, text: string): Promise<void> {
  const input = page.getByLabel("Mesajınızı Yazın...");
  await input.fill(text);
  await input.press("Enter");
}
