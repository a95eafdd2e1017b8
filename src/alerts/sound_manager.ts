import { errorText } from "../core/errors";
import type { Logger } from "../platform/ports";

/** Plays one packaged or streamed source on a named player. */
export interface AudioOutput {
  play(playerId: string, source: string): Promise<void>;
  stop(playerId: string): Promise<void>;
}

const silent: AudioOutput = { play: async () => {}, stop: async () => {} };

/** The process's two long-lived players: alerts and radio. Alerts stay quiet while radio plays. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide pair of players, as the app is built around
export class SoundManager {
  private static output: AudioOutput = silent;
  private static logger: Logger = { log: () => {} };
  static radioPlaying = false;

  static configure(output: AudioOutput, logger: Logger): void {
    SoundManager.output = output;
    SoundManager.logger = logger;
    SoundManager.radioPlaying = false;
  }

  /** A VIP command's sound, "assets/..." path, on a player of its own; the caller hears of failures. */
  static async playEffectSound(source: string): Promise<void> {
    await SoundManager.output.play("vip_player", source);
  }

  /** `path` is relative to the packaged "assets/" folder. */
  static async playNotificationSound(path: string): Promise<void> {
    if (SoundManager.radioPlaying) return;
    try {
      await SoundManager.output.play("notif_player", "assets/" + path);
    } catch (error) {
      SoundManager.logger.log("❌ Bildirim sesi çalınamadı: " + errorText(error));
    }
  }
}
