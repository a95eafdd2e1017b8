// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeSocket } from "../platform/fakes/fake_socket";
import { fakeChatDeps } from "../testing/chat_fixture";
import ChatScreen from "./chat_screen";
import { ChatEnvironmentContext } from "./chat_environment";

afterEach(cleanup);

async function mountChat() {
  const fakes = await fakeChatDeps();
  const environment = { deps: fakes.deps, openSettings: vi.fn(), leave: vi.fn(), closeScreenAbove: vi.fn() };
  render(
    <ChatEnvironmentContext.Provider value={environment}>
      <ChatScreen loginNick="ali" loginPassword="" />
    </ChatEnvironmentContext.Provider>,
  );
  await act(async () => {});
  return { ...fakes, environment, socket: fakes.sockets[0] as FakeSocket };
}

describe("the chat screen over fakes", () => {
  it("connects through the given socket and logs in", async () => {
    const chat = await mountChat();
    expect(chat.socket.connectCalls).toBe(1);
    act(() => chat.socket.fire("connect"));
    expect(chat.socket.emittedOf("irc_baglanti")).toEqual([
      { nickname: "ali", password: "", username: "QyxorbelAPP", realname: "QyxorbelAPP Mobil Uygulama" },
    ]);
  });

  it("shows its toasts through the given dependencies", async () => {
    const chat = await mountChat();
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcılar" }));
    expect(chat.toasts).toEqual([{ text: "Lütfen bir kanal seçiniz.", background: "#F44336", durationMs: 2000 }]);
  });

  it("opens the settings through its environment", async () => {
    const chat = await mountChat();
    fireEvent.click(screen.getByRole("button", { name: "Ayarlar" }));
    expect(chat.environment.openSettings).toHaveBeenCalledOnce();
  });
});
