import type { CallAlert } from "../ports";

/** The ring on one looping <audio> element. */
export class BrowserCallAlert implements CallAlert {
  private audio: HTMLAudioElement | null = null;

  async startRing(source: string): Promise<void> {
    this.audio ??= new Audio();
    this.audio.loop = true;
    this.audio.src = new URL(source, document.baseURI).href;
    await this.audio.play();
  }

  stopRing(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }
}
