/*
 * Keeps the user's settings in one static object and saves it whole, as JSON text under a single
 * key. configure has to come first: it supplies the ports and takes the stored theme early, and
 * loadConfig then puts the merged asset and stored copy in place. Getters read the object in
 * memory without waiting for the store. The saving setters change memory first, then write, then
 * ask the root app to redraw.
 */
import type { AppletKey, ColorSwatch } from "../core/chat_deps";
import { swatchFor } from "./swatches";
import { appRebuildCallback } from "./app_globals";
import type { AssetBundle, KeyValueStore, Logger } from "../platform/ports";
import { errorText } from "../core/errors";
import { isJsonObject } from "../protocol/json";

export type UserConfig = Record<string, unknown>;

export const CONFIG_ASSET = "assets/config.json";
export const USER_CONFIG_KEY = "userConfig";

interface ConfigPorts {
  assets: AssetBundle;
  store: KeyValueStore;
  logger: Logger;
}

/** The process-wide user configuration: the packaged asset with the stored copy laid over it. */
// biome-ignore lint/complexity/noStaticOnlyClass: the one process-wide configuration store
export class ConfigManager {
  private static _config: UserConfig = {};
  private static ports: ConfigPorts | null = null;
  /**
   * Already resolved at the start, so waiting before any load has begun does not hang.
   */
  private static loading: Promise<void> = Promise.resolve();
  private static readonly savedListeners = new Set<() => void>();

  static configure(ports: ConfigPorts): void {
    ConfigManager.ports = ports;
    ConfigManager._config = {};
    // Listeners registered under the earlier configuration are dropped along with its values.
    ConfigManager.savedListeners.clear();
    ConfigManager.takeStoredTheme();
  }

  /** The first paint already wears the user's theme; the rest waits for the asset, as before. */
  private static takeStoredTheme(): void {
    try {
      // The synchronous read is optional in a store; without it, or with nothing stored, "{}"
      // stands in and no theme is taken.
      const overlay: unknown = JSON.parse(ConfigManager.requirePorts().store.getStringNow?.(USER_CONFIG_KEY) ?? "{}");
      const theme = isJsonObject(overlay) ? overlay["tcolors"] : undefined;
      if (typeof theme === "string") ConfigManager._config["tcolors"] = theme;
    } catch {
      // a broken copy is reported when the configuration loads
    }
  }

  private static requirePorts(): ConfigPorts {
    if (!ConfigManager.ports) throw new Error("ConfigManager.configure was not called");
    return ConfigManager.ports;
  }

  /** The live configuration object; callers outside this class read it, never replace it. */
  static get config(): Readonly<UserConfig> {
    return ConfigManager._config;
  }

  static loadConfig(): Promise<void> {
    const loading = ConfigManager.readConfig();
    ConfigManager.loading = loading;
    return loading;
  }

  /** Settles once the latest load has finished, whatever it found. */
  static whenLoaded(): Promise<void> {
    return ConfigManager.loading;
  }

  private static async readConfig(): Promise<void> {
    // Outside the try, so a missing configure rejects the load instead of being logged: the logger
    // itself comes from these ports.
    const { assets, store, logger } = ConfigManager.requirePorts();
    try {
      const asset: unknown = JSON.parse(await assets.loadString(CONFIG_ASSET));
      if (!isJsonObject(asset)) throw new Error(`${CONFIG_ASSET} is not a JSON object`);
      // Put in place before the stored copy is read, so a failure there leaves the asset's
      // settings in force.
      ConfigManager._config = asset;
      const stored = await store.getString(USER_CONFIG_KEY);
      if (stored !== null) {
        const overlay: unknown = JSON.parse(stored);
        if (!isJsonObject(overlay)) throw new Error(`stored ${USER_CONFIG_KEY} is not a JSON object`);
        // The merge is shallow: a stored applet of {bildirim} replaces an asset's {bildirim,
        // banlar} whole, and banlar then reads as off.
        Object.assign(ConfigManager._config, overlay);
      }
      logger.log("✅ Config Yüklendi: " + JSON.stringify(ConfigManager._config));
    } catch (error) {
      // Logged and not rethrown, so whenLoaded still resolves. If the asset itself failed on the
      // first load, what configure left remains: empty, or just the early theme.
      logger.log("⚠️ Config Yüklenirken Hata: " + errorText(error));
    }
  }

  static get(): string {
    const value = ConfigManager._config["tcolors"];
    if (value === undefined) return "indigo";
    // A value that is not a string is turned into JSON text, so 5 becomes "5" and the swatch
    // lookup gets a string.
    return typeof value === "string" ? value : JSON.stringify(value);
  }

  static set(name: string): void {
    ConfigManager._config["tcolors"] = name;
  }

  static getThemeColor(): ColorSwatch {
    return swatchFor(ConfigManager.get());
  }

  static async setThemeColor(name: string): Promise<void> {
    const { store, logger } = ConfigManager.requirePorts();
    ConfigManager._config["tcolors"] = name;
    await store.setString(USER_CONFIG_KEY, JSON.stringify(ConfigManager._config));
    appRebuildCallback();
    logger.log("🎨 Tema Güncellendi: " + name);
  }

  static getAppletSetting(key: AppletKey): boolean {
    const applet = ConfigManager._config["applet"];
    return isJsonObject(applet) && applet[key] === "1";
  }

  static async setAppletSetting(key: AppletKey, on: boolean): Promise<void> {
    const applet = ConfigManager._config["applet"];
    // Changes the nested object in place, so the save below includes it.
    if (isJsonObject(applet)) applet[key] = on ? "1" : "0";
    await ConfigManager.saveConfig();
  }

  /** Listens for the settings screen's saves (one per "Kaydet", not one per written key). */
  static onSettingsSaved(listener: () => void): () => void {
    // A set keeps the same function once, however often it is added, and one removal takes it out.
    ConfigManager.savedListeners.add(listener);
    return () => ConfigManager.savedListeners.delete(listener);
  }

  static settingsSaved(): void {
    for (const listener of ConfigManager.savedListeners) listener();
  }

  static async saveConfig(): Promise<void> {
    const { store, logger } = ConfigManager.requirePorts();
    // Serialized once before the wait, so the log shows exactly the text that was stored even if a
    // setting changes meanwhile.
    const text = JSON.stringify(ConfigManager._config);
    await store.setString(USER_CONFIG_KEY, text);
    appRebuildCallback();
    logger.log("💾 Config Kaydedildi: " + text);
  }
}
