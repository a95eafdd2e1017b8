import type { VideoController, VideoPlayer, VideoStatus } from "../ports";

/** A missing file may still answer 200 with the app's page (a dev server does); only media counts. */
const MEDIA_TYPE = /^(video|image)\//;
const WATCHED = ["loadedmetadata", "durationchange", "play", "playing", "pause", "timeupdate", "ended"];

/** One packaged video on a silent inline <video> element. */
class HtmlVideoController implements VideoController {
  private readonly video = document.createElement("video");
  private readonly listeners = new Set<() => void>();
  private loaded = false;
  status: VideoStatus = { initialized: false, playing: false, positionMs: 0, durationMs: 0 };

  constructor(private readonly url: string) {
    // silent, so the browser lets it start without a tap; the command's own sound plays beside it
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.preload = "auto";
    for (const name of WATCHED) this.video.addEventListener(name, () => this.changed());
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ready = () => {
        this.video.removeEventListener("error", failed);
        this.loaded = true;
        this.changed();
        resolve();
      };
      const failed = () => {
        this.video.removeEventListener("loadeddata", ready);
        reject(new Error(`${this.url}: ${this.video.error?.message || "oynatılamıyor"}`));
      };
      this.video.addEventListener("loadeddata", ready, { once: true });
      this.video.addEventListener("error", failed, { once: true });
      this.video.src = this.url;
      this.video.load();
    });
  }

  async play(): Promise<void> {
    await this.video.play();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(host: HTMLElement): void {
    host.appendChild(this.video);
  }

  dispose(): void {
    this.listeners.clear();
    this.video.pause();
    this.video.removeAttribute("src");
    this.video.load();
    this.video.remove();
  }

  private changed(): void {
    const { video } = this;
    // a file without a length in its header learns it only at the end
    const durationMs = Number.isFinite(video.duration) ? video.duration * 1000 : Number.POSITIVE_INFINITY;
    this.status = {
      initialized: this.loaded,
      playing: !video.paused && !video.ended,
      positionMs: video.ended ? durationMs : video.currentTime * 1000,
      durationMs,
    };
    for (const listener of this.listeners) listener();
  }
}

/** Packaged videos served beside the app; "assets/x" resolves against the page's base. */
export class HtmlVideoPlayer implements VideoPlayer {
  constructor(private readonly base: string = document.baseURI) {}

  async exists(path: string): Promise<boolean> {
    try {
      const response = await fetch(new URL(path, this.base), { method: "HEAD" });
      return response.ok && MEDIA_TYPE.test(response.headers.get("content-type") ?? "");
    } catch {
      return false;
    }
  }

  open(path: string): VideoController {
    return new HtmlVideoController(new URL(path, this.base).href);
  }
}
