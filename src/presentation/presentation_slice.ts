import { chatSlice } from "../core/chat_slice";

/** A floating YouTube player, at its own place. */
export interface YoutubeWindow {
  id: number;
  videoId: string;
  x: number;
  y: number;
}

/** What one chat shows over its lines and its input: nick completions, the emoji picker, YouTube players. */
export class PresentationSlice {
  nickSuggestions: string[] = [];
  showNickSuggestions = false;
  emojiPickerOpen = false;
  youtubeWindows: YoutubeWindow[] = [];
}

export const presentationOf = chatSlice(() => new PresentationSlice());
