/*
 * Checks how the gateway's avatar list fills the profile's map of pictures, and what a lookup then
 * gives for listed, unlisted and oddly spelled nicks. The first test leaves the load to the chat's
 * own start-up; the table calls it directly on a map that already holds a picture, so every kind
 * of answer shows what is kept as well as what is logged.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform/ports";
import { FakeHttp } from "../platform/fakes/fake_http";
import { chatFixture } from "../testing/chat_fixture";
import { _updateAllAvatars, handleAvatar } from "./avatars";
import { profileOf } from "./profile_slice";

const ORIGIN = "https://gateway.test:8888";
const LIST = `${ORIGIN}/assets/images/user/avatars.json`;
const picture = (file: string) => `${ORIGIN}/assets/images/user/${file}`;

async function loaded(answer: HttpResponse | Error) {
  const http = new FakeHttp();
  const f = await chatFixture({ nick: "ali", http });
  // An entry that no answer names: it has to survive a successful load as well as a failed one.
  profileOf(f.state).avatars.set("eski", picture("eski.webp"));
  // Drops what the set-up logged, so that the single line expected later can only come from the
  // load below. The answer, too, is put in place after the set-up.
  f.logger.clear();
  http.routes[LIST] = answer;
  await _updateAllAvatars(f.state);
  return f;
}

describe("the avatar list", () => {
  it("is loaded at start-up and gives each listed nick its picture, exactly as written", async () => {
    const http = new FakeHttp({
      [LIST]: { status: 200, body: JSON.stringify({ ali: "ali.webp", "x\\y|": "x\\y|.webp" }) },
    });
    const f = await chatFixture({ nick: "ali", http });
    // The fixture may return before the start-up load is over, hence the polling.
    await expect.poll(() => profileOf(f.state).avatars.size).toBe(2);
    expect(handleAvatar(f.state, "ali")).toBe(picture("ali.webp"));
    expect(handleAvatar(f.state, "ALI")).toBe("assets/images/profile.jpg");
    expect(handleAvatar(f.state, "veli")).toBe("assets/images/profile.jpg");
    // The map's key is the raw nick; only the file name in the address is escaped, "\" to %5C and
    // "|" to %7C.
    expect(handleAvatar(f.state, "x\\y|")).toBe(picture("x%5Cy%7C.webp"));
  });

  it.each([
    [
      "a list",
      { status: 200, body: '{"ali":"ali.webp","sayi":7}' },
      { ali: picture("ali.webp"), eski: picture("eski.webp") },
      "✅ Avatarlar yüklendi: 2 kullanıcı",
    ],
    ["a refusal", { status: 500, body: "" }, { eski: picture("eski.webp") }, "⚠️ avatars.json yükleme hatası: 500"],
    [
      "a network failure",
      new Error("bağlantı koptu"),
      { eski: picture("eski.webp") },
      "🚨 Avatar yüklenirken hata: bağlantı koptu",
    ],
    ["broken JSON", { status: 200, body: "{ali" }, { eski: picture("eski.webp") }, "🚨 Avatar yüklenirken hata: "],
    [
      "a list that is no object",
      { status: 200, body: '["ali.webp"]' },
      { eski: picture("eski.webp") },
      "🚨 Avatar yüklenirken hata: ",
    ],
  ])("after %s holds the right pictures and says so", async (_name, answer, avatars, line) => {
    const f = await loaded(answer);
    // In the first case "sayi" maps to a number and is skipped, so the logged count of 2 is ali
    // plus the older eski: the map's size, not the list's length.
    expect(Object.fromEntries(profileOf(f.state).avatars)).toEqual(avatars);
    expect(f.logger.lines).toHaveLength(1);
    // Only the start is compared, because the text of a JSON syntax error comes from the
    // JavaScript engine.
    expect(f.logger.lines[0]!.startsWith(line)).toBe(true);
  });
});
