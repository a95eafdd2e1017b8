// Where the call window sits among the page's layers, and how large the screen is around it.
import { type RefObject, useLayoutEffect, useSyncExternalStore } from "react";
import { onTopLayerChange, topLayerChanged } from "../platform/top_layer";

/** Rises before the toasts, which then rise above it. */
const CALL_LAYER_RANK = -1;

function popoverOpen(el: HTMLElement): boolean {
  return typeof el.showPopover === "function" && el.matches(":popover-open");
}

function shut(el: HTMLDialogElement): void {
  if (popoverOpen(el)) el.hidePopover();
  if (!el.open) return;
  if (typeof el.close === "function") el.close();
  else el.removeAttribute("open");
}

/**
 * Puts the window on the browser's top layer, above every screen and dialog, and again above each
 * one that opens later. A window that must be answered (it rings, or fills the screen) is modal,
 * so its buttons can be pressed whatever is under it; otherwise it floats without blocking the chat.
 */
function raise(el: HTMLDialogElement, modal: boolean): void {
  shut(el);
  if (modal) {
    if (typeof el.showModal === "function") el.showModal();
    else el.setAttribute("open", "");
    // a ringing window offers its answer first, not the first of its buttons
    el.querySelector<HTMLElement>("[data-first]")?.focus();
  } else if (typeof el.showPopover === "function") {
    el.showPopover();
  } else {
    el.setAttribute("open", "");
  }
}

export function useTopLayer(ref: RefObject<HTMLDialogElement | null>, modal: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    raise(el, modal);
    const stop = onTopLayerChange(() => raise(el, modal), CALL_LAYER_RANK);
    // the toasts step above it
    topLayerChanged();
    return () => {
      stop();
      shut(el);
    };
  }, [ref, modal]);
}

export interface Viewport {
  width: number;
  height: number;
}

let shown: Viewport = { width: 0, height: 0 };

function measure(): Viewport {
  const v = window.visualViewport;
  const next = { width: v?.width ?? window.innerWidth, height: v?.height ?? window.innerHeight };
  if (next.width !== shown.width || next.height !== shown.height) shown = next;
  return shown;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener("resize", changed);
  window.addEventListener("orientationchange", changed);
  window.visualViewport?.addEventListener("resize", changed);
  return () => {
    window.removeEventListener("resize", changed);
    window.removeEventListener("orientationchange", changed);
    window.visualViewport?.removeEventListener("resize", changed);
  };
}

/** The visible part of the screen, followed as the phone turns or the keyboard opens. */
export function useViewport(): Viewport {
  return useSyncExternalStore(subscribe, measure);
}
