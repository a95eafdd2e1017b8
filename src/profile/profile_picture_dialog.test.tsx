// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeHttp } from "../platform/fakes/fake_http";
import { fakeImage, pngHeader } from "../platform/fakes/fake_image_picker";
import type { HttpResponse } from "../platform/ports";
import { chatFixture } from "../testing/chat_fixture";
import { AvatarImage } from "./avatar_image";
import { FIRST_STATUS, resetProfilePictureDialog } from "./profile_picture";
import { ProfilePictureDialog } from "./profile_picture_dialog";

const DEFAULT = "assets/images/profile.jpg";

beforeAll(() => {
  // jsdom has no modal dialogs
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    // Sets just the attribute that marks a dialog as open, which is enough for its content to
    // count as shown.
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
});
// The dialog's state outlives a rendered component, so unmounting alone would carry one test's
// picture into the next.
beforeEach(resetProfilePictureDialog);
afterEach(cleanup);

describe("pictures", () => {
  it("give way to the default when their address is broken, once, and try a new address again", () => {
    const view = render(<AvatarImage src="https://gw.test/yok.webp" />);
    const img = () => view.container.querySelector("img")!;
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(DEFAULT);
    // The default itself fails this time; the address must stay as it is, or a missing default
    // would set off one error after another.
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(DEFAULT);
    // A new address clears the earlier failure.
    view.rerender(<AvatarImage src="https://gw.test/ali.webp" />);
    expect(img().getAttribute("src")).toBe("https://gw.test/ali.webp");
  });
});

describe("the profile picture dialog", () => {
  it("shows the spinner for the whole upload, and a dialog closed and opened again meanwhile sees it end", async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const http = new FakeHttp();
    // The upload stays pending until the test calls `answer`, which gives it time to look at the
    // spinner and to swap dialogs.
    http.postMultipart = () => new Promise((resolve) => (answer = resolve));
    const f = await chatFixture({ nick: "ali", http });
    const onClose = () => {};
    const view = render(<ProfilePictureDialog state={f.state} onClose={onClose} />);
    const status = () => screen.getByRole("status").textContent;
    const circle = () => view.container.querySelector("img")!.getAttribute("src");
    expect([status(), circle()]).toEqual([FIRST_STATUS, DEFAULT]);

    f.picker.answers.push(fakeImage("tatil.jpg", pngHeader(640, 480)));
    // The async `act` lets the pick, the header read and the preview finish and the redraw happen
    // before anything is checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Dosya Seç" })));
    expect([status(), circle()]).toEqual(["✔ Yeni profil resmi seçildi.", "blob:fake/tatil.jpg@341x256"]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Kaydet" })));
    const save = screen.getByRole("button", { name: "Kaydet" }) as HTMLButtonElement;
    expect([status(), save.disabled, save.querySelector(".qx-button-spinner") !== null]).toEqual([
      "📤 Yükleniyor...",
      true,
      true,
    ]);
    // Unmounting removes this dialog's watcher but does not stop the upload, which belongs to the
    // module and not to the component.
    view.unmount();
    // Opens while the upload is still running, so it starts from the shared state and registers
    // its own watcher.
    const again = render(<ProfilePictureDialog state={f.state} onClose={onClose} />);
    // The answer comes when only the second dialog is there to be redrawn.
    await act(async () => answer({ status: 200, body: "" }));
    const saveAgain = screen.getByRole("button", { name: "Kaydet" }) as HTMLButtonElement;
    // Save is enabled again, and the circle shows the stored picture's address with the fake
    // clock's time, no longer the local preview.
    expect([status(), saveAgain.disabled, again.container.querySelector("img")!.getAttribute("src")]).toEqual([
      "✅ Profil resmi başarıyla yüklendi!",
      false,
      `https://gateway.test:8888/assets/images/user/ali.webp?t=${f.timers.now()}`,
    ]);
  });
});
