/*
 * Uploads a profile picture through the real app and gateway, then checks what is published, what
 * another user is shown and which uploads are refused. The gateway and a generated photo are made
 * once and shared by both tests. They depend on their order: the first publishes Alice's picture
 * and gets it listed in avatars.json, and the second reads that list and compares against that
 * picture. The dialog helpers chain together: opening returns the dialog, picking a file waits for
 * its verdict, and a separate step reads which address an image really loaded.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shotPath } from "./browser";
import { type RealStack, runId as run, startRealStack, typeLine as type } from "./real_stack";

let stack: RealStack;
const ALICE = `resim${run}`;
const BOB = `bakan${run}`;
const VELI = `veli${run}`;
const CHANNEL = `#galeri${run}`;
/**
 * Plain ASCII, so a byte search of the published picture would find it if the tag were copied
 * across.
 */
const SECRET = "konum-gizli-exif";
let photo: string;

/** A small holiday photo as a phone takes it: a JPEG with EXIF that must not reach anyone else. */
async function holidayPhoto(): Promise<string> {
  // The 640 by 480 size matters: the preview size expected in the first test is worked out from
  // it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#ffcc80"/></linearGradient></defs>
    <rect width="640" height="480" fill="url(#sky)"/><circle cx="320" cy="250" r="110" fill="#fdd835"/>
    <rect y="360" width="640" height="120" fill="#00897b"/></svg>`;
  const path = join(mkdtempSync(join(tmpdir(), "qyx-photo-")), "tatil.jpg");
  // sharp drops metadata unless told otherwise, so the tags have to be written explicitly; without
  // them the later EXIF checks would pass without proving anything.
  await sharp(Buffer.from(svg))
    .jpeg({ quality: 90 })
    .withMetadata({ exif: { IFD0: { Copyright: SECRET, Make: "Telefon" } } })
    .toFile(path);
  return path;
}

/** A real 20000 x 20000 PNG of one colour: some tens of kilobytes that would take 1.5 GB to draw. */
function hugePng(): string {
  // A multiple of 8, so a row of one-bit pixels fills whole bytes. At 400 million pixels it is far
  // over the 50 million limit, and the refusal text expected in the first test repeats this
  // number.
  const side = 20_000;
  // Builds one PNG chunk: a 4-byte big-endian length, the 4-letter type, the data, then a
  // checksum. The length counts the data alone, while the checksum covers type and data, which is
  // why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header data is 13 bytes: width, height, then five single-byte fields starting at offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // one bit a pixel, grey: each row a filter byte and its bits
  header.set([1, 0, 0, 0, 0], 8);
  // Each row takes 1 + 20000 / 8 = 2501 bytes, so the buffer holds 50,020,000 zero bytes. Such
  // uniform data deflates to a tiny fraction of that, which keeps the file small while its
  // dimensions stay huge.
  const rows = Buffer.alloc((1 + side / 8) * side);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  const path = join(mkdtempSync(join(tmpdir(), "qyx-huge-")), "dev.png");
  writeFileSync(path, png);
  return path;
}

beforeAll(async () => {
  // a forwarded address lets one test speak to the gateway from somewhere other than its session
  [stack, photo] = await Promise.all([startRealStack({ config: { trustedProxy: "127.0.0.1" } }), holidayPhoto()]);
}, 60_000);

afterAll(async () => {
  // The stack is still undefined if the setup failed, hence the optional call.
  await stack?.stop();
});

const pages: Page[] = [];
afterEach(async (ctx) => {
  // On a failure, prints the text of the pages opened so far, including those from an earlier test
  // in this file.
  if (ctx.task.result?.state !== "fail") return;
  for (const page of pages) console.log("--- sees:\n" + (await page.locator("body").innerText()));
});

async function logIn(nick: string): Promise<Page> {
  const page = await stack.logIn(nick);
  pages.push(page);
  return page;
}

/**
 * Returns a locator, which is looked up anew at each use, so it keeps working as the dialog's
 * content changes.
 */
async function openProfilePicture(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Hesap" }).click();
  await page.getByRole("menuitem", { name: "Profil Resmi" }).click();
  return page.getByRole("dialog");
}

/**
 * `said` is the message that ends the wait, so a caller expecting a refusal passes the refusal's
 * text. The default photo is read at call time, after the setup has filled it in.
 */
async function pick(page: Page, dialog: Locator, file = photo, said = "✔ Yeni profil resmi seçildi."): Promise<void> {
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    dialog.getByRole("button", { name: "Dosya Seç" }).click(),
  ]);
  expect(await chooser.element().getAttribute("accept")).toBe("image/*");
  await chooser.element().setInputFiles(file);
  await dialog.getByText(said).waitFor();
}

/** The address an image shows, once it has loaded something. */
async function shown(img: Locator): Promise<string> {
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed to know that a picture arrived.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  return img.evaluate((el: HTMLImageElement) => el.currentSrc);
}

describe("profile pictures on the real gateway", () => {
  let alice: Page;
  // A function because the stack does not exist yet when the describe body runs; it is there once
  // a test calls this.
  const stored = () => `${stack.gateway.url}assets/images/user/${ALICE}.webp`;

  it("a user uploads a JPEG from the dialog; the gateway publishes it as the nick's WebP, without EXIF", async () => {
    alice = await logIn(ALICE);
    await type(alice, `/join ${CHANNEL}`);
    await alice.getByText(`✅ [${CHANNEL}] kanalına katıldınız.`).waitFor();
    const dialog = await openProfilePicture(alice);
    await dialog.getByText("📷 Bir resim seçin, sonra Kaydet'e basın.").waitFor();
    expect(await shown(dialog.locator("img"))).toMatch(/\/assets\/images\/profile\.jpg$/);
    await alice.screenshot({ path: shotPath("profile-picture-before") });

    // a picture that would take gigabytes to draw is refused before anything is drawn
    await pick(
      alice,
      dialog,
      hugePng(),
      "⚠️ Bu resim çok büyük (20000×20000 piksel); en fazla 50 milyon piksel olabilir.",
    );
    // The refused file left the preview on the default picture, and the same dialog then takes
    // another file.
    expect(await shown(dialog.locator("img"))).toMatch(/\/assets\/images\/profile\.jpg$/);
    await pick(alice, dialog);
    // A blob: address lives in the page itself, so this is a local preview shown before Kaydet is
    // pressed.
    expect(await shown(dialog.locator("img"))).toMatch(/^blob:/);
    // the preview is the photo decoded at the circle's size, not at its own
    expect(await dialog.locator("img").evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual(
      [341, 256],
    );
    await dialog.getByRole("button", { name: "Kaydet" }).click();
    await dialog.getByText("✅ Profil resmi başarıyla yüklendi!").waitFor();
    // After saving, the image comes from the gateway, with a numeric `t` in its query. The address
    // kept in localStorage, checked at the end, has no such query.
    expect(await shown(dialog.locator("img"))).toMatch(new RegExp(`^${stored()}\\?t=\\d+$`));
    await alice.screenshot({ path: shotPath("profile-picture-after") });

    const bytes = Buffer.from(await (await fetch(stored())).arrayBuffer());
    // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, 4 to 7 hold a size, and 8 to 11
    // read WEBP.
    expect([bytes.subarray(0, 4).toString("latin1"), bytes.subarray(8, 12).toString("latin1")]).toEqual([
      "RIFF",
      "WEBP",
    ]);
    // Looks for both the chunk name and the planted text in the raw bytes; the next check asks
    // sharp's parser as well.
    expect(bytes.includes("EXIF") || bytes.includes(SECRET)).toBe(false);
    expect((await sharp(bytes).metadata()).exif).toBeUndefined();
    const list = await (await fetch(`${stack.gateway.url}assets/images/user/avatars.json`)).json();
    expect(list).toMatchObject({ [ALICE]: `${ALICE}.webp` });
    expect(await alice.evaluate(() => localStorage.getItem("qyx.profileImage"))).toBe(stored());
  });

  it("another user who logs in afterwards sees it in the roster and the private header; a broken one shows the default", async () => {
    const listPath = join(stack.config.dataDir, "images", "user", "avatars.json");
    const list = JSON.parse(readFileSync(listPath, "utf8"));
    // Lists a picture for Veli whose file was never created, keeping Alice's entry. It is written
    // before Bob logs in, so his app meets an entry that cannot load and has to fall back to the
    // default.
    writeFileSync(listPath, JSON.stringify({ ...list, [VELI]: "silinmis.webp" }));
    const veli = await stack.plainIrcClient(VELI);
    veli.raw(`JOIN ${CHANNEL}`);
    const bob = await logIn(BOB);
    await type(bob, `/join ${CHANNEL}`);
    await bob.getByText(`✅ [${CHANNEL}] kanalına katıldınız.`).waitFor();
    await bob.getByRole("button", { name: "Kullanıcılar" }).click();
    const roster = bob.getByRole("complementary", { name: "Kullanıcı listesi" });
    expect(await shown(roster.getByRole("button", { name: ALICE }).locator("img"))).toBe(stored());
    expect(await shown(roster.getByRole("button", { name: VELI }).locator("img"))).toMatch(
      /\/assets\/images\/profile\.jpg$/,
    );

    await roster.getByRole("button", { name: ALICE }).click();
    await bob.getByRole("dialog").getByRole("button", { name: "Özel Mesaj" }).click();
    expect(await shown(bob.getByRole("button", { name: `${ALICE} profil resmi` }).locator("img"))).toBe(stored());

    // from the same address (one Wi-Fi, a carrier's NAT), with a token of its own session, Bob cannot replace Alice's
    const before = Buffer.from(await (await fetch(stored())).arrayBuffer());
    // The function runs inside Bob's page and cannot see this file's variables, so Alice's nick is
    // passed in as an argument.
    const forged = await bob.evaluate(async (victim) => {
      const [own] = Object.values(JSON.parse(localStorage.getItem("qyx.resume_tokens") ?? "{}")) as string[];
      const form = new FormData();
      form.append("nickim", victim);
      form.append("resumeToken", own ?? "");
      form.append("profilePicture", new Blob([new Uint8Array(64)], { type: "application/octet-stream" }), "x.jpg");
      const res = await fetch("/upload-profile-picture", { method: "POST", body: form });
      // `hadToken` shows that the 403 answered a request carrying a token from Bob's storage, not
      // one with an empty field.
      return { status: res.status, text: await res.text(), hadToken: own !== undefined };
    }, ALICE);
    expect(forged).toEqual({
      status: 403,
      text: "Bu nick için açık bir oturumunuz yok; resim yüklenemez.",
      hadToken: true,
    });
    // A refusal status alone would not prove the file was left untouched, so the bytes are
    // compared with those read before the attempt.
    expect(Buffer.from(await (await fetch(stored())).arrayBuffer()).equals(before)).toBe(true);

    // seen from another address, the nick's session belongs to someone else
    // the upload names the login it belongs to (?giris=), for a load balancer
    await bob.route("**/upload-profile-picture?*", (route) =>
      route.continue({ headers: { ...route.request().headers(), "x-forwarded-for": "198.51.100.7" } }),
    );
    // This time Bob uploads under his own nick through the dialog, and the route above changes
    // only the address the gateway is told.
    const dialog = await openProfilePicture(bob);
    await pick(bob, dialog);
    await dialog.getByRole("button", { name: "Kaydet" }).click();
    await dialog.getByText("❌ Yükleme başarısız! Bu nick için açık bir oturumunuz yok; resim yüklenemez.").waitFor();
    // Kaydet is usable again after the failure, so the user can retry without reopening the
    // dialog.
    await expect(dialog.getByRole("button", { name: "Kaydet" }).isEnabled()).resolves.toBe(true);
    await bob.screenshot({ path: shotPath("profile-picture-refused") });
    // Nothing was published under Bob's nick, so his picture's address answers 404.
    expect((await fetch(`${stack.gateway.url}assets/images/user/${BOB}.webp`)).status).toBe(404);
  });
});
