import type { NickEntry } from "./types";

type Bare = Record<never, never>;

/**
 * A dialog, panel or page the chat screen is asked to show over itself. Rules open them through
 * the state; the screen draws each kind from its table, so a new kind must be drawn to compile.
 */
export type DialogKinds = {
  disconnect: Bare;
  identify: Bare;
  avatar: { picture: string };
  clearHistory: { tab: string };
  topic: { channel: string };
  userOptions: { nick: string };
  userInfo: { entry: NickEntry; channel: string };
  opMenu: { channel: string; nick: string };
  report: { nick: string };
  blockList: Bare;
  closeTab: { tab: string };
  exit: Bare;
  nickChange: Bare;
  nickRegister: Bare;
  passwordChange: Bare;
  operLogin: Bare;
  joinChannel: Bare;
  about: Bare;
  /** A floating call window; it changes its own members as the user works it. */
  call: CallWindowState;
  profilePicture: Bare;
  /** A full-screen page playing a packaged video once. */
  vipVideo: { path: string };
  /** The memo page, over the whole chat screen. */
  memos: Bare;
  memoText: { title: string; text: string };
  notifications: Bare;
  mutedUsers: Bare;
  radio: Bare;
};

/** One call window: whom it is with, what the user did in it, and where it floats. */
export interface CallWindowState {
  peer: string;
  /** "video", or anything else for a voice call. */
  callType: string;
  incoming: boolean;
  /** Sent the invitation (outgoing) or accepted (incoming), with the media prepared. */
  engaged: boolean;
  /** Send or accept was pressed and the camera and microphone are being asked for. */
  preparing: boolean;
  /** The peer hung up. */
  ended: boolean;
  /** The peer accepted this invitation; marked before anything is awaited, so a repeated acceptance is refused. */
  answered: boolean;
  fullScreen: boolean;
  /** Top-left corner, from the top-left of the screen. */
  x: number;
  y: number;
}

export type DialogKind = keyof DialogKinds;

export type DialogOf<K extends DialogKind> = { id: number; kind: K } & DialogKinds[K];

export type DialogRequest = { [K in DialogKind]: DialogOf<K> }[DialogKind];

/** What `openDialog` takes: a request without its id. */
export type NewDialog = { [K in DialogKind]: { kind: K } & DialogKinds[K] }[DialogKind];
