// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { chatFixture } from "../../testing/chat_fixture";
import { NickRegisterDialog, PasswordChangeDialog } from "./account_dialogs";

// The ??= assignments fill in a method only where the environment has none, so a real
// implementation would be left in place.
beforeAll(() => {
  // jsdom draws no modal layer; opening is all the dialogs ask of it
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});
// Unmounts after each test; otherwise the second registration case would find two fields labelled
// Email, and getByLabelText throws on more than one match.
afterEach(cleanup);

/**
 * Replaces the whole value in a single change event, so a second call on the same field overwrites
 * instead of appending.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe("account dialogs", () => {
  // Each row breaks one field and gives the other an ordinary value, so the expected message
  // points to the field at fault.
  it.each([
    ["an e-mail with a space after it", "ali@site.com ", "gizli1", "Geçerli bir email girin"],
    ["a password with a space", "ali@site.com", "iki kelime", "Şifre boşluk içeremez"],
  ])("registration refuses %s and stays open", async (_name, email, password, error) => {
    const f = await chatFixture();
    let closed = false;
    render(<NickRegisterDialog state={f.state} onClose={() => (closed = true)} />);
    type("Email", email);
    type("Şifre", password);
    fireEvent.click(screen.getByRole("button", { name: "Kayıt Ol" }));
    expect(screen.getByText(error)).toBeTruthy();
    expect([f.sent(), closed]).toEqual([[], false]);
  });

  it("a new password with a space is refused with the reason", async () => {
    const f = await chatFixture();
    render(<PasswordChangeDialog state={f.state} onClose={() => {}} />);
    type("Yeni Şifre", "iki kelime");
    fireEvent.click(screen.getByRole("button", { name: "Değiştir" }));
    expect(screen.getByText("Şifre boşluk içeremez")).toBeTruthy();
    // Goes on in the same open dialog, which shows that a refusal does not block a corrected
    // second attempt.
    type("Yeni Şifre", "tek");
    fireEvent.click(screen.getByRole("button", { name: "Değiştir" }));
    // Compares the full list of sent commands, so it also proves that the refused first click sent
    // nothing.
    expect(f.sent()).toEqual([
      { command: "nickserv", server: "Qyxorbel", arguments: ["set", "password", "tek"], nickim: "ali" },
    ]);
  });
});
