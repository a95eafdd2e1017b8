/** Why the session is gone: the connection was lost, the user quit here, or ended it on another app. */
export type DisconnectCause = "lost" | "quit" | "elsewhere";

/** A kind that carries nothing but itself. */
export type Bare = Record<never, never>;

/**
 * A dialog, panel or page the chat screen is asked to show over itself. Rules open them through
 * the state; the screen draws each kind from its table, so a new kind must be drawn to compile.
 * A subsystem adds the kinds it opens from its own folder (`declare module`), with their types.
 */
export interface DialogKinds {
  /** The own nick quit the network: why, and the reason the user gave. */
  disconnect: { cause: DisconnectCause; reason: string };
  /** The nick service asks for the password, and the login gave none. */
  identify: Bare;
}

export type DialogKind = keyof DialogKinds;

export type DialogOf<K extends DialogKind> = { id: number; kind: K } & DialogKinds[K];

export type DialogRequest = { [K in DialogKind]: DialogOf<K> }[DialogKind];

/** What `openDialog` takes: a request without its id. */
export type NewDialog = { [K in DialogKind]: { kind: K } & DialogKinds[K] }[DialogKind];
