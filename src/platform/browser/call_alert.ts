import type { AudioOutput, CallAlert, PlayerSettings } from "../ports";

/**
 * The ring on a player of the app's audio output, so that the login tap, which unlocks that
 * player, lets it sound later without a tap of its own (iOS refuses play() otherwise).
 */
export class BrowserCallAlert implements CallAlert {
  constructor(
    private readonly output: AudioOutput,
    private readonly player: { id: string; settings: PlayerSettings },
  ) {}

  startRing(source: string): Promise<void> {
    return this.output.play(this.player.id, source, { ...this.player.settings, loop: true });
  }

  stopRing(): void {
    void this.output.stop(this.player.id);
  }
}
