import type { MediaSessionPort } from "../ports";

const ACTIONS = ["play", "pause", "stop"] as const;

/** The lock screen's view of the radio: the station's name, with play and stop. */
export const browserMediaSession: MediaSessionPort = {
  playing(title, controls) {
    if (!("mediaSession" in navigator)) return;
    const session = navigator.mediaSession;
    session.metadata = new MediaMetadata({
      title,
      artist: "Qyxorbel Radyo",
      artwork: [{ src: new URL("icons/icon-192.png", document.baseURI).href, sizes: "192x192", type: "image/png" }],
    });
    // a live stream has nothing to pause to: pausing stops it
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, action === "play" ? controls.play : controls.stop);
      } catch {
        // an action this browser does not offer
      }
    }
    session.playbackState = "playing";
  },
  stopped() {
    // a cleared lock screen stays cleared when the element's own pause comes after
    if ("mediaSession" in navigator && navigator.mediaSession.metadata) navigator.mediaSession.playbackState = "paused";
  },
  cleared() {
    if (!("mediaSession" in navigator)) return;
    const session = navigator.mediaSession;
    session.metadata = null;
    session.playbackState = "none";
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // an action this browser does not offer
      }
    }
  },
};
