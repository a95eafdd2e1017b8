import type { VideoController, VideoPlayer, VideoStatus } from "../ports";

/** A video whose loading and playing the test moves along. */
export class FakeVideoController implements VideoController {
  status: VideoStatus = { initialized: false, playing: false, positionMs: 0, durationMs: 3000 };
  disposed = false;
  attachedTo: HTMLElement | null = null;
  playFailure: Error | null = null;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly path: string) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** The file has loaded: initialised, not yet playing. */
  finishLoading(): void {
    this.report({ initialized: true });
    this.settle?.resolve();
  }

  failLoading(error: Error): void {
    this.settle?.reject(error);
  }

  async play(): Promise<void> {
    if (this.playFailure) throw this.playFailure;
    this.report({ playing: true });
  }

  /** Changes the status and tells the listeners, as the player does while it plays. */
  report(change: Partial<VideoStatus>): void {
    this.status = { ...this.status, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Playback reached the end. */
  end(): void {
    this.report({ playing: false, positionMs: this.status.durationMs });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(host: HTMLElement): void {
    this.attachedTo = host;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Packaged videos as a set of paths; every controller it opens is kept for the test. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly files: Set<string>;
  readonly probes: string[] = [];
  readonly opened: FakeVideoController[] = [];

  constructor(files: Iterable<string> = []) {
    this.files = new Set(files);
  }

  async exists(path: string): Promise<boolean> {
    this.probes.push(path);
    return this.files.has(path);
  }

  open(path: string): FakeVideoController {
    const controller = new FakeVideoController(path);
    this.opened.push(controller);
    return controller;
  }
}
