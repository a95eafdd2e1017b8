import type { _ChatScreenState } from "../core/chat_state";
import { _addNotification } from "./notifications";
import { SoundManager } from "./sound_manager";

/** A line that names the own nick: the in-app record (and the shade), then the mention sound. */
export function alertMention(state: _ChatScreenState, sender: string, channel: string, message: string): void {
  void _addNotification(state, sender, channel, message);
  if (state.deps.settings.isOn("sesliuyari")) void SoundManager.playNotificationSound("sesler/bildiri.mp3");
}

/** A private line: its own sound. */
export function alertPrivateLine(state: _ChatScreenState): void {
  if (state.deps.settings.isOn("sesliuyari")) void SoundManager.playNotificationSound("sesler/ozel.mp3");
}
