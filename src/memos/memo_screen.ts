import type { _ChatScreenState } from "../core/chat_state";
import type { Bare } from "../core/dialogs";
import { TextController } from "../core/text_controller";
import type { TimerHandle } from "../platform/ports";
import type { FeatureWord } from "../protocol/ctos";
import { showSnack } from "../core/toasts";
import { type MemoRecord, MemoStorage } from "./memo_storage";

/** How the memo page sends: a command word and its arguments, through the chat connection. */
export type SendCommand = (command: FeatureWord, args: string[]) => void;

declare module "../core/dialogs" {
  interface DialogKinds {
    /** The memo page, over the whole chat screen. */
    memos: Bare;
    memoText: { title: string; text: string };
  }
}

export const MEMO_TABS = ["Gelen Mesajlar", "Gönderilen", "Yeni Mesaj"] as const;

/** How long a read waits for the service's answer before the memo is shown. */
export const READ_WAIT_MS = 500;

export const NO_CONTENT = "📭 Mesaj içeriği yok.";

/** How long the inbox's cards wait for the listing that follows a deletion before they take taps again. */
export const LISTING_WAIT_MS = 5000;

/** An IRC line without its CR LF: inspircd cuts what is longer, even inside a letter. */
const IRC_LINE_BYTES = 510;
/** The memo goes out in this line, with the recipient and a space after it. */
const SEND_LINE_HEAD = "PRIVMSG MemoServ :send ";
/**
 * The reader gets the body back in a longer line: ":MemoServ!ident@host NOTICE reader :body".
 * Counted at its longest (an 11-byte ident, a 64-byte host), with room for a service that
 * indents the body; the reader's nick is counted apart.
 */
const READ_LINE_HEAD_BYTES = ":MemoServ!".length + 11 + "@".length + 64 + " NOTICE ".length + " :".length + 4;
/** The reader may be any nick of the recipient's account, or anyone of a channel: the longest usual nick. */
const NICK_ROOM = 32;

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/** Bytes a memo's text may take for this recipient, so that it reaches the service and its reader whole. */
export function memoTextRoom(recipient: string): number {
  const nick = Math.max(bytesOf(recipient.trim()), NICK_ROOM);
  const sendRoom = IRC_LINE_BYTES - bytesOf(SEND_LINE_HEAD) - nick - 1;
  const readRoom = IRC_LINE_BYTES - READ_LINE_HEAD_BYTES - nick;
  return Math.min(sendRoom, readRoom);
}

/** The text as the service gets it: one line, its line breaks as spaces. */
export function memoAsSent(text: string): string {
  return text.replace(/[\r\n\0]/g, " ").trim();
}

/** What the page says of a memo too long for its recipient, or null when it fits. */
export function memoTooLong(page: _MemoServScreenState): string | null {
  const bytes = bytesOf(memoAsSent(page.memoTextController.text));
  const room = memoTextRoom(page.recipientController.text);
  if (bytes <= room) return null;
  return `Mesaj çok uzun: ${bytes} bayt, en fazla ${room} bayt gönderilebilir (Türkçe harfler 2 bayt sayılır). Kısaltıp tekrar deneyin.`;
}

/** What is typed in "Mesaj", whole: a text too long is told, never cut. */
export function setMemoText(page: _MemoServScreenState, text: string): void {
  page.memoTextController.text = text;
  page.redraw();
}

/** What one open memo page holds; made when the page opens, let go when it closes. */
export class _MemoServScreenState {
  /** The tab on screen, an index into `MEMO_TABS`. */
  tabIndex = 0;
  readonly recipientController = new TextController();
  readonly memoTextController = new TextController();
  sentMemos: MemoRecord[] = [];
  /** False once the page has closed: late results then change nothing. */
  open = true;
  /** Ends the wait for the listing after a deletion, should the listing not come. */
  listingTimer: TimerHandle | null = null;

  constructor(
    readonly chat: _ChatScreenState,
    readonly sendCommand: SendCommand,
  ) {}

  redraw(): void {
    if (this.open) this.chat.redraw();
  }
}

/** The page opens: the service is asked for the list, the sent memos are loaded. */
export function openMemoPage(page: _MemoServScreenState): void {
  page.open = true;
  // a deletion made on a page closed since still waits, now for this page's listing
  if (MemoStorage.awaitingListing) awaitListing(page);
  _fetchMessages(page);
  void _loadSentMemos(page);
}

export function closeMemoPage(page: _MemoServScreenState): void {
  page.open = false;
  stopListingTimer(page);
}

function stopListingTimer(page: _MemoServScreenState): void {
  if (page.listingTimer !== null) page.chat.deps.timers.clearTimeout(page.listingTimer);
  page.listingTimer = null;
}

/** The cards' numbers are stale until the service lists the inbox again, or the wait ends. */
function awaitListing(page: _MemoServScreenState): void {
  MemoStorage.awaitingListing = true;
  stopListingTimer(page);
  page.listingTimer = page.chat.deps.timers.setTimeout(() => {
    page.listingTimer = null;
    MemoStorage.awaitingListing = false;
    page.redraw();
  }, LISTING_WAIT_MS);
}

/** Whether the inbox's "Oku" and "Sil" take taps: not while the cards' numbers may be stale. */
export function inboxCardsEnabled(): boolean {
  return !MemoStorage.awaitingListing;
}

export function selectMemoTab(page: _MemoServScreenState, index: number): void {
  page.tabIndex = index;
  page.redraw();
}

export function _fetchMessages(page: _MemoServScreenState): void {
  page.sendCommand("ms", ["list"]);
}

export async function _loadSentMemos(page: _MemoServScreenState): Promise<void> {
  const sent = await MemoStorage.getSent();
  if (!page.open) return;
  page.sentMemos = sent;
  page.redraw();
}

/**
 * "Sil" on a received memo. The service numbers the memos after it anew, so the list is asked
 * for again: the cards must carry the numbers the service now uses.
 */
export function deleteReceived(page: _MemoServScreenState, id: string): void {
  if (!inboxCardsEnabled()) return;
  page.sendCommand("ms", ["del", id]);
  MemoStorage.removeById(id);
  awaitListing(page);
  _fetchMessages(page);
  page.redraw();
}

export function deleteAllReceived(page: _MemoServScreenState): void {
  page.sendCommand("ms", ["del", "all"]);
  MemoStorage.clear();
  page.redraw();
}

/** "Oku": the service sends the body, which the reply rules store; it is shown after a short wait. */
export function _readMemoAndShow(page: _MemoServScreenState, id: string): void {
  if (!inboxCardsEnabled()) return;
  page.sendCommand("ms", ["read", id]);
  page.chat.deps.timers.setTimeout(() => {
    if (!page.open) return;
    const record = MemoStorage.getInbox().find((m) => m["id"] === id);
    page.chat.openDialog({ kind: "memoText", title: "Mesaj #" + id, text: record ? record["text"]! : NO_CONTENT });
  }, READ_WAIT_MS);
}

/** "Detay" on a sent memo. */
export function showSentMemo(page: _MemoServScreenState, record: MemoRecord): void {
  page.chat.openDialog({
    kind: "memoText",
    title: "Gönderilen: " + (record["to"] ?? "-"),
    text: record["text"] ?? "-",
  });
}

/** "Sil" on a sent memo: a local record only, so nothing goes to the service. */
export async function removeSentFromLocal(page: _MemoServScreenState, id: string): Promise<void> {
  await MemoStorage.removeSentById(id);
  await _loadSentMemos(page);
}

/** "Gönder": the memo goes to the service; it is filed as sent when the service confirms it. */
export function _sendMessage(page: _MemoServScreenState): void {
  const nick = page.recipientController.text.trim();
  const text = memoAsSent(page.memoTextController.text);
  if (nick === "" || text === "") return;
  const tooLong = memoTooLong(page);
  if (tooLong !== null) {
    showSnack(page.chat, "❌ " + tooLong);
    return;
  }
  MemoStorage.pendingSentMemoText = text;
  page.sendCommand("ms", ["send", nick, text]);
  showSnack(page.chat, "📤 Mesaj gönderiliyor...", { durationMs: 4000 });
  page.recipientController.clear();
  page.memoTextController.clear();
  page.redraw();
}
