import { _addSystemMessage } from "../core/chat_lines";
import type { _ChatScreenState } from "../core/chat_state";
import type { Bare } from "../core/dialogs";
import { errorText } from "../core/errors";
import { isJsonObject } from "../protocol/json";
import { type RadioStation, radioOf } from "./radio_slice";
import { type RadioStart, SoundManager } from "./sound_manager";

export const STATIONS_PATH = "/assets/data/radyolar.json";
const BACKQUOTE = "`";

const DEFAULTS: RadioStation = { radyoismi: "Bilinmeyen Radyo", radyoURL: "", radyokanali: "" };

/** One entry of the document; a member missing or null takes its default, any other non-text is an error. */
function toStation(entry: unknown): RadioStation {
  if (!isJsonObject(entry)) throw new TypeError("radyo kaydı bir nesne değil");
  const station = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof RadioStation)[]) {
    const value = entry[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw new TypeError(`'${key}' metin değil`);
    station[key] = value;
  }
  return station;
}

export async function loadRadioStations(state: _ChatScreenState): Promise<void> {
  const radio = radioOf(state);
  try {
    const response = await state.deps.makeHttpClient().get(state.deps.gatewayOrigin + STATIONS_PATH);
    if (response.status !== 200) {
      state.log("⚠️ Radyolar yüklenirken hata oluştu: " + response.status);
      return;
    }
    const document: unknown = JSON.parse(response.body);
    if (!isJsonObject(document)) throw new TypeError("radyo belgesi bir nesne değil");
    if (!Object.hasOwn(document, "radyoListesi")) {
      state.log("⚠️ Hata: JSON içinde 'radyoListesi' bulunamadı!");
      return;
    }
    const list = document["radyoListesi"];
    if (!Array.isArray(list)) throw new TypeError("'radyoListesi' bir dizi değil");
    radio.radioStations = list.map(toStation);
    state.log("✅ Radyolar başarıyla yüklendi: " + radio.radioStations.length + " adet radyo");
    state.redraw();
  } catch (error) {
    state.log("🚨 Radyolar yüklenirken hata oluştu: " + errorText(error));
  }
}

declare module "../core/dialogs" {
  interface DialogKinds {
    /** The station list. */
    radio: Bare;
  }
}

export function _showRadioPopup(state: _ChatScreenState): void {
  state.openDialog({ kind: "radio" });
}

/** Starts the stream; `title` is what the lock screen shows. */
export function _playRadio(_state: _ChatScreenState, url: string, title = ""): Promise<RadioStart> {
  return SoundManager.playRadio(url, title);
}

export async function _stopRadio(state: _ChatScreenState): Promise<void> {
  try {
    await SoundManager.stopRadio();
    radioOf(state).currentRadio = null;
    state.log("⏹ Radyo durduruldu");
    state.redraw();
  } catch (error) {
    state.log("❌ Radyo durdurma hatası: " + errorText(error));
  }
}

/** Whether a row is the station chosen last; two of the same name are both. */
export function isCurrentStation(state: _ChatScreenState, station: RadioStation): boolean {
  const radio = radioOf(state);
  return radio.currentRadio !== null && station.radyoismi === radio.currentRadio;
}

export function startedLine(station: RadioStation): string {
  const q = BACKQUOTE;
  return (
    `📻 ${q}${station.radyoismi}${q} radyosunu dinlemeye başladınız.\n` +
    `🔗 Kanala girmek #${station.radyokanali} tıklayınız veya ${q}/join #${station.radyokanali}${q} yazınız.`
  );
}

export function stoppedLine(name: string): string {
  return `⛔ ${BACKQUOTE}${name}${BACKQUOTE} radyosunu dinlemeyi bıraktınız.`;
}

export function failedLine(name: string): string {
  return `❌ ${BACKQUOTE}${name}${BACKQUOTE} radyosu çalınamadı; yayına şu an ulaşılamıyor.`;
}

/**
 * A station row was tapped: its stream starts and the panel closes; the tab on screen is told
 * once the stream plays, or that it could not, and a station that does not play is not the current one.
 */
export function chooseStation(state: _ChatScreenState, station: RadioStation, closePanel: () => void): void {
  const started = _playRadio(state, station.radyoURL, station.radyoismi);
  const radio = radioOf(state);
  radio.currentRadio = station.radyoismi;
  state.redraw();
  closePanel();
  void started.then((outcome) => {
    if (!state.mounted || outcome === "superseded") return;
    if (outcome === "started") {
      _addSystemMessage(state, "", "Radyo", startedLine(station));
      return;
    }
    if (radio.currentRadio === station.radyoismi) radio.currentRadio = null;
    _addSystemMessage(state, "", "Radyo", failedLine(station.radyoismi));
  });
}

/** "Durdur": the stop line when a station was chosen, the stop itself, then the panel closes. */
export function stopFromPanel(state: _ChatScreenState, closePanel: () => void): void {
  const radio = radioOf(state);
  if (radio.currentRadio !== null) _addSystemMessage(state, "", "Radyo", stoppedLine(radio.currentRadio));
  void _stopRadio(state);
  state.redraw();
  closePanel();
}

/** The lock screen's play and stop do what a station row and "Durdur" do, with no panel to close. */
export function followLockScreen(state: _ChatScreenState): void {
  const station = (url: string, title: string): RadioStation =>
    radioOf(state).radioStations.find((s) => s.radyoURL === url && s.radyoismi === title) ?? {
      radyoismi: title,
      radyoURL: url,
      radyokanali: "",
    };
  state.teardown.push(
    SoundManager.routeLockScreen({
      play: (url, title) => chooseStation(state, station(url, title), () => {}),
      stop: () => stopFromPanel(state, () => {}),
    }),
  );
}

/** The radio's start-up step: the lock screen follows the chat's rules, and the stations are loaded. */
export async function startRadio(state: _ChatScreenState): Promise<void> {
  followLockScreen(state);
  await loadRadioStations(state);
}
