/*
 * Exercises the radio from the station list to the player, the chat lines and the lock screen. The
 * fixture serves the station document and records what the audio players, the media session and
 * the logger receive. What plays is kept in two places, currentRadio in the chat's radio slice and
 * the static SoundManager.radioPlaying, so many tests check that both agree. chooseStation and
 * stopFromPanel return before the player has answered, which is why settle() stands between an
 * action and its check.
 */
import { describe, expect, it } from "vitest";
import { _handleMessage } from "../core/chat_lines";
import { APP_AUDIO_CONTEXT, setGlobalAudioContext } from "../platform/audio_context";
import type { HttpResponse } from "../platform/ports";
import { chatFixture } from "../testing/chat_fixture";
import { chooseStation, isCurrentStation, loadRadioStations, stopFromPanel } from "./radio";
import { radioOf } from "./radio_slice";
import { SoundManager } from "./sound_manager";

const STATIONS_URL = "https://gateway.test:8888/assets/data/radyolar.json";
/**
 * The radio functions report through promises they do not return; a zero timeout lets the
 * callbacks queued so far finish before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = (document: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(document) });

const POP = { radyoismi: "Pop", radyoURL: "https://radyo.test/pop", radyokanali: "pop" };
const JAZZ = { radyoismi: "Caz", radyoURL: "https://radyo.test/caz", radyokanali: "caz" };

/**
 * Start-up already loads this document, so tests can read radioStations without loading it
 * themselves. The radio's lines are addressed to an empty channel name and land in the tab on
 * screen, hence the active tab that lines() reads from.
 */
async function chat(stations: HttpResponse | Error = ok({ radyoListesi: [POP, JAZZ] })) {
  const f = await chatFixture({ nick: "ali", on: ["sesliuyari"], routes: { [STATIONS_URL]: stations } });
  f.state.activeTab = "#sohbet";
  return f;
}

const lines = (f: Awaited<ReturnType<typeof chat>>) => f.history("#sohbet").map((l) => l["message"]);

describe("the station list", () => {
  // A bad status and a missing radyoListesi are logged where they are found; the other failures
  // throw and reach the catch, which puts the 🚨 text before the error's own message. One bad entry
  // fails the whole document, because list.map throws before radioStations is assigned.
  it.each([
    [
      "a document with two stations",
      ok({ radyoListesi: [POP, JAZZ], baska: 1 }),
      ["Pop", "Caz"],
      "✅ Radyolar başarıyla yüklendi: 2 adet radyo",
    ],
    ["status 500", { status: 500, body: "" }, [], "⚠️ Radyolar yüklenirken hata oluştu: 500"],
    ["no radyoListesi", ok({ radyolar: [POP] }), [], "⚠️ Hata: JSON içinde 'radyoListesi' bulunamadı!"],
    [
      "a list that is no list",
      ok({ radyoListesi: "Pop" }),
      [],
      "🚨 Radyolar yüklenirken hata oluştu: 'radyoListesi' bir dizi değil",
    ],
    [
      "a name that is no text",
      ok({ radyoListesi: [{ radyoismi: 5 }] }),
      [],
      "🚨 Radyolar yüklenirken hata oluştu: 'radyoismi' metin değil",
    ],
    [
      "an entry that is no object",
      ok({ radyoListesi: ["Pop"] }),
      [],
      "🚨 Radyolar yüklenirken hata oluştu: radyo kaydı bir nesne değil",
    ],
    ["a body that is an array", ok([POP]), [], "🚨 Radyolar yüklenirken hata oluştu: radyo belgesi bir nesne değil"],
    ["a network failure", new Error("ağ yok"), [], "🚨 Radyolar yüklenirken hata oluştu: ağ yok"],
  ])("from %s: %j", async (_case, response, names, line) => {
    const f = await chat(response);
    // The load at start-up has logged its own line, and the check below wants exactly one.
    f.logger.clear();
    await loadRadioStations(f.state);
    expect(radioOf(f.state).radioStations.map((s) => s.radyoismi)).toEqual(names);
    expect(f.logger.lines).toEqual([line]);
  });

  it("gives missing and null members their defaults, and keeps the old list when a load fails", async () => {
    const f = await chat(ok({ radyoListesi: [{ radyoURL: null }, { radyoismi: "Yalın" }] }));
    expect(radioOf(f.state).radioStations).toEqual([
      { radyoismi: "Bilinmeyen Radyo", radyoURL: "", radyokanali: "" },
      { radyoismi: "Yalın", radyoURL: "", radyokanali: "" },
    ]);
    const broken = await chat({ status: 500, body: "" });
    // Put in by hand, since the failed load at start-up left no stations; the second failure must
    // return before it assigns the list.
    radioOf(broken.state).radioStations = [POP];
    await loadRadioStations(broken.state);
    expect(radioOf(broken.state).radioStations).toEqual([POP]);
  });
});

describe("the radio and the alerts", () => {
  it("plays the chosen station, tells the tab, and silences alerts until Durdur", async () => {
    const f = await chat();
    let closed = 0;
    chooseStation(f.state, POP, () => closed++);
    await settle();
    expect(f.audio.sourcesOf("radio_player")).toEqual(["https://radyo.test/pop"]);
    expect(SoundManager.radioPlaying).toBe(true);
    expect(f.media).toMatchObject({ title: "Pop", state: "playing" });
    // The nick is "ali", so this line is a mention. It comes while the radio plays and must stay
    // silent; the same line after the stop must sound, which leaves one entry in f.sounds.
    await _handleMessage(f.state, "#sohbet", "veli", "ali bak");
    stopFromPanel(f.state, () => closed++);
    await settle();
    await _handleMessage(f.state, "#sohbet", "veli", "ali bak");
    expect(f.sounds).toEqual(["assets/sesler/bildiri.mp3"]);
    // The panel was closed twice, once by the choice and once by the stop.
    expect([radioOf(f.state).currentRadio, SoundManager.radioPlaying, closed]).toEqual([null, false, 2]);
    expect(lines(f)).toEqual([
      "ℹ️ 📻 `Pop` radyosunu dinlemeye başladınız.\n🔗 Kanala girmek #pop tıklayınız veya `/join #pop` yazınız.",
      "ali bak",
      "ℹ️ ⛔ `Pop` radyosunu dinlemeyi bıraktınız.",
      "ali bak",
    ]);
    expect(f.logger.lines).toContain("⏹ Radyo durduruldu");
  });

  it("switches stations without a stop line; Durdur with none chosen stops the player and says nothing", async () => {
    const f = await chat();
    chooseStation(f.state, POP, () => {});
    chooseStation(f.state, JAZZ, () => {});
    await settle();
    expect(f.audio.sourcesOf("radio_player")).toEqual(["https://radyo.test/pop", "https://radyo.test/caz"]);
    // Only stopFromPanel writes the stop line; chooseStation just starts the next stream over the
    // old one.
    expect(lines(f).filter((l) => l?.includes("⛔"))).toEqual([]);
    const idle = await chat();
    stopFromPanel(idle.state, () => {});
    await settle();
    // The stop line depends on currentRadio, but the player is stopped either way.
    expect([lines(idle), idle.audio.stops]).toEqual([[], ["radio_player"]]);
  });

  it.each([
    ["has no address", { radyoismi: "Adressiz" }, "❌ Radyo başlatılamadı: radyo adresi boş"],
    [
      "cannot be reached",
      { radyoismi: "Kapalı", radyoURL: "https://radyo.test/kapali" },
      "❌ Radyo başlatılamadı: yok",
    ],
  ])(
    "a station that %s: the old stream stops, the tab and the lock screen are told it failed",
    async (_c, bad, log) => {
      const f = await chat(ok({ radyoListesi: [POP, bad] }));
      // Null lets the source play; an error makes its start fail.
      f.audio.failPlay = (source) => (source.endsWith("kapali") ? new Error("yok") : null);
      // Taken from the loaded list, not from the table, because toStation fills in the empty
      // address that the first row relies on.
      const [pop, failing] = radioOf(f.state).radioStations;
      chooseStation(f.state, pop!, () => {});
      await settle();
      chooseStation(f.state, failing!, () => {});
      await settle();
      expect(f.logger.lines).toContain(log);
      // The failed start stops Pop's stream once and clears the media session, so the lock screen
      // no longer shows Pop.
      expect([f.audio.stops, f.media.title, f.media.state, f.media.controls]).toEqual([
        ["radio_player"],
        null,
        "none",
        null,
      ]);
      expect([radioOf(f.state).currentRadio, isCurrentStation(f.state, failing!), SoundManager.radioPlaying]).toEqual([
        null,
        false,
        false,
      ]);
      // Pop ends without a stop line; the failure line is the only word on the change.
      expect(lines(f)).toEqual([
        "ℹ️ 📻 `Pop` radyosunu dinlemeye başladınız.\n🔗 Kanala girmek #pop tıklayınız veya `/join #pop` yazınız.",
        `ℹ️ ❌ \`${failing!.radyoismi}\` radyosu çalınamadı; yayına şu an ulaşılamıyor.`,
      ]);
    },
  );

  it("a station left for another before it started says nothing of it, nor clears the one that plays", async () => {
    const f = await chat();
    let release: (ok: boolean) => void = () => {};
    // Pop's start stays pending until release is called, while Caz starts at once. The rejection
    // thus arrives when Caz is already playing.
    f.audio.holdPlay = (source) =>
      source === POP.radyoURL
        ? new Promise((resolve, reject) => {
            release = (ok) => (ok ? resolve() : reject(new Error("kesildi")));
          })
        : Promise.resolve();
    chooseStation(f.state, POP, () => {});
    chooseStation(f.state, JAZZ, () => {});
    await settle();
    release(false);
    await settle();
    // Pop's late failure comes back as "superseded", so chooseStation returns before it writes a
    // line or touches currentRadio.
    expect([lines(f), radioOf(f.state).currentRadio, f.media.title, SoundManager.radioPlaying]).toEqual([
      ["ℹ️ 📻 `Caz` radyosunu dinlemeye başladınız.\n🔗 Kanala girmek #caz tıklayınız veya `/join #caz` yazınız."],
      "Caz",
      "Caz",
      true,
    ]);
  });

  it("the lock screen's stop and play do what Durdur and the station's row do", async () => {
    const f = await chat();
    chooseStation(f.state, JAZZ, () => {});
    await settle();
    // Drops the lines of start-up and of the first play, so that the stop can be checked as the
    // only one logged.
    f.logger.clear();
    f.media.controls?.stop();
    await settle();
    expect([radioOf(f.state).currentRadio, SoundManager.radioPlaying, f.logger.lines]).toEqual([
      null,
      false,
      ["⏹ Radyo durduruldu"],
    ]);
    // The controls still work after a stop and hand back the last address and title. These find
    // Caz in the loaded list, which is how the new line knows #caz; a station not in the list
    // would have an empty channel.
    f.media.controls?.play();
    await settle();
    expect([radioOf(f.state).currentRadio, SoundManager.radioPlaying, f.audio.sourcesOf("radio_player")]).toEqual([
      "Caz",
      true,
      [JAZZ.radyoURL, JAZZ.radyoURL],
    ]);
    expect(lines(f)).toEqual([
      "ℹ️ 📻 `Caz` radyosunu dinlemeye başladınız.\n🔗 Kanala girmek #caz tıklayınız veya `/join #caz` yazınız.",
      "ℹ️ ⛔ `Caz` radyosunu dinlemeyi bıraktınız.",
      "ℹ️ 📻 `Caz` radyosunu dinlemeye başladınız.\n🔗 Kanala girmek #caz tıklayınız veya `/join #caz` yazınız.",
    ]);
  });

  it("highlights every station of the current name", async () => {
    // The second entry has Pop's name but Caz's address: only the name is compared, so both rows
    // light up.
    const f = await chat(ok({ radyoListesi: [POP, { ...JAZZ, radyoismi: "Pop" }, { ...JAZZ }] }));
    radioOf(f.state).currentRadio = "Pop";
    expect(radioOf(f.state).radioStations.map((s) => isCurrentStation(f.state, s))).toEqual([true, true, false]);
  });

  // After a failed start nothing plays and the flag is false; after a failed stop the stream goes
  // on, so the flag stays true and alerts stay silent. Neither call rejects, as the error ends in
  // the log.
  it.each([
    [
      "a start that fails",
      () => SoundManager.playRadio("https://radyo.test/kapali"),
      false,
      "❌ Radyo başlatılamadı: kapalı",
    ],
    ["a stop that fails", () => SoundManager.stopRadio(), true, "❌ Radyo durdurulamadı: takıldı"],
  ])("%s is logged, and the flag says whether anything plays", async (_case, act, flag, line) => {
    const f = await chat();
    await SoundManager.playRadio(POP.radyoURL, "Pop");
    f.audio.failPlay = (source) => (source.endsWith("kapali") ? new Error("kapalı") : null);
    f.audio.failStop = new Error("takıldı");
    await act();
    expect(SoundManager.radioPlaying).toBe(flag);
    expect(f.logger.lines).toContain(line);
  });

  it("follows the player: a stream that stops by itself lets alerts sound; the lock screen's controls work", async () => {
    const f = await chat();
    await SoundManager.playRadio(POP.radyoURL, "Pop");
    f.audio.stopByItself("radio_player");
    // A stream that ends by itself leaves the lock screen at "paused", not "none", so its play
    // control can start the same address again.
    expect([SoundManager.radioPlaying, f.media.state]).toEqual([false, "paused"]);
    await SoundManager.playNotificationSound("sesler/ozel.mp3");
    f.media.controls?.play();
    await settle();
    expect(SoundManager.radioPlaying).toBe(true);
    f.media.controls?.stop();
    await settle();
    expect(f.sounds).toEqual(["assets/sesler/ozel.mp3"]);
    // The address appears twice, for the first play and the one from the lock screen. The single
    // stop is the one asked for; the stream's own end is not counted.
    expect([f.audio.sourcesOf("radio_player"), f.audio.stops, SoundManager.radioPlaying]).toEqual([
      [POP.radyoURL, POP.radyoURL],
      ["radio_player"],
      false,
    ]);
  });

  it("plays alerts mixing with other audio, the radio taking it over", async () => {
    const f = await chat();
    await SoundManager.playNotificationSound("sesler/bildiri.mp3");
    await SoundManager.playRadio(POP.radyoURL);
    // With "ambient" an alert leaves other audio running, while "playback" lets the radio take it
    // over.
    expect(f.audio.played.map((p) => [p.player, p.settings.session])).toEqual([
      ["notif_player", "ambient"],
      ["radio_player", "playback"],
    ]);
    SoundManager.unlock();
    // The radio player is not among those unlocked.
    expect(f.audio.unlocked).toEqual(["notif_player", "ring_player"]);
  });

  it("plays a VIP sound with the process-wide settings the app set at start-up: it takes the audio over", async () => {
    const f = await chat();
    setGlobalAudioContext(APP_AUDIO_CONTEXT);
    await SoundManager.playEffectSound("assets/sesler/nudge.mp3");
    await SoundManager.playNotificationSound("sesler/bildiri.mp3");
    // vip_player follows the global context set above, while notif_player keeps its own "ambient"
    // session in spite of it.
    expect(f.audio.played.map((p) => [p.player, p.settings])).toEqual([
      ["vip_player", { session: "playback", preload: "auto" }],
      ["notif_player", { session: "ambient", preload: "auto" }],
    ]);
  });
});
