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
/** An incoming call's ring, repeated until the call is answered; it takes the audio over, as a phone's ring does. */
export const RING_PLAYER: Player = {
  id: "ring_player",
  settings: { session: "playback", preload: "auto", loop: true },
};
/** The stream, played as it comes, taking the audio over and showing on the lock screen. */
export const RADIO_PLAYER: Player = { id: "radio_player", settings: { session: "playback", preload: "none" } };

const silent: AudioOutput = {
  play: async () => {},
  stop: async () => {},
  onStopped: () => {},
  unlock: () => {},
};
const noLockScreen: MediaSessionPort = { playing: () => {}, stopped: () => {}, cleared: () => {} };

/** How a start of the radio ended. */
export type RadioStart = "started" | "failed" | "superseded";

/** What the lock screen's play and stop do instead of driving the player alone. */
export interface RadioRemote {
  play(url: string, title: string): void;
  stop(): void;
}

/** The process's two long-lived players: alerts and radio. Alerts stay quiet while radio plays. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide pair of players, as the app is built around
export class SoundManager {
  private static output: AudioOutput = silent;
  private static media: MediaSessionPort = noLockScreen;
  private static logger: Logger = { log: () => {} };
  private static remote: RadioRemote | null = null;
  /** Counts the radio's starts and stops: a start that settles after a later one is not reported. */
  private static radioTurn = 0;
  static radioPlaying = false;

  /**
   * Sends the lock screen's controls through the chat's radio rules, so that its station, panel
   * and lines follow them; the returned function undoes it, unless another chat took over since.
   */
  static routeLockScreen(remote: RadioRemote): () => void {
    SoundManager.remote = remote;
    return () => {
      if (SoundManager.remote === remote) SoundManager.remote = null;
    };
  }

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

  /** From the login tap: later alerts and rings may then sound without a tap of their own. */
  static unlock(): void {
    SoundManager.output.unlock?.(ALERT_PLAYER.id);
    SoundManager.output.unlock?.(RING_PLAYER.id);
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

  /**
   * Replaces whatever the radio played; `title` is what the lock screen shows. A stream that does
   * not start leaves nothing playing and nothing on the lock screen; one replaced or stopped
   * before it started is "superseded".
   */
  static async playRadio(url: string, title = ""): Promise<RadioStart> {
    const turn = ++SoundManager.radioTurn;
    try {
      if (url.trim() === "") throw new Error("radyo adresi boş");
      await SoundManager.output.play(RADIO_PLAYER.id, url, RADIO_PLAYER.settings);
      if (turn !== SoundManager.radioTurn) return "superseded";
      SoundManager.radioPlaying = true;
      SoundManager.media.playing(title, {
        play: () =>
          SoundManager.remote ? SoundManager.remote.play(url, title) : void SoundManager.playRadio(url, title),
        stop: () => (SoundManager.remote ? SoundManager.remote.stop() : void SoundManager.stopRadio()),
      });
      return "started";
    } catch (error) {
      if (turn !== SoundManager.radioTurn) return "superseded";
      SoundManager.logger.log("❌ Radyo başlatılamadı: " + errorText(error));
      // the old stream must not go on under the new station's name, nor the lock screen show either
      await SoundManager.output.stop(RADIO_PLAYER.id).catch(() => undefined);
      SoundManager.radioPlaying = false;
      SoundManager.media.cleared();
      return "failed";
    }
  }

  static async stopRadio(): Promise<void> {
    SoundManager.radioTurn++;
    try {
      await SoundManager.output.stop(RADIO_PLAYER.id);
      SoundManager.radioPlaying = false;
      SoundManager.media.stopped();
    } catch (error) {
      SoundManager.logger.log("❌ Radyo durdurulamadı: " + errorText(error));
    }
  }
}
