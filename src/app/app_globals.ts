/** What the root navigator offers to code outside React. */
export interface NavigatorHandle {
  push(route: RouteRequest): void;
  pop(): void;
}

/** A screen to put on top of the stack; `render` is interpreted by the root app. */
export interface RouteRequest {
  key: string;
  render: () => unknown;
  /** Runs when the screen leaves the stack. */
  onRemoved?: () => void;
}

export const navigatorKey: { current: NavigatorHandle | null } = { current: null };

/** Redraws the root application; empty until the root app sets it. */
export const appRebuild: { callback: (() => void) | null } = { callback: null };

export function appRebuildCallback(): void {
  appRebuild.callback?.();
}
