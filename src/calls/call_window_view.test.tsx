// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { _ChatScreenState } from "../core/chat_state";
import { type FakeRenderer, FakeStream } from "../platform/fakes/fake_call_media";
import { ChatDialogs } from "../screens/dialog_table";
import { chatFixture } from "../testing/chat_fixture";
import { callsOf } from "./call_slice";
import { _openCallModal, acceptCall, sendCall } from "./call_window";

// Unmounts what a test rendered, so that a later single-element query such as
// getByTestId("call-window") cannot meet a window left by an earlier test.
afterEach(cleanup);

/**
 * Subscribes to the chat state and draws its dialogs from it, so a redraw made by a call step
 * reaches the page as it would in the app.
 */
function Screen({ state }: { state: _ChatScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return <ChatDialogs state={state} leave={() => {}} />;
}

/**
 * Opens the window before rendering, so the first render already has it, and reads its id from the
 * only dialog there. The panel is looked up anew at each call, because a redraw may have replaced
 * the element.
 */
async function shown(type: string, incoming: boolean) {
  const f = await chatFixture({ nick: "ali", on: ["videoarama", "sesliarama"] });
  await _openCallModal(f.state, "veli", type, incoming);
  render(<Screen state={f.state} />);
  const id = f.state.dialogs[0]!.id;
  const panel = () => screen.getByTestId("call-window");
  return { f, id, panel };
}

/** A video call's own buttons on a phone with two cameras and one sound output. */
const IN_CALL = ["Mikrofonu kapat", "Kamerayı kapat", "Arka kameraya geç", "🔴 Görüşmeyi Bitir"];

/**
 * An aria-label wins over the visible text, as it does in a button's accessible name. The names
 * come in document order, so comparing the whole list also checks the order of the buttons.
 */
const buttonNames = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

describe("the call window", () => {
  // A hang-up leaves an incoming window with only "Kapat", but an outgoing one that was not sent
  // yet keeps its send and cancel buttons: there is no call to be over.
  it.each([
    [true, false, false, ["Tam ekran", "✅ Kabul Et", "❌ Reddet"]],
    [true, false, true, ["Tam ekran", "Kapat"]],
    [true, true, false, ["Tam ekran", ...IN_CALL]],
    [false, true, false, ["Tam ekran", ...IN_CALL]],
    [false, false, false, ["Tam ekran", "📡 Çağrı Gönder", "❌ İptal"]],
    [false, false, true, ["Tam ekran", "📡 Çağrı Gönder", "❌ İptal"]],
  ])("incoming %s, engaged %s, peer hung up %s: its buttons are %j", async (incoming, engaged, hungUp, names) => {
    const { f, id } = await shown("video", incoming);
    // Goes through the real accept or send step. Its promise is awaited inside act, so the media
    // are ready and the window engaged before the buttons are read.
    if (engaged) await act(() => (incoming ? acceptCall : sendCall)(f.state, id));
    if (hungUp) await act(() => f.send({ ptype: "ara_bitir", sender: "veli" }));
    expect(buttonNames()).toEqual(names);
  });

  // Only the type "video" gives a video title; the "anything" row pins that an unknown type reads
  // as a voice call.
  it.each([
    [true, "video", "📩 Gelen Görüntülü Arama\n👤 veli"],
    [false, "video", "📤 Giden Görüntülü Arama\n👤 veli"],
    [false, "audio", "📤 Giden Sesli Arama\n👤 veli"],
    [true, "anything", "📩 Gelen Sesli Arama\n👤 veli"],
  ])("incoming %s, %s: its title reads %j", async (incoming, type, title) => {
    const { panel } = await shown(type, incoming);
    expect(panel().querySelector(".qx-call-title")?.textContent).toBe(title);
    // The label is the same text on one line: each title holds a single line break, which becomes
    // a space.
    expect(panel().getAttribute("aria-label")).toBe(title.replace("\n", " "));
  });

  it("a video call shows placeholders until the streams come, the own picture mirrored", async () => {
    const { f, id } = await shown("video", false);
    expect(screen.getByRole("img", { name: "Karşı tarafın görüntüsü yok" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Kendi görüntünüz yok" })).toBeTruthy();
    await act(() => sendCall(f.state, id));
    const own = screen.getByLabelText("Kendi görüntünüz");
    expect(own.className).toContain("qx-call-mirrored");
    // The own picture must be silent, or the user would hear their own microphone.
    expect((own as HTMLVideoElement).muted).toBe(true);
    expect((callsOf(f.state).localRenderer as FakeRenderer).bound.has(own)).toBe(true);
    // Sending prepares only the local media, so the peer's side keeps its placeholder.
    expect(screen.getByRole("img", { name: "Karşı tarafın görüntüsü yok" })).toBeTruthy();
    await act(async () => {
      // Puts the stream where the track handlers would put it, so no peer connection is needed;
      // the redraw after it makes the page notice.
      callsOf(f.state).remoteRenderer!.srcObject = new FakeStream("uzak", ["audio", "video"]);
      f.state.redraw();
    });
    const remote = screen.getByLabelText("Karşı tarafın görüntüsü");
    expect(remote.className).not.toContain("qx-call-mirrored");
    expect((remote as HTMLVideoElement).muted).toBe(false);
  });

  it("a voice call shows the phone and never a video, though the peer is heard", async () => {
    const { f, id, panel } = await shown("audio", true);
    await act(() => acceptCall(f.state, id));
    await act(async () => {
      // The stream carries video as well, so the missing video element below shows that the call's
      // type decides, not the tracks.
      callsOf(f.state).remoteRenderer!.srcObject = new FakeStream("uzak", ["audio", "video"]);
      f.state.redraw();
    });
    expect(screen.getByRole("img", { name: "Sesli arama" })).toBeTruthy();
    expect(panel().querySelectorAll("video")).toHaveLength(0);
    expect(panel().querySelectorAll("audio")).toHaveLength(1);
  });

  it("full screen fills the screen from its top-left; its toggle says which way it goes", async () => {
    const { panel } = await shown("video", false);
    fireEvent.pointerDown(panel(), { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(panel(), { clientX: 130, clientY: 90, pointerId: 1 });
    fireEvent.pointerUp(panel(), { pointerId: 1 });
    // Comes after the pointer was released, so it must not count. The window starts at 20, 100 and
    // the drag before moved it by 30 and -10, which gives 50, 90.
    fireEvent.pointerMove(panel(), { clientX: 200, clientY: 200, pointerId: 1 });
    await act(async () => {});
    expect([panel().style.left, panel().style.top]).toEqual(["50px", "90px"]);
    fireEvent.click(screen.getByRole("button", { name: "Tam ekran" }));
    await act(async () => {});
    expect(panel().className).toContain("qx-call-full");
    // No inline position may remain in full screen, since it would shift the window away from the
    // corner.
    expect([panel().style.left, panel().style.top]).toEqual(["", ""]);
    fireEvent.click(screen.getByRole("button", { name: "Tam ekrandan çık" }));
    await act(async () => {});
    expect(panel().className).not.toContain("qx-call-full");
    // Toggling flips only the full screen flag, so the dragged position is still there on the way
    // back.
    expect([panel().style.left, panel().style.top]).toEqual(["50px", "90px"]);
  });

  // jsdom's screen is 1024 by 768, and less the window's 320 by 280 the furthest corner is 704,
  // 488. From x 20, a drag of 5000 stops at 704 and one of -500 at 0.
  it.each<[string, { dx: number; dy: number }, [number, number]]>([
    ["dragged past the bottom right", { dx: 5000, dy: 5000 }, [1024 - 320, 768 - 280]],
    ["dragged past the top left", { dx: -500, dy: -500 }, [0, 0]],
  ])("stays whole on the screen when %s", async (_case, { dx, dy }, [x, y]) => {
    const { panel } = await shown("video", false);
    fireEvent.pointerDown(panel(), { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(panel(), { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    await act(async () => {});
    expect([panel().style.left, panel().style.top]).toEqual([`${x}px`, `${y}px`]);
    // and comes back at once when dragged back
    fireEvent.pointerMove(panel(), { clientX: 100 + dx - Math.sign(dx) * 10, clientY: 100 + dy, pointerId: 1 });
    await act(async () => {});
    // Ten pixels back give 694 or 10 at once. Had the overshoot been stored, x would be 5010 and
    // still be drawn at 704.
    expect(panel().style.left).toBe(`${x - Math.sign(dx) * 10}px`);
  });

  it("says whether the camera and microphone are on, and that nothing is once the call is over", async () => {
    const { f, id, panel } = await shown("video", false);
    const pills = () => [...panel().querySelectorAll(".qx-call-pill")].map((p) => p.textContent);
    // Before the call is sent no media are on, so there is nothing to report.
    expect(pills()).toEqual([]);
    await act(() => sendCall(f.state, id));
    expect(pills()).toEqual(["🎥 Kamera açık", "🎙️ Mikrofon açık"]);
    expect(screen.getByRole("status").textContent).toBe("📞 Aranıyor…");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Mikrofonu kapat" })));
    // The label names what a press would do next, while aria-pressed tells that the mute is on.
    expect(screen.getByRole("button", { name: "Mikrofonu aç" }).getAttribute("aria-pressed")).toBe("true");
    expect(pills()).toEqual(["🎥 Kamera açık", "🔇 Sessizde"]);
    // The busy answer ends the call, which clears the pills, replaces the calling status and
    // leaves only the close button.
    await act(() => f.send({ ptype: "ara_durum", sender: "veli", durum: "mesgul" }));
    expect(pills()).toEqual([]);
    expect(screen.getByRole("status").textContent).toBe("📵 veli şu anda başka bir görüşmede.");
    expect(buttonNames()).toEqual(["Tam ekran", "Kapat"]);
  });

  it("shows a placeholder, not a frozen picture, while the peer's camera is off, and its muted microphone", async () => {
    const { f, id } = await shown("video", true);
    await act(() => acceptCall(f.state, id));
    await act(async () => {
      callsOf(f.state).remoteRenderer!.srcObject = new FakeStream("uzak", ["audio", "video"]);
      f.state.redraw();
    });
    expect(screen.getByLabelText("Karşı tarafın görüntüsü")).toBeTruthy();
    // The stream keeps its video track, so the placeholder can come only from the peer's message.
    await act(() => f.send({ ptype: "ara_medya", sender: "veli", kamera: false, mikrofon: false }));
    expect(screen.queryByLabelText("Karşı tarafın görüntüsü")).toBeNull();
    expect(screen.getByRole("img", { name: "Karşı tarafın kamerası kapalı" }).textContent).toBe("📷 Kamera kapalı");
    expect(screen.getByRole("img", { name: "Karşı tarafın mikrofonu kapalı" })).toBeTruthy();
    // its sound still plays
    expect(document.querySelectorAll("audio")).toHaveLength(1);
  });

  it("a press on a button does not drag the window", async () => {
    const { panel } = await shown("video", false);
    const cancel = screen.getByRole("button", { name: "❌ İptal" });
    fireEvent.pointerDown(cancel, { clientX: 100, clientY: 100, pointerId: 1 });
    // The press bubbles from the button to the panel. If it began a drag, this move would take the
    // window to 80, 160.
    fireEvent.pointerMove(panel(), { clientX: 160, clientY: 160, pointerId: 1 });
    await act(async () => {});
    expect([panel().style.left, panel().style.top]).toEqual(["20px", "100px"]);
  });

  it("cancel hangs up and takes the window away", async () => {
    const { f } = await shown("video", false);
    fireEvent.click(screen.getByRole("button", { name: "❌ İptal" }));
    await act(async () => {});
    expect(screen.queryByRole("region")).toBeNull();
    // Opening made veli the call's peer, so hanging up ends the call itself. Comparing the whole
    // list shows that the peer is told once, without a reason, and that opening the window sent
    // nothing.
    expect(f.sent()).toEqual([{ command: "ara_bitir", arguments: ["veli"], nickim: "ali" }]);
  });
});
