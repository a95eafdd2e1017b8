import { createContext, useContext } from "react";
import { topLayerChanged } from "../../platform/top_layer";

/**
 * Whether the screen a dialog belongs to is the one on top. A modal inside a hidden screen is
 * unseen yet makes everything else inert, so its dialogs wait, kept in their state, until it is.
 */
export const ModalsShown = createContext(true);

export function useModalsShown(): boolean {
  return useContext(ModalsShown);
}

/** Opens a <dialog> as a modal and lets the toasts rise above it. */
export function showAsModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  dialog.showModal();
  topLayerChanged();
}
