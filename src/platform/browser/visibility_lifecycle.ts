import type { AppLifecycleState, LifecycleSource } from "../ports";

/** A page has no app lifecycle of its own; its visibility is the closest thing to it. */
export const visibilityLifecycle: LifecycleSource = {
  observe(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    const onPageHide = () => listener("detached");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
    };
  },
};
