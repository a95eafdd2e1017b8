/*
 * Drives the memo page's functions against a chat fixture and checks the commands, toasts, dialogs
 * and stored memos that result. Commands the page sends land in an array, while the service's
 * answers are played in as MemoServ notices, which the reply rules turn into changes of
 * `MemoStorage`. Page and rules meet only in that storage, so a test usually acts on the page,
 * feeds the notices in the service's order, then looks at both. Waits run on the fixture's timers,
 * moved forward by hand to just before and exactly at a limit. The last group checks the byte
 * limit of a memo's text.
 */
import { describe, expect, it } from "vitest";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import {
  _MemoServScreenState,
  _readMemoAndShow,
  _sendMessage,
  closeMemoPage,
  deleteAllReceived,
  deleteReceived,
  inboxCardsEnabled,
  LISTING_WAIT_MS,
  NO_CONTENT,
  openMemoPage,
  memoTextRoom,
  memoTooLong,
  READ_WAIT_MS,
  removeSentFromLocal,
  setMemoText,
} from "./memo_screen";
import { memosOf } from "./memo_slice";
import { MemoStorage } from "./memo_storage";

const notice = (f: ChatFixture, message: string) =>
  f.send({ ptype: "notice", user: { nickname: "MemoServ" }, message });

/**
 * Opening already sends a listing request, so `commands` starts as [["ms", "list"]] and tests that
 * use this directly must count it. The awaited empty promise gives the load of the sent memos,
 * which `openMemoPage` does not wait for, a turn to run.
 */
async function openPage() {
  const f = await chatFixture({ nick: "bob" });
  const commands: string[][] = [];
  const page = new _MemoServScreenState(f.state, (command, args) => commands.push([command, ...args]));
  openMemoPage(page);
  await Promise.resolve();
  return { f, page, commands };
}

/**
 * Fills the inbox through the reply rules, as a real listing would. The array is emptied in place
 * because the page's callback holds this same array; a new one would never receive the later
 * commands.
 */
async function withInbox(lines: string[]) {
  const opened = await openPage();
  for (const line of lines) await notice(opened.f, line);
  opened.commands.length = 0;
  return opened;
}

const dialogs = (f: ChatFixture) => f.state.dialogs.map((d) => (d.kind === "memoText" ? [d.title, d.text] : d.kind));

describe("the memo page", () => {
  it("asks for the list when it opens, and shows no sent memos on a fresh installation", async () => {
    const { page, commands } = await openPage();
    expect(commands).toEqual([["ms", "list"]]);
    expect(page.sentMemos).toEqual([]);
  });

  // Both fields are trimmed before the check for emptiness, so spaces count as nothing typed. The
  // return comes before the toast and the clearing, hence no toast and untouched fields.
  it.each([
    ["a nick and a memo of spaces", "ali", "   "],
    ["a memo and a nick of spaces", "  ", "selam"],
  ])("sends nothing for %s, and leaves the fields as they were", async (_case, nick, text) => {
    const { f, page, commands } = await openPage();
    page.recipientController.text = nick;
    page.memoTextController.text = text;
    _sendMessage(page);
    expect(commands).toEqual([["ms", "list"]]);
    expect([page.recipientController.text, page.memoTextController.text]).toEqual([nick, text]);
    expect(f.toasts).toEqual([]);
  });

  it("sends a memo trimmed, remembers its text for the confirmation and empties the fields", async () => {
    const { f, page, commands } = await openPage();
    page.recipientController.text = " ali ";
    page.memoTextController.text = "  yarin gel  ";
    _sendMessage(page);
    expect(commands.at(-1)).toEqual(["ms", "send", "ali", "yarin gel"]);
    expect(MemoStorage.pendingSentMemoText).toBe("yarin gel");
    expect(f.toasts).toEqual([{ text: "📤 Mesaj gönderiliyor...", durationMs: 4000 }]);
    expect([page.recipientController.text, page.memoTextController.text]).toEqual(["", ""]);
    // filed when the service confirms, shown when the sent list is loaded again
    await notice(f, "Notunuz ali nick'ine gonderilmistir.");
    // The confirmation files the memo in storage but does not touch the open page, whose
    // `sentMemos` is a list loaded earlier.
    expect(page.sentMemos).toEqual([]);
    openMemoPage(page);
    // `openMemoPage` gives back no promise for its load, so a second read of the same list is
    // awaited to let the first one finish.
    await MemoStorage.getSent();
    expect(page.sentMemos.map((m) => [m["to"], m["text"]])).toEqual([["ali", "yarin gel"]]);
  });

  it("removes a received memo at once and asks for the list again, as the service renumbers", async () => {
    const { f, page, commands } = await withInbox(["* 1 veli 12.03 14:20", "* 2 ayse 12.03 14:21"]);
    deleteReceived(page, "1");
    expect(commands).toEqual([
      ["ms", "del", "1"],
      ["ms", "list"],
    ]);
    expect(MemoStorage.getInbox().map((m) => m["id"])).toEqual(["2"]);
    // the notice finds nothing left to remove, but recounts
    await notice(f, "1 numarali not silindi.");
    // The two list lines had set the count to 2 and `deleteReceived` leaves it alone; the recount
    // on the notice brings it to 1.
    expect(memosOf(f.state).memoBadgeCount).toBe(1);
    expect(f.toasts.map((t) => t.text)).toEqual(["🗑️ Mesaj #1 silindi."]);
  });

  // anope numbers what is left from 1 again: until the listing says so, card "2" names no memo
  it.each([
    ["the listing", ["bob icin notlar:", "* 1 ayse 12.03 14:21"]],
    ["the listing in English", ["Memos for bob:", "* 1 ayse Mar 12 14:21:00 2026 UTC"]],
    ["the word that nothing is left", ["Hic notunuz yok."]],
  ])("takes no tap on a card from a deletion until %s comes", async (_name, listing) => {
    // Only the first deletion gets through: it sets `awaitingListing`, and the second deletion and
    // the read then return before sending anything.
    const { f, page, commands } = await withInbox(["* 1 veli 12.03 14:20", "* 2 ayse 12.03 14:21"]);
    deleteReceived(page, "1");
    deleteReceived(page, "2");
    _readMemoAndShow(page, "2");
    expect([commands, inboxCardsEnabled()]).toEqual([
      [
        ["ms", "del", "1"],
        ["ms", "list"],
      ],
      false,
    ]);
    for (const line of listing) await notice(f, line);
    expect(inboxCardsEnabled()).toBe(true);
    // A read checks the flag, not whether the memo exists, so this also sends its command in the
    // case where the inbox is now empty.
    _readMemoAndShow(page, "1");
    expect(commands.at(-1)).toEqual(["ms", "read", "1"]);
  });

  it("takes taps again when no listing comes in time, and waits on when the page opens again", async () => {
    const { f, page, commands } = await withInbox(["* 1 veli 12.03 14:20", "* 2 ayse 12.03 14:21"]);
    deleteReceived(page, "1");
    closeMemoPage(page);
    // Closing stopped the page's timer but left `awaitingListing` set in the storage, so a whole
    // wait passes here without freeing the cards. Opening again starts a new full wait.
    f.timers.advance(LISTING_WAIT_MS);
    openMemoPage(page);
    f.timers.advance(LISTING_WAIT_MS - 1);
    _readMemoAndShow(page, "2");
    // The last command is still the listing request from opening again, which shows that the read
    // was not sent.
    expect([commands.at(-1), inboxCardsEnabled()]).toEqual([["ms", "list"], false]);
    f.timers.advance(1);
    _readMemoAndShow(page, "2");
    expect([commands.at(-1), inboxCardsEnabled()]).toEqual([["ms", "read", "2"], true]);
  });

  it("empties the inbox on Tümünü Sil, and the badge keeps its count", async () => {
    const { f, page, commands } = await withInbox(["* 1 veli 12.03 14:20", "* 2 ayse 12.03 14:21"]);
    deleteAllReceived(page);
    // No listing is asked for here and no wait begins: no card is left whose number could be
    // stale.
    expect(commands).toEqual([["ms", "del", "all"]]);
    expect(MemoStorage.getInbox()).toEqual([]);
    expect(memosOf(f.state).memoBadgeCount).toBe(2);
  });

  it("reads a memo and shows what the record holds after the wait", async () => {
    const { f, page, commands } = await withInbox(["* 7 veli 12.03 14:20"]);
    _readMemoAndShow(page, "7");
    expect(commands).toEqual([["ms", "read", "7"]]);
    // The order of these notices matters. The header makes 7 the pending memo, and the next line
    // that is not the delete hint becomes its body. Were the hint not matched first, it would be
    // stored as the text of memo 7 and "selam bob" would not be.
    await notice(f, "7 numarali not veli nick'inden (12.03.2026 14:20 UTC  ).");
    await notice(f, "Silmek icin: \x02/msg MemoServ DEL 7\x02");
    await notice(f, "selam bob");
    f.timers.advance(READ_WAIT_MS - 1);
    expect(dialogs(f)).toEqual([]);
    f.timers.advance(1);
    expect(dialogs(f)).toEqual([["Mesaj #7", "selam bob"]]);
  });

  it("shows that there is no content for a memo deleted during the wait", async () => {
    const { f, page } = await withInbox(["* 7 veli 12.03 14:20"]);
    _readMemoAndShow(page, "7");
    // The wait for a listing blocks new taps only; the read already under way still ends, finds no
    // record with id 7 and falls back to `NO_CONTENT`.
    deleteReceived(page, "7");
    f.timers.advance(READ_WAIT_MS);
    expect(dialogs(f)).toEqual([["Mesaj #7", NO_CONTENT]]);
  });

  it("shows no dialog when the page has closed during the wait", async () => {
    const { f, page } = await withInbox(["* 7 veli 12.03 14:20"]);
    _readMemoAndShow(page, "7");
    // Closing does not cancel the read's timer. It still fires, and its check of `page.open` is
    // what keeps the dialog away.
    closeMemoPage(page);
    f.timers.advance(READ_WAIT_MS);
    expect(dialogs(f)).toEqual([]);
  });

  it("removes a sent memo locally only, then shows the list again", async () => {
    const { f, page, commands } = await openPage();
    for (const [at, to] of [
      [1, "ali"],
      [2, "veli"],
    ] as const) {
      // The clock is set by hand so that the two memos get different times; the one filed at 1 is
      // the one removed as "1" below.
      f.timers.time = at;
      void MemoStorage.addSent("selam", to);
    }
    await removeSentFromLocal(page, "1");
    expect(page.sentMemos.map((m) => m["to"])).toEqual(["veli"]);
    expect(commands).toEqual([["ms", "list"]]);
  });
});

describe("a new memo's text", () => {
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  /** The IRC line the gateway makes of the last "ms" command. */
  const sendLine = (commands: string[][]) => `PRIVMSG MemoServ :${commands.at(-1)!.slice(1).join(" ")}`;
  /** The line its reader gets it back in, at its longest: ident, host and an indented body. */
  const readLine = (reader: string, text: string) =>
    `:MemoServ!${"i".repeat(11)}@${"h".repeat(64)} NOTICE ${reader} :    ${text}`;

  // The characters take 1, 2 and 4 bytes in UTF-8, so the limit is tested where bytes and letters
  // differ. For "ali" the room is 510 - 100 - 32 = 378 bytes: 378 "a", 189 "ş" or 94 "😀". The
  // 45-letter nick exceeds the 32 bytes reserved for a reader and leaves 365, so 182 "ş".
  it.each([
    ["ali", "a"],
    ["ali", "ş"],
    ["ali", "😀"],
    ["n".repeat(45), "ş"],
  ])("to %s, as much %s as reaches the reader whole goes; one more is refused", async (nick, char) => {
    const { f, page, commands } = await openPage();
    const fits = char.repeat(Math.floor(memoTextRoom(nick) / bytes(char)));
    // The reader's nick may be longer than the one written to, and it takes room in the same line.
    // For "ali" and 378 bytes of text, a 30-letter reader gives 100 + 30 + 378 = 508.
    for (const reader of [nick, "r".repeat(30)]) {
      expect(bytes(readLine(reader, fits))).toBeLessThanOrEqual(510);
    }
    page.recipientController.text = nick;
    setMemoText(page, fits + char);
    expect(memoTooLong(page)).toMatch(new RegExp(`en fazla ${memoTextRoom(nick)} bayt`));
    _sendMessage(page);
    // The single command is the listing from opening; a refused memo stays in its field so that it
    // can be shortened.
    expect([commands.length, page.memoTextController.text]).toEqual([1, fits + char]);
    setMemoText(page, fits);
    _sendMessage(page);
    expect(commands.at(-1)).toEqual(["ms", "send", nick, fits]);
    expect(bytes(sendLine(commands))).toBeLessThanOrEqual(510);
    expect(f.toasts.map((t) => t.text)).toEqual([
      "❌ " + tooLongText(bytes(fits + char), nick),
      "📤 Mesaj gönderiliyor...",
    ]);
  });

  // The limit counts bytes: 960 letters of 2 bytes each make 1920. The figures are written out
  // here, so a change in the room for "ali" shows up.
  it("keeps a long paste whole and says how long it may be", async () => {
    const { f, page, commands } = await openPage();
    page.recipientController.text = "ali";
    setMemoText(page, "ğü".repeat(480));
    expect(page.memoTextController.text).toHaveLength(960);
    _sendMessage(page);
    expect(commands).toEqual([["ms", "list"]]);
    expect(f.toasts.map((t) => t.text)).toEqual([
      "❌ Mesaj çok uzun: 1920 bayt, en fazla 378 bayt gönderilebilir (Türkçe harfler 2 bayt sayılır). Kısaltıp tekrar deneyin.",
    ]);
  });

  it("goes as one line, and is remembered as it went: line breaks as spaces", async () => {
    const { page, commands } = await openPage();
    page.recipientController.text = "ali";
    setMemoText(page, "bir\nikı\r\nüç\n");
    _sendMessage(page);
    // Each break character becomes one space, so "\r\n" leaves two, and the one at the end is
    // trimmed away.
    expect(commands.at(-1)).toEqual(["ms", "send", "ali", "bir ikı  üç"]);
    expect(MemoStorage.pendingSentMemoText).toBe("bir ikı  üç");
  });
});

/**
 * Takes the limit from `memoTextRoom` itself, so it checks the wording and the byte count, not
 * whether the limit is right; the line lengths above do that.
 */
function tooLongText(bytes: number, nick: string): string {
  return `Mesaj çok uzun: ${bytes} bayt, en fazla ${memoTextRoom(nick)} bayt gönderilebilir (Türkçe harfler 2 bayt sayılır). Kısaltıp tekrar deneyin.`;
}
