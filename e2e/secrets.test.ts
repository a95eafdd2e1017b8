/*
 * Types passwords into the app on two devices, then gathers what both pages show, what the
 * browsers and the gateway logged and what the gateway stored, and expects none of the passwords
 * in it. One real stack serves the file, and its log lines collect in `gatewayLog` from the start.
 * A plain IRC client runs beside the devices, to tell when the nick is registered and when a later
 * channel line has come through. The gathering comes last, once the commands before it have been
 * handled.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RealStack, runId as run, startRealStack, typeLine as type } from "./real_stack";

let stack: RealStack;
const gatewayLog: string[] = [];
const NICK = `bux${run}`;
const FIRST = `gizli-ilk-${run}`;
const SECOND = `gizli-yeni-${run}`;
const OPER = `gizli-oper-${run}`;
const SECRETS = [FIRST, SECOND, OPER];

beforeAll(async () => {
  stack = await startRealStack({ gatewayLog: (line) => gatewayLog.push(line) });
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

/** What a page shows in every tab it lists, the notification list among them. */
async function everyTabText(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Sekmeler" }).click();
  const panel = page.getByRole("complementary", { name: "Sekmeler" });
  const names = await panel.getByRole("button").allInnerTexts();
  // The same button opens and closes the panel. It is closed here so that each round of the loop
  // starts from a closed one.
  await page.getByRole("button", { name: "Sekmeler" }).click();
  let text = "";
  for (const name of names) {
    await page.getByRole("button", { name: "Sekmeler" }).click();
    const tab = panel.getByRole("button", { name: name.trim(), exact: true });
    // A name read earlier may have no exact match by now. The panel is then closed again before
    // the name is skipped, or the next round's press would close it instead of opening it.
    if ((await tab.count()) === 0) {
      await page.getByRole("button", { name: "Sekmeler" }).click();
      continue;
    }
    await tab.click();
    text += `\n--- ${name}\n` + (await page.locator("body").innerText());
  }
  return text;
}

/** Every file the gateway keeps in its data folder, as text. */
function storedText(dir: string): string {
  let text = "";
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    // latin1 turns each byte into one character, so binary files can be read too and ASCII text in
    // them stays searchable.
    text += statSync(path).isDirectory() ? storedText(path) : readFileSync(path, "latin1");
  }
  return text;
}

/** Resolves once NickServ answers a plain client's INFO about the nick as registered. */
async function registered(client: Client, nick: string): Promise<void> {
  await expect
    .poll(
      () =>
        new Promise<boolean>((resolve) => {
          const heard = (e: { nick: string; message: string }) => {
            if (e.nick !== "NickServ") return;
            client.removeListener("notice", heard);
            // Any answer without one of these phrases counts as registered. The Turkish one is
            // matched with and without its special letters.
            resolve(!/not registered|kayıtlı değil|kayitli degil/i.test(e.message));
          };
          client.on("notice", heard);
          client.say("NickServ", `INFO ${nick}`);
          // With no answer in 2 s this try counts as false and the poll asks again, for up to 20 s
          // in all. After an answer the timer changes nothing, since a promise settles once.
          setTimeout(() => resolve(false), 2000);
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe("passwords typed to the services", () => {
  it("are nowhere to be seen: not on either device, in the gateway's console or its files", async () => {
    const consoleLines: string[] = [];
    const phone = await stack.logIn(
      NICK,
      FIRST,
      {},
      { prepare: async (page) => void page.on("console", (m) => consoleLines.push(m.text())) },
    );
    const watcher = await stack.plainIrcClient(`izleyici${run}`);

    await type(phone, `/msg NickServ REGISTER ${FIRST} ${NICK}@ornek.test`);
    // The nick has to be registered before the IDENTIFY below can mean anything to NickServ.
    await registered(watcher, NICK);
    await type(phone, `/ns IDENTIFY ${FIRST}`);

    // the second device shows the same session: the login password is the session's
    const laptop = await stack.logIn(
      NICK,
      FIRST,
      {},
      { prepare: async (page) => void page.on("console", (m) => consoleLines.push(m.text())) },
    );
    await laptop.getByRole("button", { name: "Hesap" }).click();
    await laptop.getByText("Şifre Değiştir").click();
    await laptop.getByLabel("Yeni Şifre").fill(SECOND);
    await laptop.getByRole("button", { name: "Değiştir" }).click();
    await phone.getByRole("button", { name: "Hesap" }).click();
    await phone.getByText("Oper Giriş").click();
    const oper = phone.getByRole("dialog");
    await oper.getByLabel("Kullanıcı Adı").fill("yonetici");
    await oper.getByLabel("Şifre", { exact: true }).fill(OPER);
    await oper.getByRole("button", { name: "Giriş Yap" }).click();
    // A third spelling of a command to NickServ, after `/msg NickServ` and `/ns`, here with the
    // nick before the password.
    await type(phone, `/nickserv identify ${NICK} ${SECOND}`);
    // a channel line sent after the commands reaches a plain client once the services had them
    const channel = `#gizlilik${run}`;
    watcher.raw(`JOIN ${channel}`);
    await type(phone, `/join ${channel}`);
    await phone.getByText(`✅ [${channel}] kanalına katıldınız.`).waitFor();
    // Listening starts before the line is typed; otherwise it could arrive unheard and the wait
    // would not end.
    const heard = new Promise<void>((resolve) => watcher.on("privmsg", (e) => e.message === "son satır" && resolve()));
    await type(phone, "son satır");
    await heard;
    await phone.waitForTimeout(1000);

    // The entries are evaluated in order, so the logs and files are read after the walk through
    // the tabs and include what that walk caused.
    const seen = [
      await everyTabText(phone),
      await everyTabText(laptop),
      gatewayLog.join("\n"),
      consoleLines.join("\n"),
      storedText(stack.config.dataDir),
    ].join("\n");
    for (const secret of SECRETS) expect(seen).not.toContain(secret);
    // The masked command shows that console lines were really captured; with none, the check above
    // would have passed on nothing.
    expect(consoleLines.join("\n")).toContain("/oper yonetici ****");
    expect(seen).not.toContain("senden bahsetti");
    watcher.quit();
  });
});
