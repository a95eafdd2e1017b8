/*
 * Checks what the user types into the account forms and turns it into server commands. The two
 * error functions return a message, or null when the text passes; the senders do not call them and
 * send their arguments as given. A log line written after a send does not wait for the server's
 * answer.
 */
import type { _ChatScreenState } from "../core/chat_state";
import { _addSystemMessage } from "../core/chat_lines";
import { sendCommandToServer } from "../core/commands";

/**
 * The part after the last dot must have two to four characters, so an ending like "com" passes and
 * "museum" does not.
 */
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function emailError(text: string): string | null {
  if (text === "") return "Email boş bırakılamaz";
  if (!EMAIL.test(text)) return "Geçerli bir email girin";
  return null;
}

/** The services read a space as the end of the password, so a password cannot hold one. */
export function passwordError(text: string): string | null {
  if (text === "") return "Şifre boş olamaz";
  if (/\s/.test(text)) return "Şifre boşluk içeremez";
  return null;
}

export function _changeNick(state: _ChatScreenState, nick: string): void {
  sendCommandToServer(state, "nick", [nick]);
  state.log("Nick değiştirildi: " + nick);
}

export function _nickReggg(state: _ChatScreenState, email: string, password: string): void {
  // The password goes before the email, the reverse of this function's parameters.
  sendCommandToServer(state, "nickserv", ["register", password, email]);
  state.log("kayıt gönderildi");
}

export function _changePassword(state: _ChatScreenState, password: string): void {
  sendCommandToServer(state, "nickserv", ["set", "password", password]);
  state.log("Şifre değiştirildi!");
}

export function _operLogin(state: _ChatScreenState, user: string, password: string): void {
  sendCommandToServer(state, "oper", [user, password]);
  state.log("Oper girişi yapıldı: " + user);
}

export function _joinChannel(state: _ChatScreenState, typed: string): void {
  // "sohbet" becomes "#sohbet", while "#sohbet" is left as typed.
  const channel = typed.startsWith("#") ? typed : "#" + typed;
  sendCommandToServer(state, "join", [channel]);
  state.activeTab = channel;
  state.redraw();
  state.log("Kanala girildi: " + channel);
}

/** Answering the NickServ request: the password goes to NickServ, an empty one only warns. */
export function submitIdentify(state: _ChatScreenState, typed: string): void {
  // Input of spaces alone becomes empty here and gets the warning instead of being sent.
  const password = typed.trim();
  if (password !== "") sendCommandToServer(state, "nickserv", ["identify", password]);
  else _addSystemMessage(state, "Sistem", "Uyarı", "⚠️ Şifre alanı boş bırakılamaz!", "error");
}
