import type { _ChatScreenState } from "./chat_state";
import type { DispatchTable } from "./dispatcher/dispatch_entry";

type Step = (state: _ChatScreenState) => Promise<void>;

/** Start-up work of the other subsystems; `initState` runs it in its fixed order. */
export interface StartupSteps {
  overrideHttpDns: Step;
  initializeNotifications: Step;
  fetchVipUsers: Step;
  loadVersion: Step;
  loadIceServers: Step;
  loadEmojiMap: Step;
  loadRadioStations: Step;
  updateAllAvatars: Step;
  startForegroundService: Step;
  initializeRenderers: Step;
  /** Starts following what is typed for nick completion; the returned function stops it. */
  followTyping(state: _ChatScreenState): () => void;
  /** Starts keeping what a reload comes back to (the login nick, the open tabs); the returned function stops it. */
  keepSession(state: _ChatScreenState): () => void;
}

/**
 * What the chat core hands to the subsystems built on it. The core never imports them; the app
 * assembles this once, and tests can assemble it over fakes.
 */
export interface ChatFeatures {
  /** The handler of every event kind the gateway sends. */
  readonly dispatch: DispatchTable;
  readonly startup: StartupSteps;
  /** Whether `word` (lower-cased) is a VIP command word. */
  isVipCommand(state: _ChatScreenState, word: string): boolean;
  /** A VIP command line from `sender`, already recognised by the dispatcher. */
  runVipCommand(state: _ChatScreenState, text: string, sender: string): void;
  /** A line that names the own nick, once it is filed. */
  mentioned(state: _ChatScreenState, sender: string, channel: string, message: string): void;
  /** A private line to the own nick that names no one. */
  privateLine(state: _ChatScreenState, sender: string, message: string): void;
  /** A notice of the memo service. */
  memoServNotice(state: _ChatScreenState, text: string): void;
  /** The gateway gave the login sent last its session (once a login), after the core took it in. */
  sessionGiven(state: _ChatScreenState): void;
  /** Every (re)connection: media left from an earlier connection goes. */
  connected(state: _ChatScreenState): void;
  /** The chat screen is going away. */
  disposed(state: _ChatScreenState): void;
}
