/** Registers the worker that keeps the app shell for offline starts; failures only cost that. */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register("sw.js").catch((error: unknown) => {
      console.log("⚠️ Çevrimdışı önbellek kurulamadı: " + String(error));
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
