import type { _ChatScreenState } from "../core/chat_state";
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

// anope's stock English replies. Several would pass for list lines below ("Memo 1 has been
// deleted." gives memo 1 from "has"), so they are read first.
const ENGLISH_DATE = String.raw`[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}:\d{2} \d{4}(?: \S+)?`;
const NICK = String.raw`\x02?([^\s\x02]+)\x02?`;
const ENGLISH_RULES: MemoRule[] = [
  rule(/Please wait (\d+) seconds? before using the \S+ command again\./, waitSeconds),
  rule(/^Memo (\d+) has been deleted\.$/, deleted),
  rule(/^Memo (\d+) from \S+ \(.+\)\.$/, header),
  // unread with the mark, read without; the relative age after the date changes on every listing
  rule(new RegExp(String.raw`^(?:\*\s*)?(\d+)\s+(\S+)\s+(${ENGLISH_DATE})(?: \([^()]*(?:ago|now)\))?$`), listed),
  rule(new RegExp(String.raw`^Memo sent to ${NICK}\.$`), sent),
  rule(new RegExp(String.raw`^${NICK} is not a registered unforbidden nick or channel\.$`), notRegistered),
  rule(/^Memos for \S+:$/, listingStarts),
  rule(/^You have no memos\.$/, noMemos),
  // numbers in sentences that are no memo of the list
  rule(
    /^To delete, type:|^You have \d+ new memos?\.$|READ (?:\S+ )?\d+\x02? to read it\.$|^The last memo you sent to |currently ha(?:s|ve) .*\bmemos?\b|numbered \d+ through \d+/,
    unrecognised,
  ),
];

/** The network's own wording, in the order the rules are tried. */
const TURKISH_RULES: MemoRule[] = [
  rule(/once (\d+) dakika bekleyiniz/, waitMinutes),
  // the local network gives its send delay in seconds
  rule(/once (\d+) saniye bekleyiniz/, waitSeconds),
  rule(/[* ]+\s*(\d+)\s+(\w+)\s+(.+)/, listed),
  // the sender is any IRC nick, "[bot]-x" too
  rule(/(\d+) numarali not (\S+) nick'inden \(([^)]+)\)/, header),
  // the service puts its delete hint between a memo's header and its body
  rule(/^Silmek icin:/, unrecognised),
  {
    match: (state, line) => (memosOf(state).pendingMemoNumber !== null ? [line] : null),
    apply: (state, _groups, line) => {
      const memos = memosOf(state);
      MemoStorage.updateBody(memos.pendingMemoNumber!, line);
      memos.pendingMemoNumber = null;
    },
  },
  rule(/(\d+) numarali not silindi/, deleted),
  rule(/Notunuz\s+(\w+)\s+nick'ine gonderilmistir/, sent),
  rule(/(\w+) kayitli bir nick degil/, notRegistered),
  rule(/^\S+ icin notlar:$/, listingStarts),
  rule(/^Hic notunuz yok\.$/, noMemos),
  // a memo already read is listed without the mark: its date as this network writes every date
  // (day.month.year) tells it from the replies that begin with a number and words, a read
  // header or "3 numarali not silindi"
  rule(/^(\d+)\s+(\w+)\s+(\d{2}\.\d{2}\.\d{4}\b.*)$/, listed),
];

const MEMO_RULES: readonly MemoRule[] = [...ENGLISH_RULES, ...TURKISH_RULES];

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
