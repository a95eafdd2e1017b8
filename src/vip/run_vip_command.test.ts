/*
 * Checks what a VIP command line does to a chat built on fakes. Channel lines go through the
 * dispatcher, except in the last group, which calls runVipCommand directly. Results are read from
 * what the fakes recorded, from the open dialogs and from the log, whose lines also show at which
 * check a command stopped. Each test builds its own chat, while the VIP member set and
 * SoundManager are shared between tests and set up anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundManager } from "../alerts/sound_manager";
import type { AppletKey } from "../core/chat_deps";
import { chatFixture } from "../testing/chat_fixture";
import { runVipCommand } from "./run_vip_command";
import { vipOf } from "./vip_slice";
import { vipMembers } from "./vip_users";

const user = (nickname: string) => ({ nickname });
const NUDGE = "assets/vip_videos/nudge.webm";
const ALL_VIDEOS = ["nudge", "clear", "love", "love2", "love3", "drift", "yildirim", "balon"].map(
  (a) => `assets/vip_videos/${a}.webm`,
);

/**
 * The login nick is mixed case while the commands say "ali", so a match depends on lower-casing
 * the nick. An action whose file is not in the list ends in a Status line instead of a dialog.
 */
async function vipFixture(on: AppletKey[] = ["vipsee"]) {
  const f = await chatFixture({ nick: "Ali", on, videos: ALL_VIDEOS });
  /** A channel line from `sender`, through the dispatcher as the gateway delivers it. */
  const say = async (sender: string, message: string) => {
    // The command looks its video up without awaiting it, so a real zero-delay timeout lets that
    // finish before the test looks. The manual clock of the flood guard does not move.
    await f.send({ ptype: "privmsg", to: "#oda", user: user(sender), message });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const videos = () => f.state.dialogs.flatMap((d) => (d.kind === "vipVideo" ? [d.path] : []));
  const vipLines = () => f.logger.lines.filter((l) => l.includes("[runVipCommand]"));
  return { ...f, say, videos, vipLines };
}

// The set belongs to the module rather than to a chat, so it is replaced before each test. A fetch
// answered by the fixture's default 404 would not overwrite it.
beforeEach(() => {
  vipMembers.users = new Set(["vipveli"]);
});

// Gives Math.random back, or one test's fixed draw would decide the actions of later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a VIP command aimed at the user", () => {
  it("'dürt' plays the nudge sound, shows the toast, shakes, vibrates and opens the nudge video", async () => {
    const f = await vipFixture();
    await f.say("veli", "!dürt ali");
    // No VIP check is logged, as "dürt" is not among the VIP-only words. The sound is awaited
    // first, then come the effect and the video.
    expect(f.vipLines()).toEqual([
      "🛠️ [runVipCommand] Komut alındı: !dürt ali | Gönderen: veli",
      "✅ [runVipCommand] Komut: dürt | Hedef: ali",
      "🎬 [runVipCommand] Aksiyon belirlendi: nudge",
      "🔊 [runVipCommand] Ses çalındı: assets/sesler/nudge.mp3",
      "🎉 [runVipCommand] Efekt uygulanıyor: shake",
      "📺 [runVipCommand] Video oynatılıyor: nudge",
    ]);
    expect(f.sounds).toEqual(["assets/sesler/nudge.mp3"]);
    expect(f.toasts.map((t) => t.text)).toEqual(["💥 Ekran sarsıldı!"]);
    expect(vipOf(f.state).screenShakes).toBe(1);
    expect(f.vibrations).toHaveLength(1);
    expect(f.videos()).toEqual([NUDGE]);
    expect(f.history("#oda").at(-1)).toMatchObject({ sender: "veli", message: "!dürt ali" });
  });

  // Both sides of the flood limit: 29,900 is less than 30,000, so the second command is refused;
  // at exactly 30,000 it passes. Sender and prefix differ, as only the command word counts.
  it.each([
    [29_900, 1],
    [30_000, 2],
  ])("a second 'dürt' from anyone %i ms after the first takes effect: %i in all", async (later, effects) => {
    const f = await vipFixture();
    await f.say("veli", "!dürt ali");
    f.timers.advance(later);
    await f.say("ayse", "-dürt ali");
    expect(f.toasts).toHaveLength(effects);
    expect(f.sounds).toHaveLength(effects);
    expect(f.logger.lines.includes("⚠️ [runVipCommand] FLOOD!")).toBe(effects === 1);
  });

  it("the flood guard is per command word", async () => {
    const f = await vipFixture();
    await f.say("veli", "!dürt ali");
    await f.say("veli", "!yıldırım ali");
    expect(f.videos()).toEqual([NUDGE, "assets/vip_videos/yildirim.webm"]);
  });

  // Lower-casing turns "DÜRT ALI" into "dürt ali", but "YILDIRIM" into "yildirim", which is no key
  // of the table. In the last row the target is all of "ali nasılsın".
  it.each([
    ["capitals after a full stop", ".DÜRT ALI", 1],
    ["'YILDIRIM', whose capital I is no dotless i", "!YILDIRIM ali", 0],
    ["'yıldırım' as written", "!yıldırım ali", 1],
    ["the word alone", "!dürt", 0],
    ["another user as target", "!dürt veli", 0],
    ["a target with more after the nick", "!dürt ali nasılsın", 0],
  ])("%s: %i videos", async (_name, message, count) => {
    const f = await vipFixture();
    await f.say("veli", message);
    expect(f.videos()).toHaveLength(count);
  });

  it("addresses the login nick after a nick change", async () => {
    const f = await vipFixture();
    f.state.myNick = "yeniad";
    await f.say("veli", "!dürt yeniad");
    expect(f.vipLines().at(-1)).toBe("🚫 [runVipCommand] Komutun hedefi farklı bir kullanıcı: yeniad");
    await f.say("veli", "!dürt ali");
    expect(f.videos()).toEqual([NUDGE]);
  });

  // "sev" draws from the same videos as "love" but needs no membership. The row aimed at "başkası"
  // is still refused in Status, since membership is checked before the target. The draw is not
  // fixed: all three videos exist, so the count is the same whichever comes.
  it.each([
    ["sev", "nobody", "ali", 1, 0],
    ["love", "nobody", "ali", 0, 1],
    ["love", "nobody", "başkası", 0, 1],
    ["love", "VIPVeli", "ali", 1, 0],
    ["LOVE", "vipveli", "ali", 1, 0],
  ])("'%s' from %s to %s: %i videos, %i refusals in Status", async (word, sender, target, shown, refused) => {
    const f = await vipFixture();
    f.state.activeTab = "#oda";
    await f.say(sender, `!${word} ${target}`);
    expect(f.videos()).toHaveLength(shown);
    const refusal = { sender: "", message: `🔕 ❌ ${sender} bu komutu kullanmak için VIP olmalı.`, isSystem: "true" };
    expect(f.history("Status").filter((r) => r["message"]?.includes("VIP olmalı"))).toEqual(
      refused ? [{ ...refusal, time: "" }] : [],
    );
  });

  it.each(["drift", "smoke", "para"])("'%s' is for VIP members only", async (word) => {
    const f = await vipFixture();
    await f.say("nobody", `!${word} ali`);
    // That these lines come last shows the command stopping before the target and flood checks.
    expect(f.vipLines().slice(-2)).toEqual([
      "🔍 [runVipCommand] VIP kontrolü yapılıyor...",
      "🚫 [runVipCommand] nobody VIP değil. Komut çalıştırılamaz.",
    ]);
  });

  // With three names the index is floor(draw * 3): 0, then 1 from 1.5, then 2 from 2.997.
  it.each([
    [0, "love"],
    [0.5, "love2"],
    [0.999, "love3"],
  ])("a word with several actions draws one at random (%f: %s)", async (draw, action) => {
    const f = await vipFixture();
    vi.spyOn(Math, "random").mockReturnValue(draw);
    await f.say("veli", "!sev ali");
    expect(f.videos()).toEqual([`assets/vip_videos/${action}.webm`]);
  });

  it("with 'vipsee' off the sound and the toast still come, the video does not", async () => {
    const f = await vipFixture([]);
    await f.say("veli", "!dürt ali");
    expect(f.sounds).toHaveLength(1);
    expect(f.toasts).toHaveLength(1);
    expect(f.videos()).toEqual([]);
    expect(f.vipLines().at(-1)).toBe("🚫 [runVipCommand] VIP efekt gösterimi kapalı, video oynatılmadı.");
  });

  it("'temizle' shows its video and clears nothing", async () => {
    const f = await vipFixture();
    await f.say("veli", "önceki satır");
    await f.say("veli", "!temizle ali");
    expect(f.videos()).toEqual(["assets/vip_videos/clear.webm"]);
    expect(f.history("#oda").map((r) => r["message"])).toEqual(["önceki satır", "!temizle ali"]);
  });

  it("a sound that cannot play is passed over", async () => {
    const f = await vipFixture();
    const failing = async () => Promise.reject(new Error("ses yok"));
    // Must come after vipFixture, which configures SoundManager with its own fake output and would
    // replace this one.
    SoundManager.configure({ play: failing, stop: async () => {} }, f.logger);
    await f.say("veli", "!dürt ali");
    expect(f.logger.lines).toContain("❌ [runVipCommand] Ses çalınamadı: ses yok");
    expect(f.toasts).toHaveLength(1);
    expect(f.videos()).toEqual([NUDGE]);
  });

  it.each([
    ["!dürt", "❌ [runVipCommand] Komut formatı geçersiz."],
    ["!selam ali", "⚠️ [runVipCommand] 'selam' adlı komut vipCommands içinde tanımlı değil."],
  ])("called directly with %j it only says why", async (text, line) => {
    const f = await vipFixture();
    await runVipCommand(f.state, text, "veli");
    expect(f.vipLines().at(-1)).toBe(line);
    expect(f.toasts).toEqual([]);
  });
});
