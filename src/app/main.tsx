import { createRoot } from "react-dom/client";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/700.css";
import "./app.css";
import { ConfigManager } from "./config_manager";
import { MyApp } from "./my_app";
import { SoundManager } from "../alerts/sound_manager";
import { browserAssets, browserStore } from "../platform/browser/browser_deps";
import { consoleLogger } from "../platform/browser/console_logger";
import { HtmlAudioOutput } from "../platform/browser/html_audio";
import { setGlobalAudioContext } from "../platform/browser/audio_context";
import { registerServiceWorker } from "../platform/browser/service_worker";

/** Start-up: configuration first, then the audio settings, then the root application. */
export async function main(rootElement: HTMLElement): Promise<void> {
  ConfigManager.configure({ assets: browserAssets, store: browserStore, logger: consoleLogger });
  SoundManager.configure(new HtmlAudioOutput(), consoleLogger);
  await ConfigManager.loadConfig();
  setGlobalAudioContext({
    speakerphone: true,
    mode: "normal",
    stayAwake: false,
    contentType: "music",
    usage: "media",
    audioFocus: "gain",
    category: "playAndRecord",
    options: ["defaultToSpeaker", "allowBluetooth"],
  });
  createRoot(rootElement).render(<MyApp />);
  registerServiceWorker();
}

void main(document.getElementById("root")!);
