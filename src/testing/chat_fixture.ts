import { ConfigManager, type AppletKey } from "../app/config_manager";
import { SoundManager } from "../alerts/sound_manager";
import type { ChatDeps, ChatSettings } from "../core/chat_deps";
import type { ChatFeatures } from "../core/features";
import { chatFeatures } from "../app/chat_features";
import { _ChatScreenState } from "../core/chat_state";
import { _handleServerMessages } from "../core/dispatcher/handle_server_messages";
import { initState } from "../core/startup";
import { CaptureLogger } from "../platform/fakes/capture_logger";
import { FakeAudioOutput, FakeMediaSession } from "../platform/fakes/fake_audio";
import { FakeHttp } from "../platform/fakes/fake_http";
import { FakeNotifications } from "../platform/fakes/fake_notifications";
import { FakePushSubscriber } from "../platform/fakes/fake_push";
import { FakeSocket } from "../platform/fakes/fake_socket";
import { ManualTimers } from "../platform/fakes/manual_timers";
import { MemoryAssets } from "../platform/fakes/memory_assets";
import { MemoryStore } from "../platform/fakes/memory_store";
import { uuidFromBytes } from "../platform/uuid";
import type {
  AppLifecycleState,
  GatewaySocket,
  GatewaySocketFactory,
  HttpResponse,
  ToastRequest,
} from "../platform/ports";

/** The switches and theme as the configuration store holds them. */
export const configuredSettings: ChatSettings = {
  isOn: (key) => ConfigManager.getAppletSetting(key),
  themeColor: () => ConfigManager.getThemeColor(),
};

export interface ChatFixtureOptions {
  nick?: string;
  password?: string;
  /** Switches that read on; every other switch reads off. */
  on?: AppletKey[];
  connected?: boolean;
  /** Subsystem hooks to replace, to watch what the core hands them. */
  features?: Partial<ChatFeatures>;
  /** What the gateway's HTTP documents answer, by URL; anything else is a 404. */
  http?: Record<string, HttpResponse | Error>;
  /** A real socket in place of the fake one, for tests against a real server. */
  realSocket?: { origin: string; factory: GatewaySocketFactory };
}

/** A started chat state over fakes, connected, with its start-up console lines cleared. */
export async function chatFixture(options: ChatFixtureOptions = {}) {
  const logger = new CaptureLogger();
  const store = new MemoryStore();
  const timers = new ManualTimers();
  const audio = new FakeAudioOutput();
  const media = new FakeMediaSession();
  const notifications = new FakeNotifications();
  const push = new FakePushSubscriber();
  const clipboard: string[] = [];
  const opened: string[] = [];
  const toasts: ToastRequest[] = [];
  const applet = Object.fromEntries((options.on ?? []).map((key) => [key, "1"]));
  ConfigManager.configure({
    assets: new MemoryAssets({ "assets/config.json": JSON.stringify({ tcolors: "indigo", applet }) }),
    store,
    logger,
  });
  await ConfigManager.loadConfig();
  SoundManager.configure(audio, logger, media);

  const sockets: GatewaySocket[] = [];
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  let uuidCounter = 0;
  const deps: ChatDeps = {
    gatewayOrigin: options.realSocket?.origin ?? "https://gateway.test:8888",
    socketFactory: (origin, socketOptions) => {
      const socket = options.realSocket
        ? options.realSocket.factory(origin, socketOptions)
        : new FakeSocket(origin, socketOptions);
      sockets.push(socket);
      return socket;
    },
    makeHttpClient: () => new FakeHttp(options.http),
    store,
    assets: new MemoryAssets(),
    logger,
    timers,
    lifecycle: {
      observe(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    uuid: { v4: () => uuidFromBytes(new Uint8Array(16).fill(++uuidCounter)) },
    settings: configuredSettings,
    notifications,
    push,
    toast: (toast) => void toasts.push(toast),
    clipboard: { writeText: async (text) => void clipboard.push(text) },
    appVersion: async () => "1.2.3",
    openUrl: (url) => {
      opened.push(url);
      return true;
    },
    scheduleFrame: (callback) => queueMicrotask(callback),
  };
  const state = new _ChatScreenState(options.nick ?? "ali", options.password ?? "", deps, {
    ...chatFeatures,
    ...options.features,
  });
  initState(state);
  const socket = sockets[0] as FakeSocket;
  if (!options.realSocket) {
    if (options.connected !== false) socket.fire("connect");
    // the start-up's background loads answer before the test begins
    await new Promise((resolve) => setTimeout(resolve, 0));
    logger.clear();
    socket.emitted.length = 0;
  }
  return {
    state,
    socket,
    logger,
    timers,
    store,
    /** The alert sounds played, oldest first. */
    get sounds() {
      return audio.sourcesOf("notif_player");
    },
    audio,
    media,
    notifications,
    push,
    clipboard,
    opened,
    /** The toasts shown, oldest first. */
    toasts,
    setLifecycle: (next: AppLifecycleState) => {
      for (const listener of lifecycleListeners) listener(next);
    },
    send: (event: unknown) => _handleServerMessages(state, event),
    /** The "ctos" envelopes sent since the fixture was made. */
    sent: () => socket.emittedOf("ctos"),
    history: (tab: string) => state.histories.get(tab) ?? [],
  };
}

export type ChatFixture = Awaited<ReturnType<typeof chatFixture>>;
