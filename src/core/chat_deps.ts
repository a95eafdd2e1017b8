import type {
  AssetBundle,
  CallAlert,
  CallMedia,
  GatewaySocketFactory,
  HttpClient,
  ImagePicker,
  KeyValueStore,
  LifecycleSource,
  LocalNotifications,
  Logger,
  PushSubscriber,
  Timers,
  ToastRequest,
  UuidSource,
  VideoPlayer,
} from "../platform/ports";

/** The on/off switches of the user's configuration. */
export type AppletKey =
  | "videoarama"
  | "sesliarama"
  | "noticegoster"
  | "giriscikis"
  | "nickdegisim"
  | "banlar"
  | "modeler"
  | "vipsee"
  | "bildirim"
  | "sesliuyari"
  | "kanaluyari"
  | "sesler";

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type ColorSwatch = Readonly<Record<Shade, string>> & { readonly primary: string };

/** The user's configuration as the chat reads it: the switches and the theme color. */
export interface ChatSettings {
  isOn(key: AppletKey): boolean;
  themeColor(): ColorSwatch;
  /** Calls the listener after each save of the settings screen; gives back its removal. */
  onSaved(listener: () => void): () => void;
}

/** Everything the chat state needs from outside, handed in when it is created. */
export interface ChatDeps {
  gatewayOrigin: string;
  socketFactory: GatewaySocketFactory;
  makeHttpClient: () => HttpClient;
  store: KeyValueStore;
  assets: AssetBundle;
  logger: Logger;
  timers: Timers;
  lifecycle: LifecycleSource;
  uuid: UuidSource;
  settings: ChatSettings;
  /** The phone's notification shade. */
  notifications: LocalNotifications;
  /** Web Push, for the gateway to reach a page that cannot listen. */
  push: PushSubscriber;
  clipboard: { writeText(text: string): Promise<void> };
  imagePicker: ImagePicker;
  /** Shows a short message over the screen. */
  toast: (toast: ToastRequest) => void;
  /** The app's own version name, as the package gives it. */
  appVersion: () => Promise<string>;
  /** Opens a web or mail address in a new browsing context; false when it could not. */
  openUrl: (url: string) => boolean;
  /** Runs a callback before the next frame is drawn; many redraws in one frame cost one render. */
  scheduleFrame: (callback: () => void) => void;
  /** Camera, microphone, peer connections and the views of a call. */
  callMedia: CallMedia;
  /** The ring of an incoming call. */
  callAlert: CallAlert;
  /** Packaged videos and their player. */
  video: VideoPlayer;
  /** Vibrates the phone in on/off milliseconds where it can; elsewhere nothing. */
  vibrate: (pattern: readonly number[]) => void;
}
