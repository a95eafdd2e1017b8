// A phone back after the gateway let its session go: a new session joins the channels again,
// each tab names the span it could not receive, and a channel not joined yet says so.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerEvent } from "../src/protocol/stoc";
import { launchBrowser, openTab, phoneContext, shotPath } from "./browser";
import { typeLine } from "./real_stack";
import { startScriptedGateway, type ScriptedGateway } from "./scripted_gateway";

const me = "deniz";
/**
 * Two strings that differ, so a login carrying a token can be told from the first one, which
 * carries none.
 */
const OLD = "o".repeat(43);
const NEW = "n".repeat(43);
// 14:02 and 15:40 in Istanbul
const LAST_LINE_AT = Date.UTC(2031, 4, 6, 11, 2);
/**
 * Date.UTC counts months from 0, so 4 is May. Istanbul is three hours ahead of UTC, which turns
 * 12:40 into 15:40.
 */
const NEW_SESSION_AT = Date.UTC(2031, 4, 6, 12, 40);
const user = (nickname: string) => ({ nickname });

let browser: Browser;
let gateway: ScriptedGateway;
let page: Page;

beforeAll(async () => {
  // The first login brings no token and is given OLD. A login that brings one gets an empty token
  // first, then the welcome, then NEW with the time the new session began, which becomes the end
  // of the gap.
  gateway = await startScriptedGateway(
    (login): ServerEvent[] =>
      login.resumeToken === undefined
        ? [{ ptype: "oturum", resumeToken: OLD }]
        : // the gateway no longer holds the session: the token resumes nothing, a new one is opened
          [
            { ptype: "oturum", resumeToken: "" },
            { ptype: "server", message: "Welcome to the network" },
            { ptype: "oturum", resumeToken: NEW, time: NEW_SESSION_AT },
          ],
    "dist",
    (envelope, login): ServerEvent[] => {
      if (envelope.command !== "join") return [];
      // One join may name several channels, so the list is split and answered channel by channel:
      // on the new session "#gizli,#sohbet" brings a joinchannel for #sohbet alone.
      const channels = String(envelope.arguments[0]).split(",");
      // on the new session, #gizli waits for the test to refuse it
      const joined = login.resumeToken === undefined ? channels : channels.filter((c) => c !== "#gizli");
      return joined.map((room) => ({ ptype: "joinchannel", room, user: user(me) }));
    },
  );
  browser = await launchBrowser();
  // The time zone is fixed so that the clock times in the gap line come out the same on any
  // machine.
  page = await (await phoneContext(browser, { timezoneId: "Europe/Istanbul" })).newPage();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.close();
});

const lines = () => page.getByRole("log");
const tabList = () => page.getByRole("complementary", { name: "Sekmeler" });

describe("a new session in place of the one the phone had", () => {
  it("joins its channels again with their keys and names the span lost in each tab", async () => {
    await page.goto(gateway.url);
    await page.getByLabel("Nick").fill(me);
    await page.getByRole("button", { name: "Bağlan" }).click();
    await typeLine(page, "/join #sohbet");
    await typeLine(page, "/join #gizli anahtar");
    // Waits for the second join to be confirmed, so both channels, and the key for #gizli, are
    // there to be joined again.
    await lines().getByText("✅ [#gizli] kanalına katıldınız.").waitFor();
    // The last line received before the break; its time is where the gap in #sohbet starts.
    gateway.emit({ ptype: "privmsg", to: "#sohbet", user: user("veli"), message: "son satır", time: LAST_LINE_AT });

    // Marks where the new session's commands begin, so the two joins typed by hand are left out of
    // the comparison.
    const before = gateway.commands.length;
    // Cuts the connection from the gateway's side; the page has to come back and log in without
    // any help from the test.
    gateway.sockets.at(-1)!.disconnect(true);
    await expect.poll(() => gateway.logins.length, { timeout: 10_000 }).toBe(2);
    // Both channels go into one join. IRC pairs keys with channels by position, so #gizli has to
    // stand first for "anahtar" to reach it, although it was joined second.
    await expect
      .poll(() => gateway.commands.slice(before))
      .toEqual([{ command: "join", server: "Qyxorbel", arguments: ["#gizli,#sohbet", "anahtar"], nickim: me }]);

    await openTab(page, "#sohbet");
    await lines().getByText("⚠️ 14:02 – 15:40 arası mesajlar alınamadı").waitFor();
    await page.screenshot({ path: shotPath("new-session-gap") });
    await page.getByRole("button", { name: "Sekmeler" }).click();
    const gizli = tabList().getByRole("button", { name: "#gizli", exact: true });
    // The tab's button keeps its plain name for screen readers and gets the joining note as a
    // description.
    await expect(gizli.getAttribute("aria-describedby")).resolves.not.toBeNull();
    await expect(gizli.innerText()).resolves.toContain("katılınıyor…");
    // The exact text shows that a channel already joined again carries no note.
    await expect(tabList().getByRole("button", { name: "#sohbet", exact: true }).innerText()).resolves.toBe("#sohbet");
    await page.screenshot({ path: shotPath("new-session-joining") });

    // The refusal arrives as a general error whose text starts with the channel's name. The page
    // has to match it to the waiting tab and show the rest as the reason.
    gateway.emit({ ptype: "error", message: "#gizli Cannot join channel (+k)" });
    await expect.poll(() => gizli.innerText()).toContain("katılınamadı");
    await gizli.click();
    await lines().getByText("❌ #gizli kanalına yeniden katılınamadı: Cannot join channel (+k)").waitFor();
    await page.getByText("katılınamadı", { exact: true }).first().waitFor();
  });
});
