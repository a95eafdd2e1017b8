import type { AudioOutput, MediaSessionPort, PlayerSettings } from "../ports";

/** Players that play nothing and record everything; a test can make them fail or stop. */
export class FakeAudioOutput implements AudioOutput {
  readonly played: { player: string; source: string; settings: PlayerSettings }[] = [];
  readonly stops: string[] = [];
  readonly unlocked: string[] = [];
  /** Decides whether a play fails, by its source. */
  failPlay: (source: string) => Error | null = () => null;
  failStop: Error | null = null;
  /** Holds a play until the promise it gives settles, as a stream that takes a while to start. */
  holdPlay: ((source: string) => Promise<void>) | null = null;
  private readonly listeners = new Map<string, (() => void)[]>();

  constructor(private readonly heard: (player: string, source: string) => void = () => {}) {}

  async play(player: string, source: string, settings: PlayerSettings): Promise<void> {
    await this.holdPlay?.(source);
    const failure = this.failPlay(source);
    if (failure) throw failure;
    this.played.push({ player, source, settings });
    this.heard(player, source);
  }

  async stop(player: string): Promise<void> {
    if (this.failStop) throw this.failStop;
    this.stops.push(player);
  }

  onStopped(player: string, listener: () => void): void {
    this.listeners.set(player, [...(this.listeners.get(player) ?? []), listener]);
  }

  unlock(player: string): void {
    this.unlocked.push(player);
  }

  /** The player stops by itself, as when a stream ends or the system pauses it. */
  stopByItself(player: string): void {
    for (const listener of this.listeners.get(player) ?? []) listener();
  }

  sourcesOf(player: string): string[] {
    return this.played.filter((p) => p.player === player).map((p) => p.source);
  }
}

/** The lock screen as a test reads it. */
export class FakeMediaSession implements MediaSessionPort {
  title: string | null = null;
  state: "none" | "playing" | "paused" = "none";
  controls: { play: () => void; stop: () => void } | null = null;

  playing(title: string, controls: { play: () => void; stop: () => void }): void {
    this.title = title;
    this.state = "playing";
    this.controls = controls;
  }

  stopped(): void {
    this.state = "paused";
  }

  cleared(): void {
    this.title = null;
    this.state = "none";
    this.controls = null;
  }
}
