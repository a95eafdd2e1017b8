/** Runs a callback once the page has nothing else to do, or within a few seconds at the latest. */
export function whenIdle(callback: () => void): void {
  if ("requestIdleCallback" in window) window.requestIdleCallback(() => callback(), { timeout: 3000 });
  else setTimeout(callback, 1000);
}
