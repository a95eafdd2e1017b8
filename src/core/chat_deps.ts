import type {
  AssetBundle,
  GatewaySocketFactory,
  HttpClient,
  KeyValueStore,
  LifecycleSource,
  Logger,
  Timers,
  UuidSource,
} from "../platform/ports";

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
  clipboard: { writeText(text: string): Promise<void> };
  /** The app's own version name, as the package gives it. */
  appVersion: () => Promise<string>;
  /** Opens a web or mail address in a new browsing context; false when it could not. */
  openUrl: (url: string) => boolean;
  /** Runs a callback before the next frame is drawn; many redraws in one frame cost one render. */
  scheduleFrame: (callback: () => void) => void;
}
