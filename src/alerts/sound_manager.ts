import { errorText } from "../core/errors";
import { defaultPlayerSettings } from "../platform/audio_context";
import type { AudioOutput, Logger, MediaSessionPort, PlayerSettings } from "../platform/ports";

interface Player {
  id: string;
  settings: PlayerSettings;
}

// The players' audio settings as the web can apply them. Loudspeaker, audio mode, content type and
// usage are the browser's choice; a page that plays stays awake without asking; a source that ends
// stops and keeps its place, as an element without a loop does.

/** Short sounds, loaded whole to start at once, mixing with other audio and never stopping it. */
export const ALERT_PLAYER: Player = { id: "notif_player", settings: { session: "ambient", preload: "auto" } };
/** The stream, played as it comes, taking the audio over and showing on the lock screen. */
export const RADIO_PLAYER: Player = { id: "radio_player", settings: { session: "playback", preload: "none" } };

const silent: AudioOutput = {
  play: async () => {},
  stop: async () => {},
  onStopped: () => {},
  unlock: () => {},
};
const noLockScreen: MediaSessionPort = { playing: () => {}, stopped: () => {} };

/** The process's two long-lived players: alerts and radio. Alerts stay quiet while radio plays. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide pair of players, as the app is built around
export class SoundManager {
  private static output: AudioOutput = silent;
  private static media: MediaSessionPort = noLockScreen;
  private static logger: Logger = { log: () => {} };
  static radioPlaying = false;

  static configure(output: AudioOutput, logger: Logger, media: MediaSessionPort = noLockScreen): void {
    SoundManager.output = output;
    SoundManager.logger = logger;
    SoundManager.media = media;
    SoundManager.radioPlaying = false;
    // the flag follows the real player: a stream that ends or is paused by the system plays no more
    output.onStopped?.(RADIO_PLAYER.id, () => {
      if (SoundManager.output !== output) return;
      SoundManager.radioPlaying = false;
      media.stopped();
    });
  }

  /** From the login tap: later alerts may then sound without a tap of their own. */
  static unlock(): void {
    SoundManager.output.unlock?.(ALERT_PLAYER.id);
  }

  /**
   * A VIP command's sound, "assets/..." path, on a player of its own with the process-wide settings;
   * the caller hears of failures.
   */
  static async playEffectSound(source: string): Promise<void> {
    await SoundManager.output.play("vip_player", source, defaultPlayerSettings());
  }

  /** `path` is relative to the packaged "assets/" folder. */
  static async playNotificationSound(path: string): Promise<void> {
    if (SoundManager.radioPlaying) return;
    try {
      await SoundManager.output.play(ALERT_PLAYER.id, "assets/" + path, ALERT_PLAYER.settings);
    } catch (error) {
      SoundManager.logger.log("❌ Bildirim sesi çalınamadı: " + errorText(error));
    }
  }

  /** Replaces whatever the radio played; `title` is what the lock screen shows. */
  static async playRadio(url: string, title = ""): Promise<void> {
    try {
      if (url.trim() === "") throw new Error("radyo adresi boş");
      await SoundManager.output.play(RADIO_PLAYER.id, url, RADIO_PLAYER.settings);
      SoundManager.radioPlaying = true;
      SoundManager.media.playing(title, {
        play: () => void SoundManager.playRadio(url, title),
        stop: () => void SoundManager.stopRadio(),
      });
    } catch (error) {
      SoundManager.logger.log("❌ Radyo başlatılamadı: " + errorText(error));
    }
  }

  static async stopRadio(): Promise<void> {
    try {
      await SoundManager.output.stop(RADIO_PLAYER.id);
      SoundManager.radioPlaying = false;
      SoundManager.media.stopped();
    } catch (error) {
      SoundManager.logger.log("❌ Radyo durdurulamadı: " + errorText(error));
    }
  }
}
