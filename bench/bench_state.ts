import { ConfigManager } from "../src/app/config_manager";
import { SoundManager } from "../src/alerts/sound_manager";
import { chatFeatures } from "../src/app/chat_features";
import { _ChatScreenState } from "../src/core/chat_state";
import { configuredSettings } from "../src/testing/chat_fixture";
import type { ChatDeps } from "../src/core/chat_deps";
import { initState } from "../src/core/startup";
import { FakeSocket } from "../src/platform/fakes/fake_socket";
import { MemoryAssets } from "../src/platform/fakes/memory_assets";
import { MemoryStore } from "../src/platform/fakes/memory_store";
import { FakeHttp } from "../src/platform/fakes/fake_http";
import type { Timers } from "../src/platform/ports";

const quiet = { log: () => {} };

/** A clock that runs: the time text changes as it would in a real session. */
const runningTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** Module-level: the process-wide HTTP policy keeps it, and it must not keep a finished state. */
const makeHttpClient = () => new FakeHttp();

/** A started, connected chat state whose redraws are counted at one per 16 ms frame. */
export async function benchState(nick = "ali") {
  ConfigManager.configure({
    assets: new MemoryAssets({ "assets/config.json": JSON.stringify({ applet: { modeler: "1", sesliuyari: "1" } }) }),
    store: new MemoryStore(),
    logger: quiet,
  });
  await ConfigManager.loadConfig();
  SoundManager.configure({ play: async () => {}, stop: async () => {} }, quiet);
  const socket = new FakeSocket();
  let renders = 0;
  const deps: ChatDeps = {
    gatewayOrigin: "https://bench.invalid",
    socketFactory: () => socket,
    makeHttpClient,
    store: new MemoryStore(),
    assets: new MemoryAssets(),
    logger: quiet,
    timers: runningTimers,
    lifecycle: { observe: () => () => {} },
    uuid: { v4: () => "00000000-0000-4000-8000-000000000000" },
    settings: configuredSettings,
    toast: () => {},
    clipboard: { writeText: async () => {} },
    appVersion: async () => "0.0.0",
    openUrl: () => true,
    scheduleFrame: (callback) => setTimeout(callback, 16),
  };
  const state = new _ChatScreenState(nick, "", deps, chatFeatures);
  initState(state);
  socket.fire("connect");
  state.subscribe(() => renders++);
  return { state, socket, renders: () => renders };
}
