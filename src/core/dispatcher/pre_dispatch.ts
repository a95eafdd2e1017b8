import type { _ChatScreenState } from "../chat_state";
import { sendCommandToServer, sendVersionAnswer } from "../commands";
import { _addActionLine } from "../chat_lines";
import { _showIdentifyPrompt } from "../prompts";
import { getOrCreateUniqueID } from "../unique_id";

const VIP_CANDIDATE = /^[!.-](\S+)\s/;
const VERSION_QUERY = "\x01VERSION\x01";
/** Events whose text a user wrote; only these may carry a VIP command. */
const USER_TEXT_KINDS: ReadonlySet<unknown> = new Set(["privmsg", "notice"]);
const NICKSERV = "nickserv";
/** A reply target must be one nick: no channel, no spaces or control characters. */
const REPLY_TARGET = /^[^\s#&\x00-\x1f][^\s\x00-\x1f]*$/;

export interface PreDispatchInput {
  ptype: unknown;
  text: string;
  senderName: string;
  nick: string;
  /** Where the text was said: a channel, or the own nick for a private line; "" when absent. */
  to: string;
}

const BANG = 0x21;
const DOT = 0x2e;
const DASH = 0x2d;

export function checkVipCommand(state: _ChatScreenState, { ptype, text, nick }: PreDispatchInput): void {
  const first = text.charCodeAt(0);
  if (first !== BANG && first !== DOT && first !== DASH) return;
  const match = VIP_CANDIDATE.exec(text);
  if (!match) {
    state.log("❌ Komut formatı uyuşmadı: " + text);
    return;
  }
  const word = match[1]!.toLowerCase();
  if (!state.features.isVipCommand(state, word)) {
    state.log("🚫 '" + word + "' VIP komutlar listesinde yok. Yoksayılıyor.");
    return;
  }
  state.log("⚡️ VIP Komut kontrolü tetiklendi -> " + text);
  state.log("🎯 Geçerli VIP Komut: " + word);
  if (nick === "") {
    state.log("❌ Sender boş geldi!");
    return;
  }
  state.log("👤 Gönderen: " + nick);
  // Effects play on the owner's screen: only a line someone wrote, and never a blocked nick's; one
  // the gateway kept while the app was away belongs to a moment gone by.
  if (!USER_TEXT_KINDS.has(ptype) || state.blockedNicks.has(nick) || state.arrival?.replayed) return;
  state.features.runVipCommand(state, text, nick);
}

export function checkIdentifyRequest(state: _ChatScreenState, { ptype, text, nick }: PreDispatchInput): void {
  // Only the nick service itself may ask for the password; anyone else could fish for it. It may
  // talk by notice or, when the account is set so, by private message.
  if (!USER_TEXT_KINDS.has(ptype) || nick.length !== NICKSERV.length || nick.toLowerCase() !== NICKSERV) return;
  if (!text.toLowerCase().includes("msg nickserv identify")) return;
  if (state.loginPassword.trim() !== "") {
    state.log("🔑 Şifre bulundu, NickServ'e gönderiliyor...");
    sendCommandToServer(state, "nickserv", ["identify", state.loginPassword]);
  } else {
    state.log("⚠️ Şifre girilmemiş! Kullanıcıdan istiyoruz...");
    _showIdentifyPrompt(state);
  }
}

export function isVersionQuery({ nick, text }: PreDispatchInput): boolean {
  return nick.length === 3 && nick.toUpperCase() === "IRC" && text.trim() === VERSION_QUERY;
}

export async function answerVersionQuery(state: _ChatScreenState, { senderName }: PreDispatchInput): Promise<void> {
  if (!REPLY_TARGET.test(senderName)) {
    state.log("⚠️ VERSION sorgusu yanıtsız kaldı: geçersiz gönderen");
    return;
  }
  const identifier = await getOrCreateUniqueID(state);
  sendVersionAnswer(state, senderName, identifier);
}

export function isAction({ text }: Pick<PreDispatchInput, "text">): boolean {
  // one quick look for the CTCP mark first: almost no text holds it
  return text.indexOf("\x01") !== -1 && text.includes("\x01ACTION");
}

/** What an ACTION line shows: its text without the CTCP marks. */
export function actionText(text: string): string {
  return text
    .replace(/^\x01?ACTION\s?/, "")
    .replaceAll("\x01", "")
    .trim();
}

export function showAction(state: _ChatScreenState, { text, nick, to }: PreDispatchInput): void {
  if (state.blockedNicks.has(nick)) return;
  _addActionLine(state, to, nick, actionText(text));
}
