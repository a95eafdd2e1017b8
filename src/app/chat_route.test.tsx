// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatRoute, type ChatScreenLoader, type ChatScreenProps } from "./chat_route";

afterEach(() => {
  // Unmounts the last tree, so role and text queries in the next test cannot match leftovers.
  cleanup();
  vi.restoreAllMocks();
});

const FakeChat = ({ loginNick }: ChatScreenProps) => <p>sohbet: {loginNick}</p>;

/** A chat screen that fails while drawing once it is running. */
function BreakingChat() {
  // The click only sets a flag and the redraw throws: React error boundaries catch errors from
  // rendering, not from event handlers.
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error("çizim hatası");
  return (
    <button type="button" onClick={() => setBroken(true)}>
      boz
    </button>
  );
}

/** Stands for whatever lies above the route, to see which errors leave it. */
class Outside extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null };
  /**
   * The returned state makes the next render show the message in place of the children, which is
   * how the test sees that an error got out of the route.
   */
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught === null ? this.props.children : <p>dışarıda: {this.state.caught}</p>;
  }
}

describe("the chat screen's route", () => {
  it("says quietly that the page did not load, and loads it on another try", async () => {
    // React reports the caught failure on the console
    vi.spyOn(console, "error").mockImplementation(() => {});
    // One queued answer for each attempt: the first fetch fails, the second delivers the screen.
    const load = vi
      .fn<ChatScreenLoader>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ default: FakeChat });
    render(<ChatRoute load={load} loginNick="ali" loginPassword="" />);
    // An empty async act lets the load's promise settle and the lazy component draw before
    // anything is checked.
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toContain(
      "Sayfa yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.",
    );
    // Retrying raises the attempt number, which is the key, so a new lazy component is mounted and
    // calls the loader again.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Yeniden Dene" })));
    expect(screen.getByText("sohbet: ali")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves an error of the running chat screen to what lies above, not to the load failure", async () => {
    // React reports the caught error on the console
    vi.spyOn(console, "error").mockImplementation(() => {});
    // This loader would answer any number of calls, so the single call counted at the end shows
    // that a drawing error starts no new fetch.
    const load = vi.fn<ChatScreenLoader>().mockResolvedValue({ default: BreakingChat });
    render(
      <Outside>
        <ChatRoute load={load} loginNick="ali" loginPassword="" />
      </Outside>,
    );
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "boz" })));
    expect(screen.getByText("dışarıda: çizim hatası")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
