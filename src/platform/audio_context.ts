import type { PlayerSettings } from "./ports";

/**
 * The process-wide audio settings, set once at start-up. A page has no audio session of its own to
 * configure; a player that plays with the default settings reads them (`defaultPlayerSettings`).
 */
export interface GlobalAudioContext {
  speakerphone: boolean;
  mode: "normal";
  stayAwake: boolean;
  contentType: "music";
  usage: "media";
  audioFocus: "gain";
  category: "playAndRecord";
  options: readonly ("defaultToSpeaker" | "allowBluetooth")[];
}

/** What the app sets at start-up: the loudspeaker, media, taking the audio focus. */
export const APP_AUDIO_CONTEXT: GlobalAudioContext = {
  speakerphone: true,
  mode: "normal",
  stayAwake: false,
  contentType: "music",
  usage: "media",
  audioFocus: "gain",
  category: "playAndRecord",
  options: ["defaultToSpeaker", "allowBluetooth"],
};

let current: GlobalAudioContext | null = null;

export function setGlobalAudioContext(context: GlobalAudioContext): void {
  current = context;
}

export function globalAudioContext(): GlobalAudioContext | null {
  return current;
}

/**
 * A player's settings from the process-wide ones, as far as the web can apply them: the audio focus
 * decides whether the sound takes the audio over; loudspeaker, mode, usage and category are the
 * browser's. Before start-up has set them, a sound mixes with other audio and stops none.
 */
export function defaultPlayerSettings(context: GlobalAudioContext | null = globalAudioContext()): PlayerSettings {
  return { session: context?.audioFocus === "gain" ? "playback" : "ambient", preload: "auto" };
}
