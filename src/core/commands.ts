import { type CommandEnvelope, type FeatureWord, isCallWord, MAX_COMMAND_BYTES, PRIVATE_WORDS } from "../protocol/ctos";
import { COMMAND_EVENT, FIXED_TABS, TYPED_SERVER } from "../protocol/names";
import type { _ChatScreenState } from "./chat_state";
import { _addSystemMessage, _handleMessage, addSystemLineToTab } from "./chat_lines";
import { sendTyped } from "./outbox";
import { showSnack } from "./toasts";

const ONE_ARGUMENT_WORDS: ReadonlySet<string> = new Set(["join", "part", "nick", "whois", "ignore"]);
/** Words whose arguments carry passwords and never reach the console. */
const SECRET_WORDS: ReadonlySet<string> = new Set(["nickserv", "oper"]);
/** Private-message targets whose text may carry a password. */
const SECRET_TARGETS: ReadonlySet<string> = new Set(["nickserv", "ns", "operserv", "os"]);

function argText(args: readonly unknown[]): string {
  return args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" ");
}

function emitCtos(state: _ChatScreenState, envelope: CommandEnvelope): void {
  state.socket.emit(COMMAND_EVENT, envelope);
}

function generic(state: _ChatScreenState, command: string, args: unknown[]): CommandEnvelope {
  return { command, server: state.serverName, arguments: args, nickim: state.myNick };
}

/**
 * Sends one command word with its arguments; problems are reported on the console only. The rules
 * below read any word; the app's own senders are held to the words the gateway handles.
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
  const first = args[0];

  if (isCallWord(word)) {
    emitCtos(state, { command: word, arguments: args, nickim: state.myNick });
    state.log("📤 WebRTC komutu gönderildi: " + word + " " + argText(args));
    return;
  }
  if (PRIVATE_WORDS.has(word)) {
    if (args.length < 2) {
      state.log("⚠️ Hata: Özel mesaj için hedef kullanıcı ve mesaj gereklidir!");
      return;
    }
    const target = String(first);
    const text = argText(args.slice(1));
    emitCtos(state, {
      command: "privmsg",
      server: state.serverName,
      mesaj: text,
      arguments: [target],
      nickim: state.myNick,
    });
    const shown = SECRET_TARGETS.has(target.toLowerCase()) ? "***" : text;
    state.log("📩 PM Gönderildi: " + target + " → " + shown);
    return;
  }
  if (ONE_ARGUMENT_WORDS.has(word)) {
    if (args.length === 0) {
      state.log("⚠️ Hata: " + word + " komutu için gerekli parametre eksik!");
      return;
    }
    emitCtos(state, generic(state, word, args));
    state.log("✅ Komut gönderildi: " + word + " " + argText(args));
    return;
  }
  switch (word) {
    case "notice": {
      if (args.length < 2) {
        state.log("⚠️ Hata: NOTICE komutu için gerekli parametre eksik! Kullanım: /notice <nick> <mesaj>");
        return;
      }
      const target = String(first);
      const text = argText(args.slice(1));
      emitCtos(state, { command: "NOTICE", server: state.serverName, arguments: [target, text], nickim: state.myNick });
      state.log("✅ NOTICE gönderildi: NOTICE " + target + " :" + text);
      return;
    }
    case "ara": {
      if (args.length < 2) return;
      emitCtos(state, {
        command: "ara",
        server: state.serverName,
        arguments: [first, String(args[1]).toLowerCase(), state.myNick],
      });
      state.log(" ✅ ✅ ✅ ✅ ara gönderildi " + String(first));
      return;
    }
    case "ara_reddet":
    case "webrtc_end": {
      if (args.length === 0) return;
      emitCtos(state, {
        command: word,
        server: state.serverName,
        arguments: [first, state.myNick],
        nickim: state.myNick,
      });
      return;
    }
    case "webrtc_offer":
    case "webrtc_answer":
    case "webrtc_candidate": {
      if (args.length < 3) return;
      emitCtos(state, generic(state, command, args));
      return;
    }
  }
  emitCtos(state, generic(state, word, args));
  const tail = SECRET_WORDS.has(word) ? "" : " " + argText(args);
  state.log("⚡ Bilinmeyen komut işlendi: /" + word + tail);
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

/** A typed command as it may be shown: the arguments of one that carries a password are masked. */
function shownCommand(command: string, words: string[]): string {
  const secret = SECRET_WORDS.has(command) || SECRET_TARGETS.has(command);
  return "/" + (secret ? `${words[0]} ***` : words.join(" "));
}

/**
 * Sends what the user typed, as a chat line or a slash command, and shows a chat line at once;
 * while the connection is down, both wait in the outbox.
 */
export function _sendMessage(state: _ChatScreenState): void {
  const text = state.messageController.text.trim();
  if (text === "") return;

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
      sendTyped(state, envelope, { tab: state.activeTab, text: shownCommand(command, words), record: null });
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
    text: SECRET_TARGETS.has(target.toLowerCase()) ? "***" : body,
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
