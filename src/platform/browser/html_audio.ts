import type { AudioOutput } from "../../alerts/sound_manager";

/** Named players on <audio> elements; each name keeps one element for its whole life. */
export class HtmlAudioOutput implements AudioOutput {
  private readonly players = new Map<string, HTMLAudioElement>();

  private player(id: string): HTMLAudioElement {
    let audio = this.players.get(id);
    if (!audio) {
      audio = new Audio();
      audio.preload = "auto";
      this.players.set(id, audio);
    }
    return audio;
  }

  async play(playerId: string, source: string): Promise<void> {
    const audio = this.player(playerId);
    audio.src = new URL(source, document.baseURI).href;
    await audio.play();
  }

  async stop(playerId: string): Promise<void> {
    const audio = this.players.get(playerId);
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }
}
