import type { ChatDeps, ChatSettings } from "../../core/chat_deps";
import type { CallAlert } from "../ports";
import { toastHub } from "../toast_hub";
import { cryptoUuid } from "../uuid";
import { consoleLogger } from "./console_logger";
import { FetchAssetBundle } from "./fetch_assets";
import { FetchHttpClient } from "./fetch_http";
import { FileInputImagePicker } from "./file_input_picker";
import { gatewayOrigin } from "./gateway_origin";
import { HtmlVideoPlayer } from "./html_video";
import { LocalStorageStore } from "./local_storage_store";
import { socketIoFactory } from "./socket_io_socket";
import { realTimers } from "./timers";
import { visibilityLifecycle } from "./visibility_lifecycle";
import { browserCallMedia } from "./webrtc_media";
import { WebNotifications } from "./web_notifications";
import { webPush } from "./web_push";

export const browserStore = new LocalStorageStore();
export const browserAssets = new FetchAssetBundle();

/** The page's dependencies of a chat; made once when the app starts. The ring shares the app's players. */
export function browserChatDeps(settings: ChatSettings, callAlert: CallAlert): ChatDeps {
  return {
    gatewayOrigin: gatewayOrigin(),
    socketFactory: socketIoFactory,
    makeHttpClient: () => new FetchHttpClient(),
    store: browserStore,
    assets: browserAssets,
    logger: consoleLogger,
    timers: realTimers,
    lifecycle: visibilityLifecycle,
    uuid: cryptoUuid,
    settings,
    notifications: new WebNotifications(),
    push: webPush,
    toast: toastHub.show,
    clipboard: { writeText: (text) => navigator.clipboard.writeText(text) },
    imagePicker: new FileInputImagePicker(),
    appVersion: async () => __APP_VERSION__,
    openUrl: (url) => {
      // With noopener the browser never hands back the new window, so there is nothing to check.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
    scheduleFrame: (callback) => {
      // A hidden page gets no animation frames; its redraws wait for a timer instead.
      if (document.visibilityState === "visible") requestAnimationFrame(() => callback());
      else setTimeout(callback, 250);
    },
    callMedia: browserCallMedia,
    callAlert,
    video: new HtmlVideoPlayer(),
    vibrate: (pattern) => {
      // phones without a vibrator, and iOS, have no such method
      if ("vibrate" in navigator) navigator.vibrate([...pattern]);
    },
  };
}
