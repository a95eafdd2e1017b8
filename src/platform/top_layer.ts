const listeners = new Map<() => void, number>();

/**
 * Hears when something joins the browser's top layer, such as a modal dialog opening. Lower ranks
 * rise first, so higher ones end above them: the toasts (0) over a call window (-1) over the rest.
 */
export function onTopLayerChange(listener: () => void, rank = 0): () => void {
  listeners.set(listener, rank);
  return () => listeners.delete(listener);
}

/** Said by whatever has just put itself in the top layer, so that the toasts can rise above it. */
export function topLayerChanged(): void {
  const inOrder = [...listeners].sort(([, a], [, b]) => a - b);
  for (const [listener] of inOrder) if (listeners.has(listener)) listener();
}
