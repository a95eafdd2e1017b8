/*
 * Exercises ConfigManager over in-memory assets, store and logger: how asset and stored copy
 * merge, how switches and theme are read and saved, and what can be read before loading ends. The
 * load helper makes new fakes, puts the store and logger in shared variables and configures the
 * static class again, so settings do not carry over between tests. Results are then checked
 * through the manager's getters, the raw stored text and the captured log lines. The early theme
 * test skips the helper because it has to hold the asset back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppletKey } from "../core/chat_deps";
import { ConfigManager } from "./config_manager";
import { appRebuild } from "./app_globals";
import { THEME_SWATCHES } from "./swatches";
import { CaptureLogger } from "../platform/fakes/capture_logger";
import { MemoryAssets } from "../platform/fakes/memory_assets";
import { MemoryStore } from "../platform/fakes/memory_store";

let store: MemoryStore;
let logger: CaptureLogger;

/**
 * An undefined asset means the file is missing, a string is used as the raw file text so that
 * broken JSON can be given, and other values are serialized. Leaving out the stored text means
 * nothing was saved before.
 */
async function load(asset: unknown, stored?: string) {
  store = new MemoryStore();
  logger = new CaptureLogger();
  if (stored !== undefined) store.data.set("userConfig", stored);
  const files: Record<string, string> =
    asset === undefined ? {} : { "assets/config.json": typeof asset === "string" ? asset : JSON.stringify(asset) };
  ConfigManager.configure({ assets: new MemoryAssets(files), store, logger });
  await ConfigManager.loadConfig();
}

beforeEach(() => {
  // The redraw callback lives outside ConfigManager and configure does not reset it, so one left
  // by an earlier test would still run here.
  appRebuild.callback = null;
});

describe("loading", () => {
  it("lays the stored copy over the asset, shallowly", async () => {
    await load(
      { tcolors: "indigo", applet: { bildirim: "1", banlar: "1" }, extra: 5 },
      JSON.stringify({ tcolors: "teal", applet: { bildirim: "1" } }),
    );
    expect(ConfigManager.get()).toBe("teal");
    expect(ConfigManager.getAppletSetting("bildirim")).toBe(true);
    // the stored "applet" replaced the asset's whole, so a key only the asset had is gone
    expect(ConfigManager.getAppletSetting("banlar")).toBe(false);
    expect(ConfigManager.config["extra"]).toBe(5);
    expect(logger.lines).toEqual([expect.stringMatching(/^✅ Config Yüklendi: \{.*"teal"/)]);
  });

  // Both copies fail after the asset is already in place: "{nope" in parsing, "[1]" in the object
  // check that follows. That is why red survives in both.
  it.each([
    ["a stored copy that is not JSON", { tcolors: "red" }, "{nope", "red"],
    ["a stored copy that is not an object", { tcolors: "red" }, "[1]", "red"],
  ])("keeps the asset when given %s", async (_name, asset, stored, color) => {
    await load(asset, stored);
    expect(ConfigManager.get()).toBe(color);
    expect(logger.lines[0]).toMatch(/^⚠️ Config Yüklenirken Hata: /);
  });

  it("starts empty and reports when the asset is missing or broken", async () => {
    await load(undefined);
    expect(ConfigManager.config).toEqual({});
    // This load configures anew, so the empty result is its own, and the log line checked below
    // comes from its new logger.
    await load("not json");
    expect(ConfigManager.config).toEqual({});
    expect(logger.lines[0]).toMatch(/^⚠️ Config Yüklenirken Hata: /);
  });
});

describe("switches", () => {
  // Only the exact string "1" counts as on; the number 1 and "true" read as off.
  it.each<[string, unknown, boolean]>([
    ['"1"', { bildirim: "1" }, true],
    ['"0"', { bildirim: "0" }, false],
    ['"true"', { bildirim: "true" }, false],
    ["the number 1", { bildirim: 1 }, false],
    ["an absent key", {}, false],
    ["an absent applet object", undefined, false],
    ["a null applet object", null, false],
  ])("%s reads as expected", async (_name, applet, expected) => {
    // An undefined case leaves the applet key out altogether, while null is written into the asset
    // as a JSON null.
    await load(applet === undefined ? {} : { applet });
    expect(ConfigManager.getAppletSetting("bildirim")).toBe(expected);
  });

  it("writes 1 and 0 and saves the whole configuration each time", async () => {
    await load({ applet: {}, other: "kept" });
    let rebuilds = 0;
    appRebuild.callback = () => rebuilds++;
    await ConfigManager.setAppletSetting("sesler", true);
    await ConfigManager.setAppletSetting("banlar", false);
    // Read from the raw store, to show that the untouched "other" key is written along with the
    // switches.
    expect(JSON.parse(store.data.get("userConfig")!)).toEqual({ applet: { sesler: "1", banlar: "0" }, other: "kept" });
    expect(rebuilds).toBe(2);
    expect(logger.lines.filter((l) => l.startsWith("💾 Config Kaydedildi: "))).toHaveLength(2);
  });

  it("cannot write a switch without an applet object but still saves", async () => {
    await load({ tcolors: "red" });
    // With no applet object the value has nowhere to go, and none is created; the save that
    // follows writes the configuration as it was.
    await ConfigManager.setAppletSetting("vipsee" as AppletKey, true);
    expect(ConfigManager.getAppletSetting("vipsee")).toBe(false);
    expect(JSON.parse(store.data.get("userConfig")!)).toEqual({ tcolors: "red" });
  });
});

describe("theme color", () => {
  it("defaults to indigo and keeps an unknown name as stored", async () => {
    await load({});
    expect(ConfigManager.get()).toBe("indigo");
    ConfigManager.set("mauve");
    expect(ConfigManager.get()).toBe("mauve");
    // get gives back "mauve" as set, while the swatch lookup falls back to indigo for a name it
    // does not know.
    expect(ConfigManager.getThemeColor()).toBe(THEME_SWATCHES.indigo);
    // set changes memory only; writing to the store takes setThemeColor or a save.
    expect(store.data.has("userConfig")).toBe(false);
  });

  it("stores, redraws and reports a new color", async () => {
    await load({ applet: {} });
    let rebuilt = false;
    appRebuild.callback = () => (rebuilt = true);
    await ConfigManager.setThemeColor("teal");
    expect(ConfigManager.getThemeColor()[500]).toBe("#009688");
    expect(ConfigManager.getThemeColor()[50]).toBe("#E0F2F1");
    expect(JSON.parse(store.data.get("userConfig")!).tcolors).toBe("teal");
    expect(rebuilt).toBe(true);
    expect(logger.lines).toContain("🎨 Tema Güncellendi: teal");
  });

  // The columns are the case, the stored text, the color before the asset arrives and the color
  // after. A stored 5 is no string, so it is not taken early and indigo shows; the merge then lays
  // it over "red" and get turns it into "5".
  it.each<[string, string | undefined, string, string]>([
    ["a stored theme", JSON.stringify({ tcolors: "teal", applet: { bildirim: "1" } }), "teal", "teal"],
    ["no stored copy", undefined, "indigo", "red"],
    ["a stored copy that is not JSON", "{nope", "indigo", "red"],
    ["a stored theme that is not a name", JSON.stringify({ tcolors: 5 }), "indigo", "5"],
  ])("wears %s before the configuration arrives, and after it", async (_name, stored, first, after) => {
    store = new MemoryStore();
    if (stored !== undefined) store.data.set("userConfig", stored);
    let arrive = (_text: string) => {};
    // The asset stays pending until arrive is called, which gives the test a moment between
    // configure and the end of the load.
    const assets = { loadString: () => new Promise<string>((resolve) => (arrive = resolve)) };
    ConfigManager.configure({ assets, store, logger: new CaptureLogger() });
    // loadConfig runs up to its first await before returning, so loadString has been called and
    // arrive is already the real resolver.
    const loading = ConfigManager.loadConfig();
    expect(ConfigManager.get()).toBe(first);
    // only the theme is taken early: the switches wait for the configuration
    expect(ConfigManager.getAppletSetting("bildirim")).toBe(false);
    arrive(JSON.stringify({ tcolors: "red", applet: {} }));
    await loading;
    expect(ConfigManager.get()).toBe(after);
  });

  it("has twelve swatches of ten shades whose 500 is the primary", () => {
    // Object.values follows the order in which the names are declared, so this list pins the order
    // of the swatches as well as their colors.
    const primaries = Object.values(THEME_SWATCHES).map((s) => s[500]);
    expect(primaries).toEqual([
      "#F44336",
      "#2196F3",
      "#4CAF50",
      "#FFEB3B",
      "#9C27B0",
      "#E91E63",
      "#009688",
      "#FF9800",
      "#00BCD4",
      "#FFC107",
      "#3F51B5",
      "#CDDC39",
    ]);
    for (const swatch of Object.values(THEME_SWATCHES)) expect(swatch.primary).toBe(swatch[500]);
  });
});
