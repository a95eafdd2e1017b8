/*
 * Checks loadSettings and saveSettings against the real ConfigManager, with assets, store and
 * logger replaced by in-memory fakes. Each test starts from a freshly loaded configuration with
 * the indigo theme, bildirim on and sesliuyari off. The cases cover what the screen opens with,
 * the loss of unsaved changes, and the order and content of a save.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "./config_manager";
import { appRebuild } from "./app_globals";
import { loadSettings, saveSettings, SWITCHES } from "./settings_rules";
import { CaptureLogger } from "../platform/fakes/capture_logger";
import { MemoryAssets } from "../platform/fakes/memory_assets";
import { MemoryStore } from "../platform/fakes/memory_store";

let store: MemoryStore;

// ConfigManager is shared by the tests, so a new store and a new load keep one test's saved color
// out of the next.
beforeEach(async () => {
  store = new MemoryStore();
  ConfigManager.configure({
    assets: new MemoryAssets({
      "assets/config.json": JSON.stringify({ tcolors: "indigo", applet: { bildirim: "1", sesliuyari: "0" } }),
    }),
    store,
    logger: new CaptureLogger(),
  });
  await ConfigManager.loadConfig();
});

describe("settings", () => {
  it("opens with only the switches that read on", async () => {
    const values = await loadSettings();
    expect(
      Object.entries(values.switches)
        .filter(([, on]) => on)
        .map(([k]) => k),
    ).toEqual(["bildirim"]);
    expect(values.color).toBe("indigo");
    expect(SWITCHES).toHaveLength(12);
  });

  it("re-reads the configuration, dropping changes never saved", async () => {
    ConfigManager.set("teal");
    expect((await loadSettings()).color).toBe("indigo");
    expect(store.data.has("userConfig")).toBe(false);
  });

  it("a save writes the color and the twelve switches in order, then once more", async () => {
    const values = await loadSettings();
    values.color = "teal";
    const writes: string[] = [];
    const themed = vi.spyOn(ConfigManager, "setThemeColor");
    // This replacement only records the keys, so the applet values checked below are the loaded
    // ones. The spy on setThemeColor has no replacement and still runs the real method.
    const applet = vi.spyOn(ConfigManager, "setAppletSetting").mockImplementation(async (key) => void writes.push(key));
    let rebuilds = 0;
    appRebuild.callback = () => rebuilds++;
    await saveSettings(values);
    expect(themed).toHaveBeenCalledWith("teal");
    // This is the save order, not the screen order: giriscikis comes before noticegoster here and
    // after it in SWITCHES.
    expect(writes).toEqual([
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
    ]);
    expect(JSON.parse(store.data.get("userConfig")!)).toMatchObject({
      tcolors: "teal",
      applet: { bildirim: "1", sesliuyari: "0" },
    });
    expect(rebuilds).toBeGreaterThanOrEqual(2);
    themed.mockRestore();
    applet.mockRestore();
  });

  it("a save keeps an untouched switch as it was", async () => {
    const values = await loadSettings();
    await saveSettings(values);
    // The loaded "0" becomes false in the values and has to come back as the string "0".
    expect(JSON.parse(store.data.get("userConfig")!).applet.sesliuyari).toBe("0");
  });
});
