import type { AudioOutput, PlayerSettings } from "../ports";

let silence: string | null = null;

/** 0.05 s of silence as a WAV: what a tap plays to let a player make sound later. */
function silenceUrl(): string {
  if (silence) return silence;
  const samples = 400;
  const bytes = new Uint8Array(44 + samples).fill(128);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, samples, true);
  silence = URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
  return silence;
}

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/**
 * Named players on <audio> elements, each kept for its whole life (and kept in the page, hidden,
 * so that it can be looked at). Where the browser has an audio session, a player's settings say
 * whether its sound mixes with other audio or takes it over.
 */
export class HtmlAudioOutput implements AudioOutput {
  private readonly players = new Map<string, HTMLAudioElement>();
  private readonly stopListeners = new Map<string, (() => void)[]>();

  private player(id: string): HTMLAudioElement {
    const existing = this.players.get(id);
    if (existing) return existing;
    const audio = document.createElement("audio");
    audio.dataset["player"] = id;
    audio.hidden = true;
    document.body.append(audio);
    // a source being replaced leaves the element playing; only a real stop is told
    const stopped = () => {
      if (!audio.paused && !audio.error) return;
      for (const listener of this.stopListeners.get(id) ?? []) listener();
    };
    for (const event of ["pause", "ended", "error"]) audio.addEventListener(event, stopped);
    this.players.set(id, audio);
    return audio;
  }

  async play(playerId: string, source: string, settings: PlayerSettings): Promise<void> {
    const audio = this.player(playerId);
    const session = (navigator as AudioSessionNavigator).audioSession;
    if (session) session.type = settings.session;
    audio.preload = settings.preload;
    audio.loop = settings.loop === true;
    audio.src = new URL(source, document.baseURI).href;
    await audio.play();
  }

  async stop(playerId: string): Promise<void> {
    const audio = this.players.get(playerId);
    if (!audio) return;
    audio.pause();
    // a stream keeps downloading while paused: let go of it
    audio.removeAttribute("src");
    audio.load();
  }

  onStopped(playerId: string, listener: () => void): void {
    this.stopListeners.set(playerId, [...(this.stopListeners.get(playerId) ?? []), listener]);
  }

  unlock(playerId: string): void {
    const audio = this.player(playerId);
    if (audio.src !== "") return;
    audio.src = silenceUrl();
    audio.play().catch(() => undefined);
  }
}
