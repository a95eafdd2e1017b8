import type { AppLifecycleState, GatewaySocket, TimerHandle } from "../platform/ports";
import type { ChatDeps, ColorSwatch } from "./chat_deps";
import type { DialogRequest, NewDialog } from "./dialogs";
import type { ChatFeatures } from "./features";
import type { Roster } from "./roster";
import type { ScrollController } from "./scroll_controller";
import { newLineList } from "./line_lists";
import { TextController } from "./text_controller";
import type { Outbox } from "./outbox";
import { newRejoinTrack, type RejoinTrack } from "./rejoin";
import { newSessionTrack, type SessionTrack } from "./session";
import type { MessageRecord } from "./types";
import { SERVER_NAME, STATUS_TAB } from "../protocol/names";

/** How a gateway event came: its time at the gateway (null from an older gateway), and whether it was kept. */
export interface EventArrival {
  time: number | null;
  replayed: boolean;
}

/**
 * The chat of one chat screen: its connection, tabs, histories, rosters, topics, marks, panels and
 * input. Each subsystem keeps its own state beside it (`chatSlice`); rules are functions over this
 * object and their slice, and each applies its change and then calls `redraw`.
 */
export class _ChatScreenState {
  // Set once during start-up; not read before.
  themeColor!: ColorSwatch;
  socket!: GatewaySocket;
  appLifecycleState: AppLifecycleState = "resumed";

  readonly serverName = SERVER_NAME;
  myNick = "QyxAPP";

  tabs: string[] = [STATUS_TAB];
  histories = new Map<string, MessageRecord[]>();
  activeTab = STATUS_TAB;
  unreadTabs = new Set<string>();
  mentionTabs = new Set<string>();
  unreadPrivateTabs = new Set<string>();

  channelPanelOpen = false;
  userPanelOpen = false;
  accountMenuOpen = false;
  readonly messageController = new TextController();
  _scrollController!: ScrollController;

  topics = new Map<string, string>();
  nickLists = new Map<string, Roster>();
  readonly nickSearchController = new TextController();
  nickFilter = "";

  blockedNicks = new Set<string>();
  autoScrollLocked = false;

  /** Dialogs the screen shows, oldest first. */
  dialogs: DialogRequest[] = [];
  /** True from start-up until the screen is closed. */
  mounted = false;
  /** True once the exit dialog has disconnected and destroyed the socket. */
  socketClosed = false;
  /** The gateway's proof that its IRC session is this screen's, sent with every login (kept per login nick). */
  resumeToken: string | null = null;
  /** Whether the stored token was read; the first login waits for it. */
  resumeTokenRead = false;
  /** The number of the last session event handled, named at the next login (kept beside the token). */
  lastSeq: number | null = null;
  /** The gateway event being handled, while it is: when it reached the gateway, and whether it was kept. */
  arrival: EventArrival | null = null;
  /** Typed lines and commands the gateway has not taken yet (src/core/outbox.ts). */
  readonly outbox: Outbox = { entries: [], awaitingLogin: false, loginSent: false, receipts: false, flushTimer: null };
  /** What is known of the gateway's session, login by login (src/core/session.ts). */
  readonly session: SessionTrack = newSessionTrack();
  /** Channel keys, and the channels joined again after a new session (src/core/rejoin.ts). */
  readonly rejoin: RejoinTrack = newRejoinTrack();
  /** Logging in again after a session that ended for want of IRC (src/core/login.ts). */
  readonly loginAgain: { tries: number; timer: TimerHandle | null } = { tries: 0, timer: null };

  private _version = 0;
  private frameRequested = false;
  private readonly listeners = new Set<() => void>();
  private nextDialogId = 1;
  /** Undo functions of what start-up registered. */
  readonly teardown: (() => void)[] = [];

  constructor(
    readonly loginNick: string,
    readonly loginPassword: string,
    readonly deps: ChatDeps,
    readonly features: ChatFeatures,
  ) {}

  get version(): number {
    return this._version;
  }

  /** Marks the state changed; subscribers hear of it once per frame however many changes come. */
  redraw(): void {
    this._version++;
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.deps.scheduleFrame(() => {
      this.frameRequested = false;
      for (const listener of this.listeners) listener();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  log(line: string): void {
    this.deps.logger.log(line);
  }

  openDialog(request: NewDialog): void {
    this.dialogs.push({ ...request, id: this.nextDialogId++ } as DialogRequest);
    this.redraw();
  }

  closeDialog(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.redraw();
  }

  /** The history of a tab, created when missing. */
  historyOf(tab: string): MessageRecord[] {
    let history = this.histories.get(tab);
    if (!history) {
      history = newLineList(this);
      this.histories.set(tab, history);
    }
    return history;
  }
}
