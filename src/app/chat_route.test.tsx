// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatRoute, type ChatScreenLoader, type ChatScreenProps } from "./chat_route";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const FakeChat = ({ loginNick }: ChatScreenProps) => <p>sohbet: {loginNick}</p>;

describe("the chat screen's route", () => {
  it("says quietly that the page did not load, and loads it on another try", async () => {
    // React reports the caught failure on the console
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi
      .fn<ChatScreenLoader>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ default: FakeChat });
    render(<ChatRoute load={load} loginNick="ali" loginPassword="" />);
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toContain(
      "Sayfa yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Yeniden Dene" })));
    expect(screen.getByText("sohbet: ali")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
