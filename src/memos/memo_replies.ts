import type { _ChatScreenState } from "../core/chat_state";
import { sendCommandToServer } from "../core/commands";
import { NICK } from "../protocol/irc_nicks";
import { showSnack } from "../core/toasts";
import { memosOf } from "./memo_slice";
import { MemoStorage } from "./memo_storage";

/** One way of reading a memo-service notice: when it applies, and what it does then. */
interface MemoRule {
  /** The groups of the line's match, or null when the rule does not apply. */
  match(state: _ChatScreenState, line: string): string[] | null;
  apply(state: _ChatScreenState, groups: string[], line: string): void;
}

function searched(pattern: RegExp): MemoRule["match"] {
  return (_state, line) => {
    const m = pattern.exec(line);
    return m ? m.map((g) => g ?? "") : null;
  };
}

function rule(pattern: RegExp, apply: MemoRule["apply"]): MemoRule {
  return { match: searched(pattern), apply };
}

/** Sets `memoBadgeCount` to the size of the inbox. */
export function _updateMemoBadge(state: _ChatScreenState): void {
  memosOf(state).memoBadgeCount = MemoStorage.getInbox().length;
  state.redraw();
}

function logged(state: _ChatScreenState, line: string): void {
  state.log("📨 MemoServ genel mesaj: " + line);
}

const waitMinutes: MemoRule["apply"] = (state, [, minutes]) =>
  showSnack(state, "⏳ Lütfen " + minutes + " dakika sonra tekrar deneyin.");

const waitSeconds: MemoRule["apply"] = (state, [, seconds]) =>
  showSnack(state, "⏳ Lütfen " + seconds + " saniye sonra tekrar deneyin.");

const listed: MemoRule["apply"] = (state, [, id, from, date]) => {
  MemoStorage.addIncomingFromList(date!.trim(), from!, id!);
  _updateMemoBadge(state);
};

const header: MemoRule["apply"] = (state, [, id]) => {
  memosOf(state).pendingMemoNumber = id!;
};

const deleted: MemoRule["apply"] = (state, [, id]) => {
  MemoStorage.removeById(id!);
  _updateMemoBadge(state);
  showSnack(state, "🗑️ Mesaj #" + id + " silindi.");
};

const sent: MemoRule["apply"] = (state, [, nick]) => {
  void MemoStorage.addSent(MemoStorage.pendingSentMemoText ?? "(bilinmiyor)", nick!);
  MemoStorage.pendingSentMemoText = null;
  showSnack(state, "✅ " + nick + " nick'ine mesaj gönderildi.");
};

const notRegistered: MemoRule["apply"] = (state, [, nick]) =>
  showSnack(state, "❌ " + nick + " kayıtlı bir nick değil.");

/** A listing is the service's whole inbox, numbered afresh: what was known before it goes. */
const listingStarts: MemoRule["apply"] = (state) => {
  MemoStorage.clear();
  MemoStorage.awaitingListing = false;
  state.redraw();
};

const noMemos: MemoRule["apply"] = (state) => {
  MemoStorage.clear();
  MemoStorage.awaitingListing = false;
  _updateMemoBadge(state);
};

const unrecognised: MemoRule["apply"] = (state, _groups, line) => logged(state, line);

const notLoggedIn: MemoRule["apply"] = (state) =>
  showSnack(
    state,
    '🔒 Mesajlar için nickiniz kayıtlı olmalı: menüdeki "Nick Kaydet" ile kaydedin ya da şifrenizle giriş yapın.',
  );

const unconfirmed: MemoRule["apply"] = (state) =>
  showSnack(state, "📧 Mesaj göndermeden önce hesabınızı onaylayın: e-postanıza gelen kodla NickServ CONFIRM.");

const sendingOff: MemoRule["apply"] = (state) =>
  showSnack(state, "⛔ Mesaj gönderme şu an kapalı; daha sonra tekrar deneyin.");

const boxFull: MemoRule["apply"] = (state, [, nick]) =>
  showSnack(state, `📪 ${nick} nick'inin mesaj kutusu dolu: ${nick} yer açana kadar yeni mesaj alamaz.`);

/** A new memo arrived: say so, and list the inbox so that its card and the badge follow. */
const arrived: MemoRule["apply"] = (state, [, from]) => {
  showSnack(state, `📩 ${from} nick'inden yeni mesajınız var.`);
  sendCommandToServer(state, "ms", ["list"]);
};

/** The count the service gives at logon: the inbox is listed so that the badge shows it. */
const unreadAtLogon: MemoRule["apply"] = (state, [, count]) => {
  showSnack(state, `📩 Okunmamış ${count || "1"} mesajınız var.`);
  sendCommandToServer(state, "ms", ["list"]);
};

/** A memo's body is whatever the line holds, so it is read before any rule that looks inside. */
const body: MemoRule = {
  match: (state, line) => (memosOf(state).pendingMemoNumber !== null ? [line] : null),
  apply: (state, _groups, line) => {
    const memos = memosOf(state);
    MemoStorage.updateBody(memos.pendingMemoNumber!, line);
    memos.pendingMemoNumber = null;
  },
};

/** The sender of a memo: a whole IRC nick, "[bot]-x" and "a|b" too. */
const SENDER = `(${NICK})`;
/** What a memo was sent to: a nick or a channel, as the user wrote it. */
const TARGET = String.raw`\x02?([^\s\x02]+)\x02?`;
const nickRule = (pattern: string, apply: MemoRule["apply"]) => rule(new RegExp(pattern, "u"), apply);

const ASCII_OF: Record<string, string> = { ç: "c", ğ: "g", ı: "i", ö: "o", ş: "s", ü: "u" };

/**
 * A pattern written in the network's Turkish that also reads the same words without Turkish
 * letters: the catalog's earlier wording, which other networks may still run.
 */
const turkish = (pattern: string, apply: MemoRule["apply"]) =>
  nickRule(
    pattern.replace(/[çğıöşü]/g, (c) => `[${c}${ASCII_OF[c]}]`),
    apply,
  );

/** The service puts its delete hint between a memo's header and its body. */
const deleteHint = turkish("^(?:Silmek için:|To delete, type:)", unrecognised);

// anope's stock English replies, for a network that answers in them. Several would pass for
// list lines below ("Memo 1 has been deleted." gives memo 1 from "has"), so they are read first.
const ENGLISH_DATE = String.raw`[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}:\d{2} \d{4}(?: \S+)?`;
const ENGLISH_RULES: MemoRule[] = [
  rule(/^Please wait (\d+) seconds? before using the \S+ command again\./, waitSeconds),
  rule(/^Memo (\d+) has been deleted\.$/, deleted),
  nickRule(String.raw`^Memo (\d+) from ${SENDER} \(.+\)\.$`, header),
  // unread with the mark, read without; the relative age after the date changes on every listing
  nickRule(String.raw`^(?:\*\s*)?(\d+)\s+${SENDER}\s+(${ENGLISH_DATE})(?: \([^()]*(?:ago|now)\))?$`, listed),
  nickRule(String.raw`^Memo sent to ${TARGET}\.$`, sent),
  nickRule(String.raw`^${TARGET} is not a registered unforbidden nick or channel\.$`, notRegistered),
  nickRule(String.raw`^Sorry, ${TARGET} currently has too many memos and cannot receive more\.$`, boxFull),
  rule(/^You must be logged into an account to use that command\.$/, notLoggedIn),
  rule(/^You must confirm your account before you may send a memo\.$/, unconfirmed),
  rule(/^Sorry, memo sending is temporarily disabled\.$/, sendingOff),
  nickRule(String.raw`^You have a new memo from ${SENDER}\.$`, arrived),
  rule(/^You have (\d+) new memos?\.$/, unreadAtLogon),
  rule(/^Memos for \S+:$/, listingStarts),
  rule(/^You have no memos\.$/, noMemos),
  // numbers in sentences that are no memo of the list
  rule(
    /READ (?:\S+ )?\d+\x02? to read it\.$|^The last memo you sent to |currently ha(?:s|ve) .*\bmemos?\b|numbered \d+ through \d+/,
    unrecognised,
  ),
];

/** A list line's date as this network writes every date: day.month[.year] hour:minute. */
const TURKISH_DATE = String.raw`\d{1,2}\.\d{1,2}(?:\.\d{4})?\s+\d{1,2}:\d{2}\b.*`;

/** The network's own wording, in the order the rules are tried. */
const TURKISH_RULES: MemoRule[] = [
  turkish(String.raw`önce (\d+) dakika bekleyiniz`, waitMinutes),
  // the local network gives its send delay in seconds
  turkish(String.raw`önce (\d+) saniye bekleyiniz`, waitSeconds),
  // unread with the mark, read without: the date tells it from replies that begin with a number
  nickRule(String.raw`^(?:\*\s*)?(\d+)\s+${SENDER}\s+(${TURKISH_DATE})$`, listed),
  turkish(String.raw`^(\d+) numaralı not ${SENDER} nick'inden \(([^)]+)\)`, header),
  turkish(String.raw`^(\d+) numaralı not silindi`, deleted),
  turkish(String.raw`^Notunuz\s+${TARGET}\s+nick'ine gönderilmiştir`, sent),
  turkish(`^${TARGET} kayıtlı bir nick değil`, notRegistered),
  nickRule(`^${TARGET} nickinin not kutusu dolu`, boxFull),
  turkish(String.raw`^Bu komutu kullanmak için bir hesaba giriş yapmalısınız\.$`, notLoggedIn),
  nickRule(String.raw`^${SENDER} nick'inden yeni bir notunuz var\.$`, arrived),
  turkish(String.raw`^Okunmamış (?:bir notunuz var\.|not sayınız: (\d+))$`, unreadAtLogon),
  turkish(String.raw`^\S+ için notlar:$`, listingStarts),
  turkish(String.raw`^Hiç notunuz yok\.$`, noMemos),
];

const MEMO_RULES: readonly MemoRule[] = [deleteHint, body, ...ENGLISH_RULES, ...TURKISH_RULES];

/** Reads one notice of the memo service: the first rule that applies does its work. */
export function _handleMemoServMessage(state: _ChatScreenState, text: string): void {
  const line = text.trim();
  for (const r of MEMO_RULES) {
    const groups = r.match(state, line);
    if (groups) {
      r.apply(state, groups, line);
      return;
    }
  }
  logged(state, line);
}
