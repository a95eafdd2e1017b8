import type { LoginNotice } from "../core/session";

/** What the chat hands back to the login screen: the nick the server refused, and why. */
export class LoginNotices {
  private current: LoginNotice | null = null;
  private readonly listeners = new Set<() => void>();

  show = (notice: LoginNotice): void => {
    this.current = notice;
    for (const listener of this.listeners) listener();
  };

  /** The next login clears it. */
  clear = (): void => {
    if (this.current === null) return;
    this.current = null;
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoginNotice | null => this.current;
}

/** The page's one. */
export const loginNotices = new LoginNotices();
