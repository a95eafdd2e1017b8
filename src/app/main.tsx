import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/700.css";
import "./base.css";
import "../presentation/widgets/widgets.css";
import { ConfigManager } from "./config_manager";
import { MyApp } from "./my_app";
import { RING_PLAYER, SoundManager } from "../alerts/sound_manager";
import { MemoStorage } from "../memos/memo_storage";
import { browserAssets, browserChatDeps, browserStore } from "../platform/browser/browser_deps";
import { consoleLogger } from "../platform/browser/console_logger";
import { realTimers } from "../platform/browser/timers";
import { HtmlAudioOutput } from "../platform/browser/html_audio";
import { BrowserCallAlert } from "../platform/browser/call_alert";
import type { AudioOutput } from "../platform/ports";
import { browserMediaSession } from "../platform/browser/media_session";
import { APP_AUDIO_CONTEXT, setGlobalAudioContext } from "../platform/audio_context";
import { registerServiceWorker } from "../platform/browser/service_worker";
import { whenIdle } from "../platform/browser/idle";
import { preloadSocketIo } from "../platform/browser/socket_io_socket";
import { applyAppStylesheet, takeOverPageShell } from "../platform/browser/page_shell";
import type { ChatEnvironment } from "../screens/chat_environment";
import { KEPT_SESSION_KEY, resumeAtStart } from "../history/kept_session";
import { RESUME_TOKENS_KEY } from "../core/resume_token_store";
import { navigatorKey } from "./app_globals";
import { loginNotices } from "./login_notice";
import { SettingsScreen } from "./setting_screen";

let settingsCount = 0;

/** The chat's dependencies and ways out, made once for the life of the page. */
function chatEnvironment(audio: AudioOutput): ChatEnvironment {
  return {
    deps: browserChatDeps(
      {
        isOn: (key) => ConfigManager.getAppletSetting(key),
        themeColor: () => ConfigManager.getThemeColor(),
        onSaved: (listener) => ConfigManager.onSettingsSaved(listener),
      },
      new BrowserCallAlert(audio, RING_PLAYER),
    ),
    openSettings: () =>
      navigatorKey.current?.push({ key: `settings-${++settingsCount}`, render: () => <SettingsScreen /> }),
    leave: (notice) => {
      if (notice) loginNotices.show(notice);
      navigatorKey.current?.pop();
    },
    closeScreenAbove: () => navigatorKey.current?.pop(),
  };
}

/**
 * Start-up: the audio settings and the root application at once, the configuration beside them:
 * the login screen does not wait for it (the chat screen does), and the app takes its theme
 * when it arrives. What the chat needs is fetched while the user types. The page arrives with
 * the login screen drawn: the app replaces it in one commit once its stylesheet is in force.
 */
export function main(rootElement: HTMLElement): void {
  ConfigManager.configure({ assets: browserAssets, store: browserStore, logger: consoleLogger });
  // one set of players for alerts, rings and the radio: the login tap unlocks them all
  const audio = new HtmlAudioOutput();
  SoundManager.configure(audio, consoleLogger, browserMediaSession);
  MemoStorage.configure({ store: browserStore, clock: realTimers, logger: consoleLogger });
  void ConfigManager.loadConfig();
  // a page has no audio session to configure: the VIP sound's player reads these
  setGlobalAudioContext(APP_AUDIO_CONTEXT);
  const environment = chatEnvironment(audio);
  // the same two entries index.html read to draw nothing in place of the login screen
  const resume = resumeAtStart(
    browserStore.getStringNow(KEPT_SESSION_KEY),
    browserStore.getStringNow(RESUME_TOKENS_KEY),
  );
  void applyAppStylesheet().then(() =>
    takeOverPageShell(rootElement, () => {
      const root = createRoot(rootElement);
      flushSync(() => root.render(<MyApp environment={environment} resume={resume} />));
    }),
  );
  registerServiceWorker();
  whenIdle(() => {
    // a failure here is met again, and shown, when the chat screen is opened
    import("../screens/chat_screen").catch(() => {});
    preloadSocketIo();
  });
}

main(document.getElementById("root")!);
