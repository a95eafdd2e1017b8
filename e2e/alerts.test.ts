/*
 * Drives the app in browser pages against a running gateway and checks what mentions, private
 * lines, a radio station and pushes do to the page, the notification shade and the gateway's log.
 * The setup starts a push receiver, a stack pointed at it and a station list in the gateway's data
 * folder. The tests must run in order: the first makes the page `alice` and the IRC client `veli`,
 * which later tests reuse, and the nick it mutes stays muted. The last two open browser contexts
 * of their own, where a replaced PushManager hands out the receiver's subscriptions.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Client } from "irc-framework";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pushReceiver } from "../gateway/testing/push_receiver";
import type { WebPushSubscription } from "../src/protocol/push";
import { openTab, phoneContext, shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack } from "./real_stack";

let stack: RealStack;
let receiver: Awaited<ReturnType<typeof pushReceiver>>;
/**
 * Filled by the stack's log callback; the push test polls it to learn that the gateway has noticed
 * a closed page.
 */
const gatewayLines: string[] = [];
const ALICE = `ayla${run}`;
const BOB = `bora${run}`;
const STATION = "Test Radyo";

/**
 * A locator is looked up anew at each use, so this follows the log on screen at that moment, also
 * after a change of tab.
 */
const lines = (page: Page) => page.getByRole("log");
const granted = { permissions: ["notifications"] };

beforeAll(async () => {
  // Comes first because the receiver's origin and agent go into the settings the stack starts
  // with.
  receiver = await pushReceiver();
  stack = await startRealStack({
    config: { pushServices: receiver.origin },
    gateway: { pushAgent: receiver.agent },
    gatewayLog: (line) => gatewayLines.push(line),
  });
  // a station of this gateway's own: a local audio file in its data folder
  const data = join(stack.config.dataDir, "data");
  // Half a minute of a 330 Hz tone, mono at 32 kbit/s, made without an input file. A missing or
  // failing sox throws here and fails the whole setup.
  execFileSync("sox", [
    "-n",
    "-r",
    "22050",
    "-c",
    "1",
    "-C",
    "32",
    join(data, "radyo.mp3"),
    "synth",
    "30",
    "sine",
    "330",
  ]);
  const stations = [{ radyoismi: STATION, radyoURL: "/assets/data/radyo.mp3", radyokanali: "radyo" }];
  // `Caz` has no radyoURL, which makes it the station that cannot play in the later test.
  writeFileSync(join(data, "radyolar.json"), JSON.stringify({ radyoListesi: [...stations, { radyoismi: "Caz" }] }));
}, 60_000);

afterAll(async () => {
  // The hook also runs after a failed setup, when either variable may still be unset, hence the
  // `?.`.
  await stack?.stop();
  await receiver?.close();
});

/** Headless Chromium never hides a page; the page is told so, as a phone's browser would tell it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the flag travels as an
  // argument. Both properties must stay configurable, or the second call, which makes the page
  // visible again, would throw on redefining them.
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    // Redefining the properties fires no event, so it is sent by hand, after both getters give the
    // new state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The notifications the app's service worker registration shows. */
async function shade(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot leave the page, so only plain title and body pairs are returned.
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

const radio = (page: Page, read: string) =>
  page.evaluate((what) => {
    // For "time" a missing player reads as 0; for anything else it gives undefined, so a check for
    // `true` fails instead of passing by accident.
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player="radio_player"]');
    return what === "time" ? (audio?.currentTime ?? 0) : audio?.paused;
  }, read);

describe("alerts and the radio on the real network", () => {
  let alice: Page;
  let veli: Client;

  afterEach(async (ctx) => {
    // Reading a closed page would throw and cloud the real failure, so that case is left out.
    if (ctx.task.result?.state === "fail" && alice && !alice.isClosed())
      console.log("--- alice sees:\n" + (await alice.locator("body").innerText()));
  });

  it("a mention while the page is hidden reaches the shade; the list and the muted nicks work", async () => {
    alice = await stack.logIn(ALICE, "", granted);
    veli = await stack.plainIrcClient(`veli${run}`);
    // Notifications go through the worker's registration, so it has to be ready before the mention
    // is sent.
    await alice.evaluate(() => navigator.serviceWorker.ready);
    await setHidden(alice, true);
    // The tags travel as plain text of the IRC line; the notification's body is expected without
    // them.
    veli.say(ALICE, `${ALICE} uyan <b>artık</b>`);
    await expect
      .poll(() => shade(alice))
      .toContainEqual({ title: `📢 ${ALICE} - veli${run}`, body: `${ALICE} uyan artık` });
    await setHidden(alice, false);

    veli.say(ALICE, `${ALICE} ikinci`);
    // Waits until the second mention has arrived before the list is opened. The text may show in
    // more than one place, and waiting on several matches without `first()` would throw.
    await lines(alice).getByText(`${ALICE} ikinci`).first().waitFor();
    await alice.getByRole("button", { name: "Bildirimler" }).click();
    const items = alice.getByRole("list", { name: "Bildirim listesi" }).getByRole("listitem");
    // One entry from the hidden page and one from the visible page: being looked at doesn't keep a
    // mention off the list.
    await expect.poll(() => items.allInnerTexts()).toHaveLength(2);
    await alice.screenshot({ path: shotPath("notification-list") });
    await items.first().getByRole("button", { name: "Sil" }).click();
    await expect.poll(() => items.count()).toBe(1);

    await alice.getByRole("button", { name: "Muaf" }).click();
    // The nick is padded on purpose: the mute must still work for the bare nick, which the
    // unchanged count at the end shows.
    await alice.getByLabel("Nick ekleyin...").fill(`  veli${run} `);
    await alice.getByRole("button", { name: "Ekle" }).click();
    await alice.getByRole("list", { name: "Muaf nickler" }).getByText(`veli${run}`, { exact: true }).waitFor();
    expect(await alice.getByLabel("Nick ekleyin...").inputValue()).toBe("");
    await alice.screenshot({ path: shotPath("muted-nicks") });
    await alice.getByRole("button", { name: "Kapat" }).click();
    veli.say(ALICE, `${ALICE} beni duymazsın`);
    await lines(alice).getByText(`${ALICE} beni duymazsın`).first().waitFor();
    // The muted line is already in the log by now, so a count still at 1, the entry left after the
    // deletion, means it was kept off the list and not merely late.
    expect(await alice.getByRole("button", { name: "Bildirimler" }).innerText()).toBe("1");
  });

  it("a private line while the page is hidden reaches the shade as its push would", async () => {
    const can = await stack.plainIrcClient(`can${run}`);
    await setHidden(alice, true);
    // a muted nick's private line stays out of the shade, as its mention does
    veli.say(ALICE, "sessiz özel");
    // The private line sits in a tab named after its sender; seeing it there proves that it
    // arrived.
    await openTab(alice, `veli${run}`);
    await lines(alice).getByText("sessiz özel").waitFor();
    can.say(ALICE, "özel bir soru");
    await expect.poll(() => shade(alice)).toContainEqual({ title: `📢 ${ALICE} - can${run}`, body: "özel bir soru" });
    // Checked only after the later line from `can` has reached the shade, so the muted one had its
    // time to appear.
    expect((await shade(alice)).filter((n) => n.body === "sessiz özel")).toEqual([]);
    await setHidden(alice, false);
  });

  it("a station of the gateway plays, silences the alerts, and Durdur stops it", async () => {
    await alice.evaluate(() => {
      // Counts plays of the alert's own audio element, apart from the radio's. The counter lives
      // on `window` so that later evaluate calls can read it.
      const alert = document.querySelector('audio[data-player="notif_player"]');
      const w = window as unknown as { alertPlays: number };
      w.alertPlays = 0;
      alert?.addEventListener("play", () => w.alertPlays++);
    });
    const alertPlays = () => alice.evaluate(() => (window as unknown as { alertPlays: number }).alertPlays);
    await alice.getByRole("button", { name: "Radyo Aç" }).click();
    await alice.getByRole("button", { name: STATION }).click();
    const started = lines(alice).getByText(`📻 \`${STATION}\` radyosunu dinlemeye başladınız.`);
    await started.waitFor();
    // the line keeps its own line break
    await expect(started.innerText()).resolves.toContain("başladınız.\n🔗 Kanala girmek");
    // A moving clock shows that sound is really being played, which an unpaused element alone
    // would not.
    await expect.poll(() => radio(alice, "time")).toBeGreaterThan(0.5);
    expect(await alice.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(STATION);

    veli.say(ALICE, `${ALICE} radyo çalarken`);
    await lines(alice).getByText(`${ALICE} radyo çalarken`).first().waitFor();
    await alice.getByRole("button", { name: "Radyo Aç" }).click();
    expect(await alice.getByRole("button", { name: STATION }).getAttribute("aria-current")).toBe("true");
    await alice.screenshot({ path: shotPath("radio-panel") });
    await alice.getByRole("button", { name: "Durdur" }).click();
    await lines(alice).getByText(`⛔ \`${STATION}\` radyosunu dinlemeyi bıraktınız.`).waitFor();
    await expect.poll(() => radio(alice, "paused")).toBe(true);
    expect(await alertPlays()).toBe(0);

    veli.say(ALICE, `${ALICE} radyo sustu`);
    // The same counter now reaches 1, so the 0 above was due to the radio and not to a listener
    // that hears nothing. `veli` is still muted from the first test, and the sound is expected all
    // the same.
    await expect.poll(alertPlays).toBe(1);
  });

  it("a station that cannot play says so and leaves the lock screen empty", async () => {
    await alice.getByRole("button", { name: "Radyo Aç" }).click();
    await alice.getByRole("button", { name: STATION }).click();
    // A working station fills the metadata first; otherwise the null expected below could just
    // mean that it was never set.
    await expect.poll(() => alice.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(STATION);
    await alice.getByRole("button", { name: "Radyo Aç" }).click();
    await alice.getByRole("button", { name: "Caz" }).click();
    await lines(alice).getByText("❌ `Caz` radyosu çalınamadı; yayına şu an ulaşılamıyor.").waitFor();
    expect(await alice.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    await expect.poll(() => radio(alice, "paused")).toBe(true);
    await alice.getByRole("button", { name: "Radyo Aç" }).click();
    // The attribute may be absent or hold another value, so only "true" is ruled out.
    expect(await alice.getByRole("button", { name: "Caz" }).getAttribute("aria-current")).not.toBe("true");
    await alice.getByRole("button", { name: "Paneli kapat" }).click();
    await alice.screenshot({ path: shotPath("radio-failed") });
  });

  it("pushes to a held session's browser only while no page listens, and its worker shows the push", async () => {
    const sub = receiver.subscription();
    const context = await phoneContext(stack.browser, granted);
    // the browser's own push service is out of reach here: subscriptions come from the test's
    await context.addInitScript((given: WebPushSubscription) => {
      // The script runs anew in each page of the context, so every page load starts without a
      // subscription.
      let made: unknown = null;
      PushManager.prototype.getSubscription = async () => made as PushSubscription | null;
      PushManager.prototype.subscribe = async (options) => {
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        // Kept as unpadded base64url to compare with the gateway's public key: the bytes fb ff
        // give "+/8=" and end as "-_8".
        (window as unknown as { pushKey: string }).pushKey = btoa(String.fromCharCode(...key))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
        made = { endpoint: given.endpoint, options: { applicationServerKey: key.buffer }, toJSON: () => given };
        return made as PushSubscription;
      };
    }, sub.given);
    const bob = await context.newPage();
    // The wait begins before the page loads, so the message cannot slip by during login; it is
    // awaited further down.
    const handed = bob.waitForEvent("console", (m) => m.text() === "📤 Push aboneliği gateway'e gönderildi");
    await bob.goto(stack.gateway.url);
    await bob.getByLabel("Nick").fill(BOB);
    await bob.getByRole("button", { name: "Bağlan" }).click();
    await handed;
    await lines(bob).getByText("Qyxorbel yerel").first().waitFor();
    const { publicKey } = (await (await fetch(`${stack.gateway.url}push/public-key`)).json()) as { publicKey: string };
    expect(await bob.evaluate(() => (window as unknown as { pushKey: string }).pushKey)).toBe(publicKey);

    // Sent while the page listens, so it must cause no push; the count of one received push below
    // confirms that.
    veli.say(BOB, `${BOB} buradayken`);
    await lines(bob).getByText(`${BOB} buradayken`).first().waitFor();
    await bob.close();
    // Speaking before the gateway has noticed the closed page could find the session still
    // attached, and no push would follow.
    await expect.poll(() => gatewayLines).toContain(`📲 Uygulama ayrıldı, oturum push ile tutuluyor: ${BOB}`);
    veli.say(BOB, `uyuyor musun <i>${BOB}</i>?`);
    const [push] = await sub.pushes(1);
    const message = sub.read(push!);
    expect(message).toMatchObject({ title: `📢 ${BOB} - veli${run}`, body: `uyuyor musun ${BOB}?` });
    expect(sub.received()).toHaveLength(1);

    const page = await context.newPage();
    await page.goto(stack.gateway.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; isDeleted: boolean }[] = [];
    // Listening starts before the domain is enabled, so registrations reported at once are not
    // missed. Updates pile up in the array, which is why deleted ones are filtered out later.
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => registrations.push(...e.registrations));
    await cdp.send("ServiceWorker.enable");
    await expect.poll(() => registrations.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
    // Hands the worker the very message read from the gateway's push, which joins the two halves
    // of the path without the browser's push service.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(stack.gateway.url).origin,
      registrationId: registrations.find((r) => !r.isDeleted)!.registrationId,
      data: JSON.stringify(message),
    });
    await expect.poll(() => shade(page)).toContainEqual({ title: message["title"], body: message["body"] });
  });

  it("asks a new user on the login tap, subscribes as soon as it is allowed, and Çıkış ends the subscription", async () => {
    const sub = receiver.subscription();
    const context = await phoneContext(stack.browser);
    // the prompt answers when the test says, as a user does; the push service is the test's
    await context.addInitScript((given: WebPushSubscription) => {
      const seen = window as unknown as { asked: number; allow: () => void; unsubscribed: boolean };
      let permission: NotificationPermission = "default";
      seen.asked = 0;
      // A getter, so that code reading the permission after `allow` sees the new value.
      Object.defineProperty(Notification, "permission", { configurable: true, get: () => permission });
      Notification.requestPermission = () => {
        seen.asked += 1;
        // The promise stays pending until the test calls `allow`, which exists only once the app
        // has asked. The permission changes before the promise resolves, so whoever awaits it
        // finds both in agreement.
        return new Promise((resolve) => {
          seen.allow = () => {
            permission = "granted";
            resolve(permission);
          };
        });
      };
      let made: unknown = null;
      PushManager.prototype.getSubscription = async () => made as PushSubscription | null;
      PushManager.prototype.subscribe = async (options) => {
        const key = options?.applicationServerKey as ArrayBuffer;
        // Clearing `made` lets getSubscription answer null afterwards, as it does in a browser
        // once a subscription has ended.
        const unsubscribe = async () => {
          made = null;
          seen.unsubscribed = true;
          return true;
        };
        made = { endpoint: given.endpoint, options: { applicationServerKey: key }, toJSON: () => given, unsubscribe };
        return made as PushSubscription;
      };
    }, sub.given);
    const cem = await context.newPage();
    const nick = `cem${run}`;
    const handed: string[] = [];
    // Collected in a list, not awaited, because the test must first show that nothing was handed
    // over.
    cem.on("console", (m) => m.text() === "📤 Push aboneliği gateway'e gönderildi" && handed.push(m.text()));
    await cem.goto(stack.gateway.url);
    await cem.getByLabel("Nick").fill(nick);
    await cem.getByRole("button", { name: "Bağlan" }).click();
    await lines(cem).getByText("Qyxorbel yerel").first().waitFor();
    // The welcome is on screen with the prompt still unanswered: asked once, nothing sent, and the
    // login did not wait for the answer.
    expect([await cem.evaluate(() => (window as unknown as { asked: number }).asked), handed]).toEqual([1, []]);
    await cem.evaluate(() => (window as unknown as { allow: () => void }).allow());
    await expect.poll(() => handed).toHaveLength(1);

    await cem.getByRole("button", { name: "Hesap" }).click();
    await cem.getByRole("menuitem", { name: "Çıkış" }).click();
    // Looked up inside the dialog, since the menu item carries the same name.
    await cem.getByRole("dialog").getByRole("button", { name: "Çıkış" }).click();
    await expect
      .poll(() => cem.evaluate(() => (window as unknown as { unsubscribed?: boolean }).unsubscribed))
      .toBe(true);
    await context.close();
  });
});
