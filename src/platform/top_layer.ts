const listeners = new Set<() => void>();

/** Hears when something joins the browser's top layer, such as a modal dialog opening. */
export function onTopLayerChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Said by whatever has just put itself in the top layer, so that the toasts can rise above it. */
export function topLayerChanged(): void {
  for (const listener of listeners) listener();
}
