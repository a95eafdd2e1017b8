/*
 * Drives picking and uploading without any rendered dialog, through a fake picker, a fake gateway
 * and a watcher that records what an open dialog would show. The first group covers which files
 * are taken and at what size their preview is decoded; the second follows the status line, the
 * form sent and the remembered address through success, failure and repeated saves. The dialog's
 * state is one object shared by the whole module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpResponse, MultipartPart } from "../platform/ports";
import { FakeHttp } from "../platform/fakes/fake_http";
import { fakeImage, pngHeader } from "../platform/fakes/fake_image_picker";
import { chatFixture } from "../testing/chat_fixture";
import { profileOf } from "./profile_slice";
import {
  _pickImage,
  FIRST_STATUS,
  profilePictureDialog,
  resetProfilePictureDialog,
  saveProfilePicture,
  watchProfilePictureDialog,
} from "./profile_picture";

const ORIGIN = "https://gateway.test:8888";
/** The upload's address carries the login nick, which a load balancer sends it by. */
const UPLOAD = (login: string) => `POST ${ORIGIN}/upload-profile-picture?giris=${login}`;
const REFUSAL = "Bu nick için açık bir oturumunuz yok; resim yüklenemez.";

/**
 * Holds the current watcher's removal; it does nothing until a test has registered one.
 */
let unwatch = () => {};
beforeEach(resetProfilePictureDialog);
// Wrapped in a function so that the variable is read after the test, when it holds that test's own
// removal function.
afterEach(() => unwatch());

/** A chat whose upload gets the given answer, and what the dialog showed at each of its redraws. */
async function dialogOver(answer: HttpResponse | Error, nick = "ali") {
  // The route carries the login nick, so an upload sent under another login would not match it.
  const http = new FakeHttp({ [UPLOAD(nick)]: answer });
  const f = await chatFixture({ nick, http });
  const shown: string[] = [];
  // A test may build two chats; the first one's watcher is removed here, or it would go on
  // recording the second one's redraws.
  unwatch();
  unwatch = watchProfilePictureDialog(() => {
    const d = profilePictureDialog;
    // One entry per redraw, such as "spinner 📤 Yükleniyor...", so a test can compare the whole
    // sequence and not just the final state.
    shown.push(`${d.uploading ? "spinner" : "icon"} ${d.status}`);
  });
  const save = () => saveProfilePicture(f.state);
  const pick = async (image = fakeImage("/storage/emulated/0/DCIM/IMG_1.jpg")) => {
    f.picker.answers.push(image);
    // Calls the inner pick, which does not notify the open dialogs. Picks therefore leave no entry
    // in `shown`, and the lists below hold only what saving drew.
    await _pickImage(f.state);
  };
  return { ...f, http, shown, save, pick };
}

/**
 * Blobs don't compare by content, so each file part is flattened to its text beside its name and
 * type.
 */
async function formOf(parts: MultipartPart[]) {
  return Promise.all(
    parts.map(async ({ name, value }) =>
      typeof value === "string" ? { name, value } : { name, ...value, bytes: await value.bytes.text() },
    ),
  );
}

/** A picture that could be read when it was picked, and was deleted before the upload. */
function goneAfterPick(path: string) {
  const image = fakeImage(path);
  let reads = 0;
  // The first read is the preview's and succeeds; the second is the upload's and fails.
  return { ...image, read: () => (++reads > 1 ? Promise.reject(new Error("silindi")) : image.read()) };
}

describe("the profile picture's preview", () => {
  it.each<[string, Uint8Array | Error, string, [number, number][], boolean]>([
    [
      "a 20000 x 20000 PNG, a few hundred bytes: refused before anything is drawn",
      pngHeader(20_000, 20_000),
      "⚠️ Bu resim çok büyük (20000×20000 piksel); en fazla 50 milyon piksel olabilir.",
      [],
      false,
    ],
    [
      "a 7000 x 7000 picture: decoded at the circle's size",
      pngHeader(7000, 7000),
      "✔ Yeni profil resmi seçildi.",
      [[256, 256]],
      true,
    ],
    ["a small one: never made larger", pngHeader(120, 80), "✔ Yeni profil resmi seçildi.", [[120, 80]], true],
    [
      "a long strip: cut to a few times the circle",
      pngHeader(100_000, 300),
      "✔ Yeni profil resmi seçildi.",
      [[1024, 256]],
      true,
    ],
    [
      "a kind whose size cannot be read: taken, not drawn",
      new TextEncoder().encode("HEIC?"),
      "✔ Yeni profil resmi seçildi (önizlemesi yok).",
      [],
      true,
    ],
    [
      "a file that cannot be read: not taken",
      new Error("okunamadı"),
      "⚠️ Bu resim okunamadı; başka bir resim seçin.",
      [],
      false,
    ],
  ])("%s", async (_case, bytes, status, previews, taken) => {
    const d = await dialogOver({ status: 200, body: "" });
    const image = fakeImage("resim.png", bytes);
    await d.pick(image);
    expect(profilePictureDialog.status).toBe(status);
    // The sizes asked of the decoder. 7000 x 7000 is 49 million pixels, under the limit, and
    // scales to 256 x 256. For 100000 x 300 the factor is 256/300, which gives 85333 x 256, and
    // the width is then cut to 4 x 256 = 1024. An empty list means that nothing was decoded.
    expect(image.previews).toEqual(previews);
    // Compared by identity: the upload later reads this very object.
    expect(profilePictureDialog.selected).toBe(taken ? image : null);
  });
});

describe("the profile picture dialog", () => {
  it("starts with its own line and a pick sets the picture and says so; backing out changes nothing", async () => {
    const d = await dialogOver({ status: 200, body: "" });
    expect(profilePictureDialog).toEqual({ selected: null, preview: null, uploading: false, status: FIRST_STATUS });
    // No answer is queued for the picker here, which stands for backing out.
    await _pickImage(d.state);
    expect(profilePictureDialog.status).toBe(FIRST_STATUS);
    await d.pick(fakeImage("tatil.jpg", pngHeader(640, 480)));
    // The shorter side, 480, becomes 256, and 640 x 256/480 rounds to 341.
    expect(profilePictureDialog).toMatchObject({
      selected: { path: "tatil.jpg" },
      preview: "blob:fake/tatil.jpg@341x256",
      status: "✔ Yeni profil resmi seçildi.",
    });
    await _pickImage(d.state);
    expect(profilePictureDialog.selected).toMatchObject({ path: "tatil.jpg" });
  });

  it.each([
    ["nothing was picked", null, { status: 200, body: "" }, "⚠️ Lütfen bir resim seçin!", 0],
    ["the gateway refuses", fakeImage("a.jpg"), { status: 403, body: REFUSAL }, `❌ Yükleme başarısız! ${REFUSAL}`, 1],
    ["the network fails", fakeImage("a.jpg"), new Error("ağ yok"), "❌ Bir hata oluştu!", 1],
    ["the file can no longer be read", goneAfterPick("a.jpg"), { status: 200, body: "" }, "❌ Bir hata oluştu!", 0],
  ])("when %s, shows why and keeps the picture for another try", async (_name, image, answer, status, posts) => {
    const d = await dialogOver(answer);
    if (image) await d.pick(image);
    await d.save();
    // Exactly two redraws. The upload step sets a "⏳" status of its own in between, but that never
    // reaches the dialog's watchers.
    expect(d.shown).toEqual(["spinner 📤 Yükleniyor...", `icon ${status}`]);
    // The file is read before the request is made, so a file that has gone means no post at all.
    expect(d.http.posts).toHaveLength(posts);
    expect(profilePictureDialog.selected).toBe(image);
    expect(d.store.data.has("profileImage")).toBe(false);
  });

  it("sends the exact form, then shows the stored picture and remembers its address", async () => {
    const d = await dialogOver({ status: 200, body: "Profil resmi yüklendi." });
    const resumeToken = "T".repeat(43);
    // The token arrives in a gateway message; the form below must carry the same one.
    await d.send({ ptype: "oturum", resumeToken, receipts: true });
    await d.pick();
    await d.save();
    expect(d.shown).toEqual(["spinner 📤 Yükleniyor...", "icon ✅ Profil resmi başarıyla yüklendi!"]);
    expect(d.http.posts.map((p) => p.url)).toEqual([`${ORIGIN}/upload-profile-picture?giris=ali`]);
    expect(await formOf(d.http.posts[0]!.parts)).toEqual([
      { name: "nickim", value: "ali" },
      { name: "resumeToken", value: resumeToken },
      { name: "profilePicture", bytes: "jpeg bytes", fileName: "IMG_1.jpg", contentType: "application/octet-stream" },
    ]);
    // The time is added only to the address on show, to get past the browser's cache; the
    // remembered address goes without it.
    expect(profilePictureDialog.selected).toBe(`${ORIGIN}/assets/images/user/ali.webp?t=${d.timers.now()}`);
    expect(d.store.data.get("profileImage")).toBe(`${ORIGIN}/assets/images/user/ali.webp`);
    // An upload leaves the avatar list's map alone, even for the own nick.
    expect(profileOf(d.state).avatars.size).toBe(0);
  });

  it("a second Kaydet after success has no file to send", async () => {
    const d = await dialogOver({ status: 200, body: "" });
    await d.pick();
    await d.save();
    const stored = profilePictureDialog.selected;
    // The selection is now the stored picture's address, a string, so this save fails before
    // anything is posted and leaves the selection as it was.
    await d.save();
    expect(d.shown.at(-1)).toBe("icon ❌ Bir hata oluştu!");
    expect(d.http.posts).toHaveLength(1);
    expect(profilePictureDialog.selected).toBe(stored);
  });

  it("uploads for the nick the chat has now, after a nick change", async () => {
    const d = await dialogOver({ status: 200, body: "" });
    await d.send({ ptype: "nickupdate", oldNick: "ali", newNick: "ali_" });
    await d.pick();
    await d.save();
    expect(await formOf(d.http.posts[0]!.parts)).toContainEqual({ name: "nickim", value: "ali_" });
    // The form names the new nick, while the address still carries the login nick that requests
    // are routed by.
    expect(d.http.posts[0]!.url).toBe(`${ORIGIN}/upload-profile-picture?giris=ali`);
    expect(d.store.data.get("profileImage")).toBe(`${ORIGIN}/assets/images/user/ali_.webp`);
  });

  it("keeps its state for the next chat screen", async () => {
    const first = await dialogOver({ status: 403, body: REFUSAL });
    await first.pick();
    await first.save();
    const next = await dialogOver({ status: 200, body: "" }, "veli");
    // Nothing is picked in this chat: the file sent is the one the first chat's refused upload
    // left selected, now under the nick veli.
    await next.save();
    expect(await formOf(next.http.posts[0]!.parts)).toContainEqual({ name: "nickim", value: "veli" });
  });
});
