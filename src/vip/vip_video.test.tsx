// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withModalDialogs } from "../testing/jsdom_dialogs";
import { onTopLayerChange } from "../platform/top_layer";
import { ModalsShown } from "../presentation/widgets/modal_shown";
import { chatFixture } from "../testing/chat_fixture";
import { ChatDialogs } from "../screens/dialog_table";
import { _playVipAction } from "./vip_video";

// Called at file level, so the modal methods are in place before the first test; the page tests
// then read the `open` flag they set.
withModalDialogs();

// Unmounts what a test rendered. Otherwise its page would stay in the document and `screen` would
// find it in the next test.
afterEach(cleanup);

const path = (name: string) => `assets/vip_videos/${name}`;

describe("finding an action's video", () => {
  // The third case lists mp4 first and still gets webm: the order of preference decides, not the
  // order of the files. The first case shows webp going before mp4.
  it.each([
    [["para.webp", "para.mp4"], "para.webp"],
    [["para.mp4"], "para.mp4"],
    [["para.mp4", "para.webm", "para.webp"], "para.webm"],
  ])("with %j it opens %s", async (files, opened) => {
    const f = await chatFixture({ videos: files.map(path) });
    await _playVipAction(f.state, "para");
    expect(f.state.dialogs).toMatchObject([{ kind: "vipVideo", path: path(opened) }]);
  });

  it("without any file it says so in Status, whichever tab is on screen", async () => {
    // A video for `money` exists, but the action asked for is "para". Although the command word
    // "para" can draw either, a missing file does not fall back to the other action.
    const f = await chatFixture({ videos: [path("money.webm")] });
    f.state.activeTab = "#oda";
    await _playVipAction(f.state, "para");
    // Each extension is tried in order of preference before the search gives up.
    expect(f.video.probes).toEqual(["webm", "webp", "mp4"].map((e) => path(`para.${e}`)));
    expect(f.state.dialogs).toEqual([]);
    expect(f.logger.lines).toEqual(["❌ VIP video bulunamadı: para"]);
    expect(f.history("Status").at(-1)).toEqual({
      sender: "",
      message: "🔕 ⚠️ 'para' videosu bulunamadı.",
      time: "",
      isSystem: "true",
    });
  });
});

describe("the video page", () => {
  // The controller is created by the widget's effect, so it can be picked up only after rendering.
  // The chat state is not React state, so a test must call `redraw` to see a change made to it.
  async function openPage() {
    const f = await chatFixture({ videos: [path("nudge.webm")] });
    await _playVipAction(f.state, "nudge");
    const view = render(<ChatDialogs state={f.state} leave={() => {}} />);
    const redraw = () => view.rerender(<ChatDialogs state={f.state} leave={() => {}} />);
    const controller = f.video.opened[0]!;
    return { f, controller, redraw };
  }

  it("spins until the video is ready, then plays it and leaves at its end, once", async () => {
    const { f, controller, redraw } = await openPage();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(controller.attachedTo).not.toBeNull();
    // `act` lets the promises behind loading settle and applies the React updates they cause
    // before the checks go on.
    await act(async () => controller.finishLoading());
    redraw();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(controller.status.playing).toBe(true);
    controller.report({ positionMs: 1500 });
    expect(f.state.dialogs).toHaveLength(1);

    let closes = 0;
    const closeDialog = f.state.closeDialog.bind(f.state);
    // Wraps the real method to count calls while still closing the dialog; the emptied list alone
    // would not reveal a second call.
    f.state.closeDialog = (id) => {
      closes++;
      closeDialog(id);
    };
    controller.end();
    // The end is reported twice on purpose: the page must ask to be closed a single time.
    controller.end();
    expect(f.state.dialogs).toEqual([]);
    expect(closes).toBe(1);
    // Closing just changes the state. This render removes the widget, and its effect cleanup then
    // disposes the controller.
    redraw();
    expect(controller.disposed).toBe(true);
  });

  // The provider's value stands for whether the chat is on top. While it is false the dialog is in
  // the document but not open, and no video has been opened.
  it("waits while a screen lies over the chat, then opens over the toasts and plays from the start", async () => {
    const f = await chatFixture({ videos: [path("nudge.webm")] });
    const raised = vi.fn();
    const stopHearing = onTopLayerChange(raised);
    await _playVipAction(f.state, "nudge");
    const view = (shown: boolean) => (
      <ModalsShown.Provider value={shown}>
        <ChatDialogs state={f.state} leave={() => {}} />
      </ModalsShown.Provider>
    );
    const { rerender } = render(view(false));
    const page = () => screen.getByLabelText("VIP video") as HTMLDialogElement;
    expect(page().open).toBe(false);
    expect(f.video.opened).toEqual([]);
    rerender(view(true));
    expect(page().open).toBe(true);
    // Opening the dialog announces a change of the top layer once, which is what lets other
    // top-layer content respond to it.
    expect(raised).toHaveBeenCalledOnce();
    expect(f.video.opened).toHaveLength(1);
    // covered again while it plays: it stops, and starts afresh when the chat is back on top
    rerender(view(false));
    expect(page().open).toBe(false);
    expect(f.video.opened[0]!.disposed).toBe(true);
    rerender(view(true));
    // A second controller, not the first resumed: a disposed page is not reused. The dialog's
    // entry in the state is the same one throughout, as being covered does not close it.
    expect(f.video.opened).toHaveLength(2);
    expect(f.state.dialogs).toHaveLength(1);
    stopHearing();
  });

  // A failed start logs its reason and closes the dialog, so the user is not left with a spinner.
  it("leaves at once when the video cannot be started", async () => {
    const { f, controller } = await openPage();
    await act(async () => controller.failLoading(new Error("bozuk dosya")));
    expect(f.logger.lines).toContain("🎥 Video başlatılamadı: bozuk dosya");
    expect(f.state.dialogs).toEqual([]);
  });

  // The redraw removes the page and disposes its controller while loading is still pending. When
  // loading then completes, it must neither start playback nor log a failure.
  it("does not play a video whose page was left while it loaded", async () => {
    const { f, controller, redraw } = await openPage();
    f.state.closeDialog(f.state.dialogs[0]!.id);
    redraw();
    await act(async () => controller.finishLoading());
    expect(controller.status.playing).toBe(false);
    expect(controller.disposed).toBe(true);
    expect(f.logger.lines).toEqual([]);
  });
});
