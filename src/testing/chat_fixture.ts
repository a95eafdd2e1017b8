import { ConfigManager } from "../app/config_manager";
import type { AppletKey } from "../core/chat_deps";
import { SoundManager } from "../alerts/sound_manager";
import { MemoStorage } from "../memos/memo_storage";
import type { ChatDeps, ChatSettings } from "../core/chat_deps";
import type { ChatFeatures } from "../core/features";
import { chatFeatures } from "../app/chat_features";
import { _ChatScreenState } from "../core/chat_state";
import { _handleServerMessages } from "../core/dispatcher/handle_server_messages";
import { initState } from "../core/startup";
import { COMMAND_EVENT } from "../protocol/names";
import type { ServerEvent } from "../protocol/stoc";
import { CaptureLogger } from "../platform/fakes/capture_logger";
import { FakeCallAlert } from "../platform/fakes/fake_call_alert";
import { FakeCallMedia } from "../platform/fakes/fake_call_media";
import { FakeAudioOutput, FakeMediaSession } from "../platform/fakes/fake_audio";
import { FakeHttp } from "../platform/fakes/fake_http";
import { FakeImagePicker } from "../platform/fakes/fake_image_picker";
import { FakeNotifications } from "../platform/fakes/fake_notifications";
import { FakePushSubscriber } from "../platform/fakes/fake_push";
import { FakeSocket } from "../platform/fakes/fake_socket";
import { FakeVideoPlayer } from "../platform/fakes/fake_video";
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
  onSaved: (listener) => ConfigManager.onSettingsSaved(listener),
};

export interface ChatFixtureOptions {
  nick?: string;
  password?: string;
  /** Switches that read on; every other switch reads off. */
  on?: AppletKey[];
  connected?: boolean;
  /** Subsystem hooks to replace, to watch what the core hands them. */
  features?: Partial<ChatFeatures>;
  /** The HTTP client every request of the chat goes to; by default one that answers 404. */
  http?: FakeHttp;
  /** A real socket in place of the fake one, for tests against a real server. */
  realSocket?: { origin: string; factory: GatewaySocketFactory };
  /** Answers of the gateway's HTTP resources by full URL; anything else is a 404. */
  routes?: Record<string, HttpResponse | Error>;
  /** Packaged video files, by their "assets/..." path. */
  videos?: string[];
  /** Names the fake camera's streams and connections, to tell two chats apart. */
  mediaLabel?: string;
  /** The preference store, to open a chat again over what an earlier one stored. */
  store?: MemoryStore;
}

/**
 * The chat's dependencies over fakes, with the configuration store holding the given switches;
 * what the fakes see is recorded alongside.
 */
export async function fakeChatDeps(
  options: Pick<ChatFixtureOptions, "on" | "realSocket" | "http" | "routes" | "videos" | "mediaLabel" | "store"> = {},
) {
  const logger = new CaptureLogger();
  const store = options.store ?? new MemoryStore();
  const timers = new ManualTimers();
  const sounds: string[] = [];
  // the radio's stream is no sound of its own: tests read it from `audio`
  const audio = new FakeAudioOutput((player, source) => player !== "radio_player" && sounds.push(source));
  const media = new FakeMediaSession();
  const notifications = new FakeNotifications();
  const push = new FakePushSubscriber();
  const clipboard: string[] = [];
  const opened: string[] = [];
  const toasts: ToastRequest[] = [];
  const picker = new FakeImagePicker();
  const vibrations: (readonly number[])[] = [];
  const video = new FakeVideoPlayer(options.videos);
  // one client for every request, so a test can see all that was asked for
  const http = options.http ?? new FakeHttp(options.routes);
  const callMedia = new FakeCallMedia(options.mediaLabel);
  const callAlert = new FakeCallAlert();
  const applet = Object.fromEntries((options.on ?? []).map((key) => [key, "1"]));
  ConfigManager.configure({
    assets: new MemoryAssets({ "assets/config.json": JSON.stringify({ tcolors: "indigo", applet }) }),
    store,
    logger,
  });
  await ConfigManager.loadConfig();
  SoundManager.configure(audio, logger, media);
  MemoStorage.configure({ store, clock: timers, logger });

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
    makeHttpClient: () => http,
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
    imagePicker: picker,
    appVersion: async () => "1.2.3",
    openUrl: (url) => {
      opened.push(url);
      return true;
    },
    scheduleFrame: (callback) => queueMicrotask(callback),
    video,
    vibrate: (pattern) => void vibrations.push(pattern),
    callMedia,
    callAlert,
  };
  return {
    deps,
    http,
    callMedia,
    callAlert,
    sockets,
    logger,
    timers,
    store,
    /** The sounds played, oldest first, the radio's stream left out. */
    sounds,
    audio,
    media,
    notifications,
    push,
    clipboard,
    opened,
    /** The image picker; queue its answers in `picker.answers`. */
    picker,
    /** The toasts shown, oldest first. */
    toasts,
    vibrations,
    video,
    setLifecycle: (next: AppLifecycleState) => {
      for (const listener of lifecycleListeners) listener(next);
    },
  };
}

/** A started chat state over fakes, connected, with its start-up console lines cleared. */
export async function chatFixture(options: ChatFixtureOptions = {}) {
  const fakes = await fakeChatDeps(options);
  const { deps, sockets, logger } = fakes;
  const state = new _ChatScreenState(options.nick ?? "ali", options.password ?? "", deps, {
    ...chatFeatures,
    ...options.features,
  });
  initState(state);
  // the start-up steps that run in the background finish before the test looks
  await new Promise((resolve) => setImmediate(resolve));
  const socket = sockets[0] as FakeSocket;
  if (!options.realSocket) {
    if (options.connected !== false) socket.fire("connect");
    // start-up loads run against fakes that answer at once; their console lines are start-up's too
    await new Promise((resolve) => setImmediate(resolve));
    logger.clear();
    socket.emitted.length = 0;
  }
  return {
    ...fakes,
    state,
    socket,
    /** Hands the chat one "stoc" event of the gateway's kinds. */
    send: (event: ServerEvent) => _handleServerMessages(state, event),
    /** Hands the chat any payload at all, for the tests of malformed input. */
    sendRaw: (payload: unknown) => _handleServerMessages(state, payload),
    /** The "ctos" envelopes sent since the fixture was made. */
    sent: () => socket.emittedOf(COMMAND_EVENT),
    history: (tab: string) => state.histories.get(tab) ?? [],
  };
}

export type ChatFixture = Awaited<ReturnType<typeof chatFixture>>;
