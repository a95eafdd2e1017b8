import { NOTIFICATION_DETAILS } from "../alerts/notifications";
import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { callShadeId, incomingCallText } from "../protocol/calls";

/**
 * An invitation while the app is in the background also goes to the shade, as a mention does, so
 * that a phone lying on the table shows it; a tap on it brings the app to the front.
 */
export async function announceIncomingCall(state: _ChatScreenState, caller: string, type: string): Promise<void> {
  // only "resumed" is the foreground; there the window and its ring are enough
  if (state.appLifecycleState === "resumed" || !state.deps.settings.isOn("bildirim")) return;
  const text = incomingCallText(caller, type);
  try {
    const details = { ...NOTIFICATION_DETAILS, ticker: "Gelen arama" };
    await state.deps.notifications.show(callShadeId(caller), text, "", details);
    state.log("🔔 Arama bildirimi gönderildi: " + text);
  } catch (error) {
    state.log("❌ Bildirim gönderilemedi: " + errorText(error));
  }
}
