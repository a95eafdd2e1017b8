/**
 * The process-wide audio settings. A browser plays every source through its own audio session,
 * so the settings are only kept for the players that consult them (loudspeaker routing and audio
 * focus are the browser's).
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

let current: GlobalAudioContext | null = null;

export function setGlobalAudioContext(context: GlobalAudioContext): void {
  current = context;
}

export function globalAudioContext(): GlobalAudioContext | null {
  return current;
}
