/** Registers the worker that keeps the app shell for offline starts; failures only cost that. */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("sw.js").catch((error: unknown) => {
      console.log("⚠️ Çevrimdışı önbellek kurulamadı: " + String(error));
    });
  });
}
