/*
 * Turns a chat line such as "!dürt ali" into a sound, a screen effect and a video. runVipCommand
 * parses the line, looks the word up in the chat's table, then checks membership, target and flood
 * time in that order, logging and returning at the first that fails. Past those checks the sound
 * is awaited, and effect and video follow if the screen is still mounted.
 */
import { SoundManager } from "../alerts/sound_manager";
import { addSystemLineToTab } from "../core/chat_lines";
import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import { showSnack } from "../core/toasts";
import { STATUS_TAB } from "../protocol/names";
import { vipOf } from "./vip_slice";
import { _playVipAction } from "./vip_video";
import { _isUserVIP } from "./vip_users";
import { VIP_ONLY_WORDS } from "./vip_commands";

/**
 * One prefix character, a word without spaces, one whitespace character, then all the rest as the
 * target.
 */
const COMMAND_LINE = /^[!.-](\S+)\s(.+)$/;
/** A command word takes effect at most once in this long, whoever sends it. */
export const VIP_FLOOD_MS = 30_000;
const SHAKE_VIBRATION = [90, 50, 90, 50, 140];

/** One name of a list, each equally likely. */
function pickAction(action: string | readonly string[]): string {
  if (typeof action === "string") return action;
  // Math.random stays below 1, so the index stays below the length; the list must not be empty.
  return action[Math.floor(Math.random() * action.length)]!;
}

function applyEffect(state: _ChatScreenState, effect: string): void {
  if (effect !== "shake") return;
  showSnack(state, "💥 Ekran sarsıldı!");
  // A count rather than a flag, so useScreenShake can tell a new shake from one already seen; the
  // redraw below lets it read the new value.
  vipOf(state).screenShakes++;
  state.deps.vibrate(SHAKE_VIBRATION);
  state.redraw();
}

/** Carries out a VIP command line from `sender`, when it is aimed at the user. */
export async function runVipCommand(state: _ChatScreenState, text: string, sender: string): Promise<void> {
  const vip = vipOf(state);
  state.log("🛠️ [runVipCommand] Komut alındı: " + text + " | Gönderen: " + sender);
  const match = COMMAND_LINE.exec(text);
  if (!match) {
    state.log("❌ [runVipCommand] Komut formatı geçersiz.");
    return;
  }
  // toLowerCase is the locale-independent one: "YILDIRIM" becomes "yildirim", not "yıldırım"
  const command = match[1]!.toLowerCase();
  const target = match[2]!.toLowerCase();
  state.log("✅ [runVipCommand] Komut: " + command + " | Hedef: " + target);

  const entry = vip.vipCommands.get(command);
  if (!entry) {
    state.log("⚠️ [runVipCommand] '" + command + "' adlı komut vipCommands içinde tanımlı değil.");
    return;
  }

  // Comes before the target check, so a refusal reaches Status even when the command names someone
  // else.
  if (VIP_ONLY_WORDS.has(command)) {
    state.log("🔍 [runVipCommand] VIP kontrolü yapılıyor...");
    if (!_isUserVIP(sender)) {
      state.log("🚫 [runVipCommand] " + sender + " VIP değil. Komut çalıştırılamaz.");
      const refusal = "❌ " + sender + " bu komutu kullanmak için VIP olmalı.";
      addSystemLineToTab(state, STATUS_TAB, "VIP Gerekli", refusal, "motd");
      return;
    }
    state.log("✅ [runVipCommand] " + sender + " VIP!");
  }

  if (target !== state.loginNick.toLowerCase()) {
    state.log("🚫 [runVipCommand] Komutun hedefi farklı bir kullanıcı: " + target);
    return;
  }

  const now = state.deps.timers.now();
  const last = vip.vipLastUse.get(command);
  if (last !== undefined && now - last < VIP_FLOOD_MS) {
    state.log("⚠️ [runVipCommand] FLOOD!");
    return;
  }
  // Recorded before the sound is awaited, so a repeat arriving meanwhile is already refused. A
  // refused repeat leaves the time alone and does not lengthen the wait.
  vip.vipLastUse.set(command, now);

  const action = pickAction(entry.action);
  state.log("🎬 [runVipCommand] Aksiyon belirlendi: " + action);

  if (entry.sound !== undefined) {
    try {
      await SoundManager.playEffectSound(entry.sound);
      state.log("🔊 [runVipCommand] Ses çalındı: " + entry.sound);
    } catch (error) {
      state.log("❌ [runVipCommand] Ses çalınamadı: " + errorText(error));
    }
  }

  // the screen may have closed while the sound was starting
  if (!state.mounted) return;
  if (entry.effect !== undefined) {
    state.log("🎉 [runVipCommand] Efekt uygulanıyor: " + entry.effect);
    applyEffect(state, entry.effect);
  }

  if (state.deps.settings.isOn("vipsee")) {
    // Not awaited: the log line below is written before the file lookup has ended.
    void _playVipAction(state, action);
    state.log("📺 [runVipCommand] Video oynatılıyor: " + action);
  } else {
    state.log("🚫 [runVipCommand] VIP efekt gösterimi kapalı, video oynatılmadı.");
  }
}
