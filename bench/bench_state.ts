/*
 * Builds a chat state that a benchmark can drive in Node, with in-memory fakes for the socket,
 * storage, sound and media but a real clock and real timers. The process-wide managers are
 * configured first, then the dependencies are put together, the state is initialised and the fake
 * socket reports a connection. The caller gets the state, the socket on which to fire further
 * events, and a function that reads the redraw count.
 */
import { ConfigManager } from "../src/app/config_manager";
import { SoundManager } from "../src/alerts/sound_manager";
import { MemoStorage } from "../src/memos/memo_storage";
import { chatFeatures } from "../src/app/chat_features";
import { _ChatScreenState } from "../src/core/chat_state";
import { configuredSettings } from "../src/testing/chat_fixture";
import type { ChatDeps } from "../src/core/chat_deps";
import { initState } from "../src/core/startup";
import { FakeSocket } from "../src/platform/fakes/fake_socket";
import { MemoryAssets } from "../src/platform/fakes/memory_assets";
import { MemoryStore } from "../src/platform/fakes/memory_store";
import { FakeHttp } from "../src/platform/fakes/fake_http";
import { FakeCallAlert } from "../src/platform/fakes/fake_call_alert";
import { FakeCallMedia } from "../src/platform/fakes/fake_call_media";
import { FakeImagePicker } from "../src/platform/fakes/fake_image_picker";
import { FakeVideoPlayer } from "../src/platform/fakes/fake_video";
import { FakeAudioOutput } from "../src/platform/fakes/fake_audio";
import { FakeNotifications } from "../src/platform/fakes/fake_notifications";
import { FakePushSubscriber } from "../src/platform/fakes/fake_push";
import type { Timers } from "../src/platform/ports";

const quiet = { log: () => {} };

/** A clock that runs: the time text changes as it would in a real session. */
const runningTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  // The port's handle type is wider than Node's, so it is cast back here; the handle has to be one
  // that setTimeout above returned.
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** Module-level: the process-wide HTTP policy keeps it, and it must not keep a finished state. */
const makeHttpClient = () => new FakeHttp();

/** A started, connected chat state whose redraws are counted at one per 16 ms frame. */
export async function benchState(nick = "ali") {
  // These managers are shared by the whole process, so each call configures them again with new
  // stores. The configuration must come before loadConfig, which needs the assets and store given
  // here.
  ConfigManager.configure({
    assets: new MemoryAssets({ "assets/config.json": JSON.stringify({ applet: { modeler: "1", sesliuyari: "1" } }) }),
    store: new MemoryStore(),
    logger: quiet,
  });
  await ConfigManager.loadConfig();
  SoundManager.configure(new FakeAudioOutput(), quiet);
  const socket = new FakeSocket();
  let renders = 0;
  const store = new MemoryStore();
  // Memos share this store with deps below, while ConfigManager was given one of its own.
  MemoStorage.configure({ store, clock: runningTimers, logger: quiet });
  const deps: ChatDeps = {
    gatewayOrigin: "https://bench.invalid",
    // Returns the same socket on every call, so events the caller fires on it reach the listeners
    // put there by the state.
    socketFactory: () => socket,
    makeHttpClient,
    store,
    assets: new MemoryAssets(),
    logger: quiet,
    timers: runningTimers,
    lifecycle: { observe: () => () => {} },
    uuid: { v4: () => "00000000-0000-4000-8000-000000000000" },
    settings: configuredSettings,
    notifications: new FakeNotifications(),
    push: new FakePushSubscriber(),
    toast: () => {},
    clipboard: { writeText: async () => {} },
    imagePicker: new FakeImagePicker(),
    appVersion: async () => "0.0.0",
    openUrl: () => true,
    // Node has no requestAnimationFrame, so a 16 ms timer takes its place; one callback at a time
    // comes to about 62 a second at most.
    scheduleFrame: (callback) => setTimeout(callback, 16),
    callMedia: new FakeCallMedia(),
    callAlert: new FakeCallAlert(),
    video: new FakeVideoPlayer(),
    vibrate: () => {},
  };
  const state = new _ChatScreenState(nick, "", deps, chatFeatures);
  initState(state);
  socket.fire("connect");
  // Subscribing after the connect event leaves redraws signalled synchronously during start-up out
  // of the count.
  state.subscribe(() => renders++);
  // The count is returned as a function because a plain number would stay at its value from this
  // moment, before the caller has delivered anything.
  return { state, socket, renders: () => renders };
}
