import type { _ChatScreenState } from "../core/chat_state";
import { alertsOf } from "./alert_slice";
import { _addNotification, _gonderBildirimi } from "./notifications";
import { SoundManager } from "./sound_manager";

/**
 * Whether a line may sound its alert: always, unless the gateway kept it while the app was away;
 * of those, only the first of each return sounds, so that a burst of hundreds makes one alert.
 */
function maySound(state: _ChatScreenState): boolean {
  const alerts = alertsOf(state);
  if (!state.deps.settings.isOn("sesliuyari")) return false;
  if (!state.arrival?.replayed) return true;
  if (alerts.replayAlerted) return false;
  alerts.replayAlerted = true;
  return true;
}

/** A line that names the own nick: the in-app record (and the shade), then the mention sound. */
export function alertMention(state: _ChatScreenState, sender: string, channel: string, message: string): void {
  void _addNotification(state, sender, channel, message);
  if (maySound(state)) void SoundManager.playNotificationSound("sesler/bildiri.mp3");
}

/**
 * A private line: its own sound, and, while the page is hidden, the shade as the gateway's push
 * has it (under the mention's rules: a muted sender's line stays quiet, a blocked one never comes).
 */
export function alertPrivateLine(state: _ChatScreenState, sender: string, message: string): void {
  if (maySound(state)) void SoundManager.playNotificationSound("sesler/ozel.mp3");
  if (alertsOf(state).mutedNicks.has(sender) || !state.deps.settings.isOn("bildirim")) return;
  void _gonderBildirimi(state, sender, state.myNick, message);
}

/** A (re)connection: what the gateway kept for this return may sound one alert. */
export function alertsConnected(state: _ChatScreenState): void {
  alertsOf(state).replayAlerted = false;
}
