import { addSystemLineToTab } from "../core/chat_lines";
import type { _ChatScreenState } from "../core/chat_state";
import { errorText } from "../core/errors";
import type { VideoController } from "../platform/ports";
import { STATUS_TAB } from "../protocol/names";

declare module "../core/dialogs" {
  interface DialogKinds {
    /** A full-screen page playing a packaged video once. */
    vipVideo: { path: string };
  }
}

export const VIP_VIDEO_FOLDER = "assets/vip_videos/";
/** Tried in this order; the first file there is played. */
export const VIP_VIDEO_EXTENSIONS = ["webm", "webp", "mp4"] as const;

/** Opens the page of the action's packaged video, or says in "Status" that there is none. */
export async function _playVipAction(state: _ChatScreenState, action: string): Promise<void> {
  for (const extension of VIP_VIDEO_EXTENSIONS) {
    const path = VIP_VIDEO_FOLDER + action + "." + extension;
    if (await state.deps.video.exists(path)) {
      state.openDialog({ kind: "vipVideo", path });
      return;
    }
  }
  state.log("❌ VIP video bulunamadı: " + action);
  addSystemLineToTab(state, STATUS_TAB, "VIP Video", "⚠️ '" + action + "' videosu bulunamadı.", "motd");
}

/** The life of one video page: load, play once, and leave at the end or on a failure, once. */
export class VideoPage {
  readonly controller: VideoController;
  private closing = false;
  private disposed = false;
  private stopWatching: () => void = () => {};

  constructor(
    private readonly state: _ChatScreenState,
    private readonly dialogId: number,
    path: string,
  ) {
    this.controller = state.deps.video.open(path);
  }

  async start(): Promise<void> {
    try {
      await this.controller.initialize();
      if (this.disposed || !this.shown()) return;
      this.state.redraw();
      this.stopWatching = this.controller.addListener(() => this.watch());
      await this.controller.play();
    } catch (error) {
      this.state.log("🎥 Video başlatılamadı: " + errorText(error));
      this.close();
    }
  }

  /** Leaves the page, once however often the end is reported. */
  close(): void {
    if (this.closing || this.disposed || !this.shown()) return;
    this.closing = true;
    this.state.closeDialog(this.dialogId);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.controller.dispose();
  }

  private watch(): void {
    const { initialized, playing, positionMs, durationMs } = this.controller.status;
    if (initialized && !playing && positionMs >= durationMs) this.close();
  }

  private shown(): boolean {
    return this.state.dialogs.some((d) => d.id === this.dialogId);
  }
}
