import type { AppletKey } from "../core/chat_deps";
import { ConfigManager } from "./config_manager";
import { THEME_COLOR_NAMES } from "./swatches";

/** The switches in the order the settings screen lists them; `gap` puts a divider before one. */
export const SWITCHES: readonly { key: AppletKey; label: string; gap?: boolean }[] = [
  { key: "videoarama", label: "📹 Video Arama", gap: true },
  { key: "sesliarama", label: "📞 Sesli Arama" },
  { key: "noticegoster", label: "📢 Notice Göster", gap: true },
  { key: "giriscikis", label: "🚪 Giriş/Çıkışları Göster" },
  { key: "nickdegisim", label: "🔄 Nick Değişikliklerini Göster" },
  { key: "banlar", label: "🚫 Banları Göster" },
  { key: "modeler", label: "⚙️ Mode Değişikliklerini Göster" },
  { key: "vipsee", label: "✨ VIP Efektleri Göster", gap: true },
  { key: "bildirim", label: "🔔 Genel Bildirimler" },
  { key: "sesliuyari", label: "🔊 Sesli Uyarılar" },
  { key: "kanaluyari", label: "📢 Kanal Uyarıları" },
  { key: "sesler", label: "🔊 Sesleri Aç" },
];

/** The order in which a save writes the switches. */
export const SAVE_ORDER: readonly AppletKey[] = [
  "videoarama",
  "sesliarama",
  "giriscikis",
  "noticegoster",
  "nickdegisim",
  "banlar",
  "modeler",
  "vipsee",
  "bildirim",
  "sesliuyari",
  "kanaluyari",
  "sesler",
];

export const COLOR_CHOICES = THEME_COLOR_NAMES;

export interface SettingsValues {
  color: string;
  switches: Record<AppletKey, boolean>;
}

/** What the screen shows once the configuration has been read again. */
export async function loadSettings(): Promise<SettingsValues> {
  await ConfigManager.loadConfig();
  const switches = Object.fromEntries(SWITCHES.map((s) => [s.key, ConfigManager.getAppletSetting(s.key)])) as Record<
    AppletKey,
    boolean
  >;
  return { color: ConfigManager.get(), switches };
}

/**
 * Every setter changes the configuration in memory before any write starts, so all the writes of
 * one save store the same configuration; the final save is the one waited for.
 */
export async function saveSettings(values: SettingsValues): Promise<void> {
  ConfigManager.set(values.color);
  const writes: Promise<void>[] = [ConfigManager.setThemeColor(values.color)];
  for (const key of SAVE_ORDER) writes.push(ConfigManager.setAppletSetting(key, values.switches[key]));
  void Promise.allSettled(writes);
  await ConfigManager.saveConfig();
  ConfigManager.settingsSaved();
}
