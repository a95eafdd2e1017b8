import type { CallWord, CommandEnvelope, CommandWord } from "../protocol/ctos";
import { ownValue } from "../protocol/json";
import { COMMAND_EVENT } from "../protocol/names";
import { maskMessage, maskTypedArguments } from "../protocol/secrets";
import type { _ChatScreenState } from "./chat_state";

// How `sendCommandToServer` sends each command word, as a table the compiler checks.

function argText(args: readonly unknown[]): string {
  return args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" ");
}

export function emitCtos(state: _ChatScreenState, envelope: CommandEnvelope): void {
  state.socket.emit(COMMAND_EVENT, envelope);
}

function generic(state: _ChatScreenState, command: string, args: unknown[]): CommandEnvelope {
  return { command, server: state.serverName, arguments: args, nickim: state.myNick };
}

/** One command on its way: `word` lower-cased, `command` as the caller wrote it. */
export interface Outgoing {
  state: _ChatScreenState;
  word: string;
  command: string;
  args: unknown[];
}

export type SendRule = (outgoing: Outgoing) => void;

/** The envelope of any word without a rule of its own; a password never reaches the console. */
const asIs: SendRule = ({ state, word, args }) => {
  emitCtos(state, generic(state, word, args));
  const shown = maskTypedArguments(
    word,
    args.map((a) => argText([a])),
  );
  state.log("⚡ Bilinmeyen komut işlendi: /" + word + " " + shown.join(" "));
};

/** Call signalling goes to the gateway's relay, which names no server. */
const callWord: SendRule = ({ state, word, args }) => {
  emitCtos(state, { command: word, arguments: args, nickim: state.myNick });
  state.log("📤 WebRTC komutu gönderildi: " + word + " " + argText(args));
};

const needsArgument: SendRule = ({ state, word, args }) => {
  if (args.length === 0) {
    state.log("⚠️ Hata: " + word + " komutu için gerekli parametre eksik!");
    return;
  }
  emitCtos(state, generic(state, word, args));
  state.log("✅ Komut gönderildi: " + word + " " + argText(args));
};

/** A private message: the target, then its words; nothing is shown in the chat. */
const privateMessage: SendRule = ({ state, args }) => {
  if (args.length < 2) {
    state.log("⚠️ Hata: Özel mesaj için hedef kullanıcı ve mesaj gereklidir!");
    return;
  }
  const target = String(args[0]);
  const text = argText(args.slice(1));
  emitCtos(state, {
    command: "privmsg",
    server: state.serverName,
    mesaj: text,
    arguments: [target],
    nickim: state.myNick,
  });
  state.log("📩 PM Gönderildi: " + target + " → " + maskMessage(target, text));
};

const notice: SendRule = ({ state, args }) => {
  if (args.length < 2) {
    state.log("⚠️ Hata: NOTICE komutu için gerekli parametre eksik! Kullanım: /notice <nick> <mesaj>");
    return;
  }
  const target = String(args[0]);
  const text = argText(args.slice(1));
  emitCtos(state, { command: "NOTICE", server: state.serverName, arguments: [target, text], nickim: state.myNick });
  state.log("✅ NOTICE gönderildi: NOTICE " + target + " :" + maskMessage(target, text));
};

/** The older invitation: the peer, the call's type lower-cased and the own nick, with no sender member. */
const ara: SendRule = ({ state, args }) => {
  if (args.length < 2) return;
  const [peer, type] = args;
  emitCtos(state, {
    command: "ara",
    server: state.serverName,
    arguments: [peer, String(type).toLowerCase(), state.myNick],
  });
  state.log(" ✅ ✅ ✅ ✅ ara gönderildi " + String(peer));
};

/** The older refusal and hang-up: the peer and the own nick. */
const toPeer: SendRule = ({ state, word, args }) => {
  if (args.length === 0) return;
  emitCtos(state, {
    command: word,
    server: state.serverName,
    arguments: [args[0], state.myNick],
    nickim: state.myNick,
  });
};

/** The older session descriptions and candidates keep the word as the caller wrote it. */
const description: SendRule = ({ state, command, args }) => {
  if (args.length < 3) return;
  emitCtos(state, generic(state, command, args));
};

/** Words that no feature sends but that are read as ever: the typed message forms and an older call signalling. */
type OlderWord =
  | "msg"
  | "query"
  | "q"
  | "ignore"
  | "ara"
  | "ara_reddet"
  | "webrtc_offer"
  | "webrtc_answer"
  | "webrtc_candidate"
  | "webrtc_end";

/** How each word is sent; a word of the protocol without its rule here does not compile. */
const SEND_RULES: Readonly<Record<CommandWord | CallWord | OlderWord, SendRule>> = {
  // a message goes as a typed line (`_sendMessage`); as a feature's word it is sent as it is
  privmsg: asIs,
  notice,
  join: needsArgument,
  part: needsArgument,
  nick: needsArgument,
  whois: needsArgument,
  kick: asIs,
  mode: asIs,
  report: asIs,
  oper: asIs,
  nickserv: asIs,
  ms: asIs,
  quit: asIs,
  ara_davet: callWord,
  ara_basla: callWord,
  ara_kabul: callWord,
  ara_teklif: callWord,
  ara_cevap: callWord,
  ara_aday: callWord,
  ara_bitir: callWord,
  ara_durum: callWord,
  ara_medya: callWord,
  ara_yenile: callWord,
  msg: privateMessage,
  query: privateMessage,
  q: privateMessage,
  ignore: needsArgument,
  ara,
  ara_reddet: toPeer,
  webrtc_offer: description,
  webrtc_answer: description,
  webrtc_candidate: description,
  webrtc_end: toPeer,
};

/** The rule of a lower-cased word; a word without one of its own is sent as it is. */
export function ruleFor(word: string): SendRule {
  return ownValue(SEND_RULES, word) ?? asIs;
}
