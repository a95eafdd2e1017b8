import { type CommandEnvelope, type FeatureWord, MAX_COMMAND_BYTES, PRIVATE_WORDS } from "../protocol/ctos";
import { FIXED_TABS, TYPED_SERVER } from "../protocol/names";
import type { _ChatScreenState } from "./chat_state";
import { _addSystemMessage, _handleMessage, addSystemLineToTab } from "./chat_lines";
import { sendTyped } from "./outbox";
import { maskMessage, maskTypedArguments } from "../protocol/secrets";
import { sessionEndedByUser } from "./own_quit";
import { rememberJoinKeys } from "./rejoin";
import { emitCtos, ruleFor } from "./send_rules";
import { showSnack } from "./toasts";

/**
 * Sends one command word with its arguments; problems are reported on the console only. The rules
 * read any word, in any letter case; the app's own senders are held to the words the gateway handles.
 */
export function sendCommandToServer(state: _ChatScreenState, command: FeatureWord, args: unknown[] = []): void {
  if (!state.socket?.connected) {
    state.log("❌ Hata: Socket bağlantısı yok! Komut gönderilemiyor.");
    return;
  }
  if (!command) {
    state.log("⚠️ Hata: Geçersiz veya eksik komut!");
    return;
  }
  const word = command.toLowerCase();
  ruleFor(word)({ state, word, command, args });
}

/** The app's answer to a VERSION request: the gateway frames it as CTCP, or drops it once the request is gone. */
export function sendVersionAnswer(state: _ChatScreenState, target: string, identifier: string): void {
  if (!state.socket?.connected) {
    state.log("❌ Hata: Socket bağlantısı yok! Komut gönderilemiyor.");
    return;
  }
  emitCtos(state, {
    command: "NOTICE",
    server: state.serverName,
    arguments: [target, identifier],
    nickim: state.myNick,
    ctcp: "VERSION",
  });
  state.log("✅ NOTICE gönderildi: NOTICE " + target + " :" + identifier);
}

/** What a line typed after the session ended is answered with. */
export const ENDED_LINE = "ℹ️ Oturum kapandı; yeniden bağlanmak için giriş ekranına dönün.";

/** Room for the message's framing, its ack number and the id the outbox gives it. */
const FRAMING_BYTES = 1024;

/**
 * Whether the gateway could not read the envelope at all (it would drop the connection, and the
 * outbox send it again after each login); then the user is told, and the input keeps the text.
 */
function tooLongForGateway(state: _ChatScreenState, envelope: CommandEnvelope): boolean {
  const bytes = new TextEncoder().encode(JSON.stringify(envelope)).length + FRAMING_BYTES;
  if (bytes <= MAX_COMMAND_BYTES) return false;
  showSnack(state, "Mesaj çok uzun; gönderilmedi.");
  return true;
}

/** A typed command as it may be shown: its passwords hidden. */
function shownCommand(command: string, words: string[]): string {
  return "/" + [words[0], ...maskTypedArguments(command, words.slice(1))].join(" ");
}

/**
 * Sends what the user typed, as a chat line or a slash command, and shows a chat line at once;
 * while the connection is down, both wait in the outbox.
 */
export function _sendMessage(state: _ChatScreenState): void {
  const text = state.messageController.text.trim();
  if (text === "") return;
  if (state.session.ended !== null) {
    // nothing would take it: the input keeps it, and the user is told where to go
    addSystemLineToTab(state, state.activeTab, "", ENDED_LINE, "error");
    return;
  }

  let target: string;
  let body: string;
  if (text.startsWith("/")) {
    const words = text.slice(1).split(" ");
    const command = words[0]!.toLowerCase();
    const rest = words.slice(1);
    if (command === "me") {
      sendAction(state, rest.join(" ").trim());
      return;
    }
    if (!PRIVATE_WORDS.has(command)) {
      const envelope = { command, server: TYPED_SERVER, mesaj: "", arguments: rest, nickim: state.loginNick };
      if (tooLongForGateway(state, envelope)) return;
      if (command === "join") rememberJoinKeys(state, rest);
      // a quit the gateway took ends the session here as the own quit does
      const taken = command === "quit" ? () => sessionEndedByUser(state, "quit", rest.join(" ").trim()) : undefined;
      sendTyped(state, envelope, { tab: state.activeTab, text: shownCommand(command, words), record: null }, taken);
      state.messageController.clear();
      return;
    }
    if (rest.length < 2) {
      state.log("⚠️ Hata: Hedef kullanıcı veya mesaj eksik.");
      return;
    }
    target = rest[0]!;
    body = rest.slice(1).join(" ");
  } else {
    target = state.activeTab;
    body = text;
  }
  const envelope = {
    command: "privmsg",
    server: TYPED_SERVER,
    mesaj: body,
    arguments: [target],
    nickim: state.loginNick,
  };
  if (tooLongForGateway(state, envelope)) return;
  // the line is the first record filed under its target
  const history = state.historyOf(target);
  const at = history.length;
  void _handleMessage(state, target, state.myNick, body);
  sendTyped(state, envelope, {
    tab: target,
    text: maskMessage(target, body),
    record: history[at] ?? null,
  });
  state.messageController.clear();
}

/** "/me …": an ACTION to the conversation on screen, shown at once as the user's own action line. */
function sendAction(state: _ChatScreenState, action: string): void {
  const target = state.activeTab;
  if (action === "") return;
  if (FIXED_TABS.includes(target)) {
    _addSystemMessage(state, target, "Sistem", "ℹ️ /me bir kanalda ya da özel sohbette kullanılabilir.", "error");
    return;
  }
  const envelope = {
    command: "privmsg",
    server: TYPED_SERVER,
    mesaj: `\x01ACTION ${action}\x01`,
    arguments: [target],
    nickim: state.loginNick,
  };
  if (tooLongForGateway(state, envelope)) return;
  const history = state.historyOf(target);
  const at = history.length;
  addSystemLineToTab(state, target, state.myNick, action, "action");
  sendTyped(state, envelope, { tab: target, text: "/me " + action, record: history[at] ?? null });
  state.messageController.clear();
}
