import type { ToastRequest } from "./ports";

export interface ShownToast extends ToastRequest {
  id: number;
}

const TOAST_MS = 4000;
/** More than this many at once and the oldest goes. */
const MAX_SHOWN = 3;

/** The toasts on screen: any code may show one; the root view draws the list. */
export class ToastHub {
  private shown: readonly ShownToast[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms)) {}

  show = (toast: ToastRequest): void => {
    const id = this.nextId++;
    this.set([...this.shown.slice(-(MAX_SHOWN - 1)), { ...toast, id }]);
    this.schedule(() => this.set(this.shown.filter((t) => t.id !== id)), toast.durationMs ?? TOAST_MS);
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ShownToast[] => this.shown;

  private set(next: readonly ShownToast[]): void {
    this.shown = next;
    for (const listener of this.listeners) listener();
  }
}

/** The page's one hub. */
export const toastHub = new ToastHub();
