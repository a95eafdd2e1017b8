// A real stack for browser tests: the local inspircd + anope network, the gateway serving the
// built app, and Chromium. Each test file starts its own and stops it at the end.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "irc-framework";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { type GatewayConfig, loadConfig } from "../gateway/config";
import { freePort, type LocalNetwork, startLocalNetwork } from "../gateway/network/local_network";
import { type GatewayExtras, type RunningGateway, startGateway } from "../gateway/server";
import { launchBrowser, phoneContext } from "./browser";

/** A gateway in a process of its own, over the stack's network, which a test may kill outright. */
export interface ChildGateway {
  url: string;
  /** Its data folder, kept across its restarts. */
  dataDir: string;
  /** Kills it with SIGKILL, as a crash would: nothing is closed or written. */
  crash(): Promise<void>;
  /** Starts it again on the same port and data folder; resolves once it listens. */
  start(): Promise<void>;
}

export interface RealStack {
  network: LocalNetwork;
  gateway: RunningGateway;
  config: GatewayConfig;
  browser: Browser;
  /**
   * Opens the app in a new phone context and logs in; resolves once the gateway answered (or
   * `ready` says so: a session taken back may switch to its channel at once). `prepare` runs on
   * the page before the app loads (init scripts); `url` is another gateway's.
   */
  logIn(
    nick: string,
    password?: string,
    context?: BrowserContextOptions,
    options?: { prepare?: (page: Page) => Promise<void>; url?: string; ready?: (page: Page) => Promise<void> },
  ): Promise<Page>;
  /** Starts a gateway as a child process over the same network, serving the built app. */
  childGateway(): Promise<ChildGateway>;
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
    holdMs: 20_000,
    ...options.config,
  };
  const browser = await launchBrowser(options.browserArgs);
  const clients: Client[] = [];
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  const log = options.gatewayLog ?? (() => {});
  const stack: RealStack = {
    network,
    gateway: await startGateway(config, log, options.gateway),
    config,
    browser,
    async logIn(nick, password = "", context = {}, options = {}) {
      const page = await (await phoneContext(browser, context)).newPage();
      await options.prepare?.(page);
      await page.goto(options.url ?? stack.gateway.url);
      await page.getByLabel("Nick").fill(nick);
      if (password) await page.getByLabel("Şifre").fill(password);
      await page.getByRole("button", { name: "Bağlan" }).click();
      if (options.ready) await options.ready(page);
      else await page.getByText("✅ Sunucuya başarıyla bağlandı.").waitFor();
      return page;
    },
    async restartGateway() {
      await stack.gateway.close();
      stack.gateway = await startGateway(config, log, options.gateway);
    },
    async childGateway() {
      const port = await freePort();
      const childData = mkdtempSync(join(tmpdir(), "qyx-gwchild-"));
      folders.push(childData);
      let child: ChildProcess | null = null;
      const env = {
        ...process.env,
        QYX_PORT: String(port),
        QYX_IRC_HOST: network.host,
        QYX_IRC_PORT: String(network.port),
        QYX_WEBIRC_PASSWORD: network.webircPassword,
        QYX_DATA_DIR: childData,
        QYX_HOLD_MS: String(config.holdMs),
      };
      const handle: ChildGateway = {
        url: `http://127.0.0.1:${port}/`,
        dataDir: childData,
        async crash() {
          const running = child;
          if (!running || running.exitCode !== null) return;
          await new Promise((resolve) => {
            running.once("exit", resolve);
            running.kill("SIGKILL");
          });
        },
        async start() {
          const started = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
            env,
            stdio: ["ignore", "pipe", "inherit"],
          });
          child = started;
          children.push(started);
          await new Promise<void>((resolve, reject) => {
            started.once("exit", (code) => reject(new Error(`child gateway exited: ${code}`)));
            started.stdout!.on("data", (d) => String(d).includes("Qyxorbel çalışıyor") && resolve());
          });
        },
      };
      await handle.start();
      return handle;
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
      for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
      for (const client of clients) client.quit();
      await browser.close();
      await stack.gateway.close();
      await network.stop();
      rmSync(dataDir, { recursive: true, force: true });
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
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
