// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withModalDialogs } from "../testing/jsdom_dialogs";
import { navigatorKey } from "../app/app_globals";
import { ScreenStack } from "../app/navigator";
import type { AppletKey } from "../core/chat_deps";
import type { FakeSocket } from "../platform/fakes/fake_socket";
import { fakeChatDeps } from "../testing/chat_fixture";
import ChatScreen from "./chat_screen";
import { ChatEnvironmentContext } from "./chat_environment";

// Set up once for all tests below, which look for dialog elements and their open attribute.
withModalDialogs();

// Unmounting runs the screen's effect cleanup, which disposes its state, and leaves the next test
// a page with one chat only. It is registered by hand because Testing Library does so itself only
// where afterEach is a global.
afterEach(cleanup);

/**
 * Mounts the bare chat screen, without a screen stack, with the named applets switched on. The
 * result holds the fakes and the mocked environment, so a test can fire server events and then
 * check what the screen asked for.
 */
async function mountChat(on: AppletKey[] = []) {
  const fakes = await fakeChatDeps({ on });
  const environment = { deps: fakes.deps, openSettings: vi.fn(), leave: vi.fn(), closeScreenAbove: vi.fn() };
  render(
    <ChatEnvironmentContext.Provider value={environment}>
      <ChatScreen loginNick="ali" loginPassword="" />
    </ChatEnvironmentContext.Provider>,
  );
  // Lets promises from the start-up settle inside act, so what they change is drawn before the
  // test looks.
  await act(async () => {});
  return { ...fakes, environment, socket: fakes.sockets[0] as FakeSocket };
}

describe("the chat screen over fakes", () => {
  it("connects through the given socket and logs in", async () => {
    const chat = await mountChat();
    expect(chat.socket.connectCalls).toBe(1);
    // Mounting only opens the connection; the login goes out when the socket reports that it is
    // connected.
    act(() => chat.socket.fire("connect"));
    // The whole list is compared, so a second login or an extra field would fail as well.
    expect(chat.socket.emittedOf("irc_baglanti")).toEqual([
      {
        nickname: "ali",
        password: "",
        username: "QyxorbelAPP",
        realname: "QyxorbelAPP Mobil Uygulama",
        batches: true,
      },
    ]);
  });

  it("shows its toasts through the given dependencies", async () => {
    const chat = await mountChat();
    // No channel has been joined yet, so the button answers with a toast instead of a user list.
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcılar" }));
    expect(chat.toasts).toEqual([{ text: "Lütfen bir kanal seçiniz.", background: "#F44336", durationMs: 2000 }]);
  });

  it("leaves a call window to its own buttons when the back gesture comes", async () => {
    const chat = await mountChat(["videoarama"]);
    await act(async () => {
      chat.socket.fire("connect");
      chat.socket.fire("stoc", { ptype: "ara_davet", sender: "veli", type: "video", targetNick: "ali" });
    });
    await act(async () => {
      window.history.back();
      // The history step ends later, in a popstate event. Waiting for it inside act lets the back
      // guard run and its result be drawn before the checks.
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    });
    expect(screen.getByRole("dialog", { name: "📩 Gelen Görüntülü Arama 👤 veli" })).toBeTruthy();
    // The invitation must also keep ringing: a window left open with the sound stopped would be
    // half an answer.
    expect(chat.callAlert.ringing).not.toBeNull();
    // with only the call window over the chat, back asks whether to exit, as it does with nothing
    expect(document.querySelector("dialog.qx-dialog")?.textContent).toContain("Çıkış");
  });

  // This test needs the real screen stack, since a second screen is pushed over the chat and taken
  // away again.
  it("keeps the dialogs an event asks for while a screen lies over the chat, and shows them after it", async () => {
    const fakes = await fakeChatDeps();
    const environment = { deps: fakes.deps, openSettings: vi.fn(), leave: vi.fn(), closeScreenAbove: vi.fn() };
    const chat = { key: "chat", render: () => <ChatScreen loginNick="ali" loginPassword="" /> };
    render(
      <ChatEnvironmentContext.Provider value={environment}>
        <ScreenStack first={chat} />
      </ChatEnvironmentContext.Provider>,
    );
    const socket = fakes.sockets[0] as FakeSocket;
    await act(async () => socket.fire("connect"));
    act(() => navigatorKey.current!.push({ key: "settings", render: () => <h1>Ayarlar</h1> }));
    await act(async () => {
      // The notice asks for the password prompt and the user's own quit for the disconnect window,
      // in that order.
      socket.fire("stoc", { ptype: "notice", user: { nickname: "NickServ" }, message: "/msg NickServ IDENTIFY pw" });
      socket.fire("stoc", { ptype: "quit", user: { nickname: "ali" } });
    });
    // Only dialogs with the open attribute count; one that is in the page but closed is left out.
    const openTitles = () => [...document.querySelectorAll("dialog[open] h2")].map((h) => h.textContent);
    // an open modal in the hidden chat screen would leave the settings deaf to every tap
    expect(openTitles()).toEqual([]);
    act(() => navigatorKey.current!.pop());
    // Both were kept while the settings lay on top, and they appear in the order of their events.
    expect(openTitles()).toEqual(["🔐 NickServ Girişi", "Bağlantı Kesildi"]);
  });

  it("opens the settings through its environment", async () => {
    const chat = await mountChat();
    fireEvent.click(screen.getByRole("button", { name: "Ayarlar" }));
    expect(chat.environment.openSettings).toHaveBeenCalledOnce();
  });
});
