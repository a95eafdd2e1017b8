/*
 * Runs two registered users against a real local network and follows memos from one to the other
 * through the memo page. The first test logs both in, sends from alice and checks her list of sent
 * memos; the second reads and deletes the same memos as bob. The two pages live in shared
 * variables that the first test fills, so the second cannot run without it. The senders wait for
 * the page's toasts, which tell when the service has answered.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine } from "./real_stack";

let stack: RealStack;
const ALICE = `ayse${run}`;
const BOB = `bora${run}`;
let alice: Page;
let bob: Page;

beforeAll(async () => {
  stack = await startRealStack();
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

afterEach(async (ctx) => {
  // Only a failed test prints anything: the text each page shows at that moment, which often tells
  // more than a locator's timeout.
  if (ctx.task.result?.state !== "fail") return;
  for (const [name, page] of [
    ["alice", alice],
    ["bob", bob],
  ] as const) {
    // A page is undefined until its registration has gone through, and reading a closed one would
    // throw.
    if (page && !page.isClosed()) console.log(`--- ${name} sees:\n` + (await page.locator("body").innerText()));
  }
});

/**
 * Returns only once the answer to the registration shows in the log, since sending and receiving
 * memos both need an account.
 */
async function registered(nick: string): Promise<Page> {
  const page = await stack.logIn(nick);
  await typeLine(page, `/nickserv register sifre123 ${nick}@qyxorbel.test`);
  await page
    .getByRole("log")
    .getByText(/registered/i)
    .first()
    .waitFor();
  return page;
}

const memoPage = (page: Page) => page.getByRole("region", { name: "Mesajlar" });
const openMemos = (page: Page) => page.getByRole("button", { name: "Mesajlar" }).click();
const cards = (page: Page) => memoPage(page).getByRole("listitem");
const FIRST = "Yarin saat 3 de kutuphanede bulusalim mi?";
/** As long as a memo may be, in two-byte letters: its reader gets it whole. */
const LONGEST = "ikinci not " + "ş".repeat(183);

/**
 * Expects the memo page to be open, and returns right after the click. Whether the memo went out
 * shows in a toast the caller has to wait for.
 */
async function sendMemo(page: Page, to: string, text: string, shot?: string): Promise<void> {
  await memoPage(page).getByRole("tab", { name: "Yeni Mesaj" }).click();
  await memoPage(page).getByLabel("Alıcı Nick", { exact: true }).fill(to);
  await memoPage(page).getByLabel("Mesaj", { exact: true }).fill(text);
  if (shot) await page.screenshot({ path: shotPath(shot) });
  await memoPage(page).getByRole("button", { name: "Gönder" }).click();
}

describe("memos on the local network", () => {
  it("one registered user sends another memos from the memo page", async () => {
    [alice, bob] = await Promise.all([registered(ALICE), registered(BOB)]);
    await openMemos(alice);
    await memoPage(alice).getByText("📭 Gelen mesaj bulunamadı.").waitFor();
    await sendMemo(alice, BOB, FIRST, "memos-new");
    await alice.getByText("📤 Mesaj gönderiliyor...").waitFor();
    // A locator looks afresh each time it is used, so this one serves for both successful sends.
    const sent = alice.getByText(`✅ ${BOB} nick'ine mesaj gönderildi.`);
    await sent.waitFor();
    // No one registered this nick, so the service refuses the memo. It must not turn up in the
    // list of sent ones, which is expected to hold exactly the two for bob.
    await sendMemo(alice, `yok${run}`, "kimse yok mu");
    await alice.getByText(`❌ yok${run} kayıtlı bir nick değil.`).waitFor();
    // the same toast again must be a new one
    await sent.waitFor({ state: "detached" });
    // LONGEST takes 11 bytes for its opening words and 183 times 2 for the rest, 377 bytes in 194
    // characters.
    await sendMemo(alice, BOB, LONGEST);
    await sent.waitFor();
    // the browser's back leaves the page, not the chat
    await alice.goBack();
    await memoPage(alice).waitFor({ state: "detached" });
    // On the chat itself, back would open the exit dialog; here it may only close the memo page.
    expect(await alice.getByRole("dialog").count()).toBe(0);
    await openMemos(alice);
    await memoPage(alice).getByRole("tab", { name: "Gönderilen" }).click();
    await expect
      .poll(() => cards(alice).allInnerTexts())
      .toEqual([expect.stringContaining(BOB), expect.stringContaining(BOB)]);
    await alice.screenshot({ path: shotPath("memos-sent") });
    // Sent memos are listed newest first, so the last card is the one sent first.
    await cards(alice).last().getByRole("button", { name: "Detay" }).click();
    await alice
      .getByRole("dialog")
      .filter({ hasText: `Gönderilen: ${BOB}` })
      .getByText(FIRST)
      .waitFor();
  });

  it("the other reads, deletes one and then all", async () => {
    // the new memos showed on the badge before the page was ever opened
    await expect.poll(() => bob.getByRole("button", { name: "Mesajlar" }).innerText()).toBe("2");
    await openMemos(bob);
    await expect.poll(() => cards(bob).count()).toBe(2);
    // Opening the list and going back must not count as reading: the badge still says 2
    // afterwards.
    await memoPage(bob).getByRole("button", { name: "Geri" }).click();
    await expect.poll(() => bob.getByRole("button", { name: "Mesajlar" }).innerText()).toBe("2");
    await openMemos(bob);
    await cards(bob).first().getByText("Tarih: ").waitFor();
    await bob.screenshot({ path: shotPath("memos-inbox") });
    // The inbox runs the other way from the sent list: its first card is memo 1, the oldest.
    await cards(bob).first().getByRole("button", { name: "Oku" }).click();
    const read = bob.getByRole("dialog").filter({ hasText: "Mesaj #1" });
    await read.getByText(FIRST, { exact: true }).waitFor();
    await bob.screenshot({ path: shotPath("memos-read") });
    await read.getByRole("button", { name: "Kapat" }).click();
    await cards(bob).first().getByRole("button", { name: "Sil" }).click();
    await bob.getByText("🗑️ Mesaj #1 silindi.").waitFor();
    // the service numbers what is left from 1 again, and the page lists it so
    await expect.poll(() => cards(bob).count()).toBe(1);
    await cards(bob).first().getByRole("button", { name: "Oku" }).click();
    // This was memo 2 until the deletion and now opens as number 1. The exact match shows that its
    // text came through whole.
    await bob.getByRole("dialog").filter({ hasText: "Mesaj #1" }).getByText(LONGEST, { exact: true }).waitFor();
    await bob.getByRole("button", { name: "Kapat" }).click();
    await memoPage(bob).getByRole("button", { name: "Tümünü Sil" }).click();
    await memoPage(bob).getByText("📭 Gelen mesaj bulunamadı.").waitFor();
  });
});
