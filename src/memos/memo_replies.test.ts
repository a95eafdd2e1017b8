/*
 * Replays MemoServ notices into a chat fixture and compares everything the app holds, shows and
 * sends afterwards. A case gives the starting inbox, the text waiting for confirmation, the lines,
 * and just those results that differ from an idle app; the rest is filled in from NOTHING, so an
 * unexpected toast or record fails the case as well. The three tables cover three wordings of the
 * service, and whichever is read, the toasts come out in the same Turkish. Order matters within a
 * case, because a line after a read header is taken as that memo's body.
 */
import { describe, expect, it } from "vitest";
import { chatFixture, type ChatFixture } from "../testing/chat_fixture";
import { memosOf } from "./memo_slice";
import { type MemoRecord, MemoStorage } from "./memo_storage";

// The fixture's clock: 20 December 2026, 09:05 local time.
const NOW = new Date(2026, 11, 20, 9, 5).getTime();
/**
 * The IRC control character for bold, which the service puts around commands and some nicks. It
 * must not end up in a result: a confirmation with the nick between two of them has to file the
 * memo for plain "bobx".
 */
const B = "\x02";
/**
 * Shared by the tables because the refusal has one toast in all three wordings.
 */
const NOT_LOGGED_IN =
  '🔒 Mesajlar için nickiniz kayıtlı olmalı: menüdeki "Nick Kaydet" ile kaydedin ya da şifrenizle giriş yapın.';

/**
 * A received memo as the inbox keeps it. The date is the text of the service's line, not a parsed
 * time, so "12.03 14:20" and "12.03.2026 14:20 UTC" are different values. The text is empty by
 * default because a list line carries no body.
 */
const memo = (id: string, from: string, date: string, text = ""): MemoRecord => ({ id, from, date, text });
/**
 * A sent memo as the app files it on a confirmation. The service gives no number for it, so the id
 * is the clock's milliseconds as a string, and the date is the clock's day and month: 20 December
 * gives "20.12". Two confirmations under the fixed clock therefore share an id, and both must
 * still be kept.
 */
const sentTo = (to: string, text: string, date = "20.12"): MemoRecord => ({ id: String(NOW), to, text, date });

/**
 * The whole state a case is judged by, compared in one piece. Toasts and commands stand in the
 * order they were made, while sent memos stand newest first: after confirmations for Ali and then
 * Veli, Veli's record leads.
 */
interface Outcome {
  inbox: MemoRecord[];
  /**
   * Follows the size of the inbox, read memos included, but only after a list line, a listing or a
   * deletion has made the app recount. A seeded memo whose body arrives leaves it at 0, while a
   * deletion of an absent number with one memo in the inbox brings it to 1.
   */
  badge: number;
  /**
   * The number from a read header whose body has not come yet. After the header of memo 2 alone it
   * is "2"; the body clears it, even when the inbox has no such memo and the text is dropped.
   */
  pending: string | null;
  toasts: string[];
  sent: MemoRecord[];
  /** `pendingSentMemoText` afterwards. */
  slot: string | null;
  /** The memo commands the lines made the app send. */
  asked: unknown[][];
}

/**
 * One conversation with the service. The name becomes the test's title, and the lines are
 * delivered one after another to a fresh fixture.
 */
interface Case {
  name: string;
  lines: string[];
  /** Inbox records known before the lines, without a badge recount. */
  known?: MemoRecord[];
  /**
   * Text of a memo handed to the service and not yet confirmed. A confirmation files it and
   * empties the slot; a refusal, a full inbox or a send delay leaves it in place, so such cases
   * expect the same text back. With no text here, a confirmation files "(bilinmiyor)" instead.
   */
  slot?: string;
  /**
   * Fields left out are not ignored: they must equal those of NOTHING. An empty object thus claims
   * that no memo, toast or command is there at the end.
   */
  expect: Partial<Outcome>;
}

/**
 * The result of an idle app, used as the base of each expectation. A case that seeds a memo and
 * expects {} therefore checks that the memo was removed, as with the reply that there are no
 * memos.
 */
const NOTHING: Outcome = { inbox: [], badge: 0, pending: null, toasts: [], sent: [], slot: null, asked: [] };
/**
 * A list holding one command, in the shape of `asked`, so that cases can spread it once for each
 * announcement: three lines telling of new or unread memos must cause three requests for the list.
 */
const LIST = [["ms", "list"]];
/** A nick made of every character a nick may hold besides letters and digits. */
const ODD = "[a]-b|c\\d^e{f}`g_";

/**
 * Sends the lines as notices from MemoServ, waiting for each before the next. The order has to
 * hold, since the same words are a body right after a read header and something else anywhere
 * else: "3 numarali not silindi." is stored as text in the one place and reported as a deletion in
 * the other.
 */
async function notices(f: ChatFixture, lines: string[]): Promise<void> {
  for (const message of lines) await f.send({ ptype: "notice", user: { nickname: "MemoServ" }, message });
}

/**
 * Sets up the storage, plays the lines and takes the snapshot, in that order: a body is kept only
 * if its memo is already in the inbox, and a confirmation files whatever the slot holds at that
 * moment.
 */
async function run(c: Case): Promise<Outcome> {
  const f = await chatFixture({ nick: "bob" });
  for (const m of c.known ?? []) {
    // Seeds the storage directly instead of sending list lines, so the badge stays at 0 until a
    // line under test makes the app recount. The arguments are date, sender, number; all three are
    // strings, so the compiler will not notice a swap.
    MemoStorage.addIncomingFromList(m["date"]!, m["from"]!, m["id"]!);
    // The body is a second step, as in the app's own flow, where a list line creates the record
    // and a later read fills in its text.
    MemoStorage.updateBody(m["id"]!, m["text"]!);
  }
  // Set even for a case without a slot. The property belongs to MemoStorage and not to the
  // fixture, so the "selam" that a refusal leaves behind could otherwise be filed by a later
  // case's confirmation.
  MemoStorage.pendingSentMemoText = c.slot ?? null;
  await notices(f, c.lines);
  return {
    inbox: MemoStorage.getInbox(),
    badge: memosOf(f.state).memoBadgeCount,
    pending: memosOf(f.state).pendingMemoNumber,
    toasts: f.toasts.map((t) => t.text),
    sent: await MemoStorage.getSent(),
    slot: MemoStorage.pendingSentMemoText,
    asked: f.sent().map((e) => {
      // Flattens each sent event into one array, the command first and its arguments after it, so
      // that a request for the list reads ["ms", "list"].
      const { command, arguments: args } = e as { command: string; arguments: unknown[] };
      return [command, ...args];
    }),
  };
}

// What the local network says (its own catalog), in its earlier wording without Turkish letters
// that other networks may still run, and what anope says unchanged, side by side.
const TURKISH: Case[] = [
  {
    name: "header, the delete hint, then the body",
    known: [memo("7", "Veli", "12.03 14:20")],
    lines: [
      "7 numaralı not Veli nick'inden (12.03.2026 14:20 UTC  ).",
      `Silmek için: ${B}/msg MemoServ DEL 7${B}`,
      "çığır ağaç şişe",
    ],
    expect: { inbox: [memo("7", "Veli", "12.03 14:20", "çığır ağaç şişe")] },
  },
  {
    name: "a listing replaces what was known",
    known: [memo("2", "Veli", "19.12.2026 10:00 UTC")],
    lines: ["bob için notlar:", "Numara  Gönderen  Tarih", "* 1     Ali       19.12.2026 11:00 UTC"],
    expect: { inbox: [memo("1", "Ali", "19.12.2026 11:00 UTC")], badge: 1 },
  },
  {
    name: "no memos at all",
    known: [memo("1", "Veli", "19.12.2026 10:00 UTC")],
    lines: ["Hiç notunuz yok."],
    expect: {},
  },
  {
    name: "a confirmation files the memo just handed over",
    slot: "yarın gel",
    lines: ["Notunuz Ali-Veli nick'ine gönderilmiştir."],
    expect: { sent: [sentTo("Ali-Veli", "yarın gel")], toasts: ["✅ Ali-Veli nick'ine mesaj gönderildi."] },
  },
  {
    name: "a refusal, the recipient's full inbox and a sender who is not logged in",
    slot: "selam",
    lines: [
      "Ali-Veli kayıtlı bir nick değil.",
      "Ali nickinin not kutusu dolu, yeni not alamıyor.",
      "Bu komutu kullanmak için bir hesaba giriş yapmalısınız.",
    ],
    expect: {
      toasts: [
        "❌ Ali-Veli kayıtlı bir nick değil.",
        "📪 Ali nick'inin mesaj kutusu dolu: Ali yer açana kadar yeni mesaj alamaz.",
        NOT_LOGGED_IN,
      ],
      slot: "selam",
    },
  },
  {
    name: "a deletion and the send delay",
    known: [memo("3", "Ali", "12.03 14:20")],
    lines: ["3 numaralı not silindi.", "Lütfen önce 3 saniye bekleyiniz, sonra SEND komutunu tekrar kullanın."],
    expect: { toasts: ["🗑️ Mesaj #3 silindi.", "⏳ Lütfen 3 saniye sonra tekrar deneyin."] },
  },
  {
    name: "a new memo and the unread count at logon are told and the inbox listed",
    lines: [
      "[a]-b nick'inden yeni bir notunuz var.",
      `Okumak için: ${B}/msg MemoServ READ 1${B}`,
      "Okunmamış not sayınız: 3",
      "Okunmamış bir notunuz var.",
    ],
    expect: {
      toasts: [
        "📩 [a]-b nick'inden yeni mesajınız var.",
        "📩 Okunmamış 3 mesajınız var.",
        "📩 Okunmamış 1 mesajınız var.",
      ],
      asked: [...LIST, ...LIST, ...LIST],
    },
  },
  {
    name: "sentences with numbers name no memo of the list",
    lines: ["Tüm notlarınız silindi.", "Okumak için: /msg MemoServ READ 1", "3 numaralı not ali nick'inden."],
    expect: {},
  },
];

/**
 * Besides the older spelling, this table fixes where a list line ends and other text begins. A
 * number, a nick and a full date make a record, as in "* 3 Ali 12.03 14:20"; "2 kez aradim" and "2
 * kez aradim 12.03" do not. A number already known keeps its record, unless the listing's heading
 * came first and emptied the inbox. After a read header the next line other than the delete hint
 * is the body, even if it looks like a list line or a confirmation.
 */
const WITHOUT_TURKISH_LETTERS: Case[] = [
  {
    name: "an unread memo's list line",
    lines: ["* 3 Ali 12.03 14:20"],
    expect: { inbox: [memo("3", "Ali", "12.03 14:20")], badge: 1 },
  },
  {
    name: "a list line for a known number: the record stays, the badge is recounted",
    known: [memo("3", "Veli", "01.01 10:00", "eski")],
    lines: ["* 3 Ali 12.03 14:20"],
    expect: { inbox: [memo("3", "Veli", "01.01 10:00", "eski")], badge: 1 },
  },
  {
    name: "a read memo's list line, without the mark",
    lines: ["  1     alicex    20.12.2026 06:14 UTC"],
    expect: { inbox: [memo("1", "alicex", "20.12.2026 06:14 UTC")], badge: 1 },
  },
  {
    name: "a listing replaces what was known: the service numbers its memos afresh",
    known: [memo("1", "Veli", "19.12.2026 10:00 UTC"), memo("2", "Ali", "19.12.2026 11:00 UTC")],
    lines: ["bob icin notlar:", "Numara  Gonderen  Tarih", "* 1     Ali       19.12.2026 11:00 UTC"],
    expect: { inbox: [memo("1", "Ali", "19.12.2026 11:00 UTC")], badge: 1 },
  },
  {
    name: "no memos at all",
    known: [memo("1", "Veli", "19.12.2026 10:00 UTC")],
    lines: ["Hic notunuz yok."],
    expect: { inbox: [], badge: 0 },
  },
  {
    name: "header, the delete hint, then the body",
    known: [memo("7", "Veli", "12.03 14:20")],
    lines: [
      "7 numarali not Veli nick'inden (12.03.2026 14:20 UTC  ).",
      `Silmek icin: ${B}/msg MemoServ DEL 7${B}`,
      "selam",
    ],
    expect: { inbox: [memo("7", "Veli", "12.03 14:20", "selam")] },
  },
  {
    name: "a read header whose sender is outside word characters, then its body",
    known: [memo("1", "ali-x", "20.12.2026 06:14 UTC")],
    lines: [
      "1 numarali not ali-x nick'inden (20.12.2026 06:14 UTC  ).",
      `Silmek icin: ${B}/msg MemoServ DEL 1${B}`,
      "selam",
    ],
    expect: { inbox: [memo("1", "ali-x", "20.12.2026 06:14 UTC", "selam")] },
  },
  {
    name: "a read header from [bot]-x waits for its body and files no record",
    lines: ["2 numarali not [bot]-x nick'inden (20.12.2026 06:14 UTC  )."],
    expect: { pending: "2" },
  },
  {
    name: "a read header cut short is no list line",
    lines: ["3 numarali not ali-x nick'inden."],
    expect: {},
  },
  {
    name: "a number and words without a date are no list line",
    lines: ["2 kez aradim"],
    expect: {},
  },
  {
    name: "a body for a number the inbox lacks is dropped",
    lines: ["7 numarali not Veli nick'inden (12.03.2026 14:20 UTC  ).", "selam"],
    expect: {},
  },
  {
    name: "a body with a space, a number and a word is the body, whatever it holds",
    known: [memo("2", "Veli", "12.03 14:20")],
    lines: [
      "2 numarali not Veli nick'inden (12.03.2026 14:20 UTC  ).",
      `Silmek icin: ${B}/msg MemoServ DEL 2${B}`,
      "Yarin saat 3 de bulusalim",
    ],
    expect: { inbox: [memo("2", "Veli", "12.03 14:20", "Yarin saat 3 de bulusalim")] },
  },
  {
    name: "a body that reads like a list line, a confirmation or a deletion is the body",
    known: [memo("7", "Veli", "12.03 14:20"), memo("8", "Veli", "12.03 14:21"), memo("9", "Veli", "12.03 14:22")],
    lines: [
      "7 numarali not Veli nick'inden (12.03.2026 14:20 UTC  ).",
      "* 5 kez 12.03 14:20",
      "8 numarali not Veli nick'inden (12.03.2026 14:21 UTC  ).",
      "Notunuz Ali nick'ine gonderilmistir.",
      "9 numarali not Veli nick'inden (12.03.2026 14:22 UTC  ).",
      "3 numarali not silindi.",
    ],
    expect: {
      inbox: [
        memo("7", "Veli", "12.03 14:20", "* 5 kez 12.03 14:20"),
        memo("8", "Veli", "12.03 14:21", "Notunuz Ali nick'ine gonderilmistir."),
        memo("9", "Veli", "12.03 14:22", "3 numarali not silindi."),
      ],
    },
  },
  {
    name: "a list line, a read and a sent memo for a nick of every IRC character",
    lines: [
      `* 4 ${ODD} 20.12.2026 06:14 UTC`,
      `4 numarali not ${ODD} nick'inden (20.12.2026 06:14 UTC  ).`,
      "selam",
      `Notunuz ${ODD} nick'ine gonderilmistir.`,
      `${ODD} kayitli bir nick degil.`,
    ],
    expect: {
      inbox: [memo("4", ODD, "20.12.2026 06:14 UTC", "selam")],
      badge: 1,
      sent: [sentTo(ODD, "(bilinmiyor)")],
      toasts: [`✅ ${ODD} nick'ine mesaj gönderildi.`, `❌ ${ODD} kayıtlı bir nick değil.`],
    },
  },
  {
    name: "a body that begins with a number and a word is the body",
    known: [memo("7", "Veli", "12.03 14:20")],
    lines: ["7 numarali not Veli nick'inden (12.03.2026 14:20 UTC  ).", " 5 kez aradim"],
    expect: { inbox: [memo("7", "Veli", "12.03 14:20", "5 kez aradim")] },
  },
  {
    name: "a confirmation files the memo just handed over",
    slot: "yarin gel",
    lines: ["Notunuz Ali nick'ine gonderilmistir."],
    expect: { sent: [sentTo("Ali", "yarin gel")], toasts: ["✅ Ali nick'ine mesaj gönderildi."] },
  },
  {
    name: "a confirmation with the slot empty",
    lines: ["Notunuz Ali nick'ine gonderilmistir."],
    expect: { sent: [sentTo("Ali", "(bilinmiyor)")], toasts: ["✅ Ali nick'ine mesaj gönderildi."] },
  },
  {
    name: "two confirmations in a row are both kept",
    lines: ["Notunuz Ali nick'ine gonderilmistir.", "Notunuz Veli nick'ine gonderilmistir."],
    expect: {
      sent: [sentTo("Veli", "(bilinmiyor)"), sentTo("Ali", "(bilinmiyor)")],
      toasts: ["✅ Ali nick'ine mesaj gönderildi.", "✅ Veli nick'ine mesaj gönderildi."],
    },
  },
  {
    name: "a confirmation for a nick with a hyphen files the memo",
    slot: "selam",
    lines: ["Notunuz Ali-Veli nick'ine gonderilmistir."],
    expect: { sent: [sentTo("Ali-Veli", "selam")], toasts: ["✅ Ali-Veli nick'ine mesaj gönderildi."] },
  },
  {
    name: "a refusal names the whole nick",
    slot: "selam",
    lines: ["Ali-Veli kayitli bir nick degil."],
    expect: { toasts: ["❌ Ali-Veli kayıtlı bir nick değil."], slot: "selam" },
  },
  {
    name: "the recipient's full inbox",
    slot: "selam",
    lines: ["Ali-Veli nickinin not kutusu dolu, yeni not alamiyor."],
    expect: {
      toasts: ["📪 Ali-Veli nick'inin mesaj kutusu dolu: Ali-Veli yer açana kadar yeni mesaj alamaz."],
      slot: "selam",
    },
  },
  {
    name: "a sender who is not logged in",
    slot: "selam",
    lines: ["Bu komutu kullanmak icin bir hesaba giris yapmalisiniz."],
    expect: { toasts: [NOT_LOGGED_IN], slot: "selam" },
  },
  {
    name: "a deletion of an absent number",
    known: [memo("3", "Ali", "12.03 14:20")],
    lines: ["9 numarali not silindi."],
    expect: { inbox: [memo("3", "Ali", "12.03 14:20")], badge: 1, toasts: ["🗑️ Mesaj #9 silindi."] },
  },
  {
    name: "a deletion",
    known: [memo("3", "Ali", "12.03 14:20")],
    lines: ["3 numarali not silindi."],
    expect: { toasts: ["🗑️ Mesaj #3 silindi."] },
  },
  {
    name: "the send delay in seconds",
    slot: "selam",
    lines: ["Lutfen once 3 saniye bekleyiniz, sonra SEND komutunu tekrar kullanin."],
    expect: { toasts: ["⏳ Lütfen 3 saniye sonra tekrar deneyin."], slot: "selam" },
  },
  {
    name: "the send limit in minutes",
    lines: ["Yeni not gondermeden once 2 dakika bekleyiniz."],
    expect: { toasts: ["⏳ Lütfen 2 dakika sonra tekrar deneyin."] },
  },
  {
    name: "a new memo is told and the inbox listed, so that its card and the badge follow",
    lines: ["[a]-b nick'inden yeni bir notunuz var.", `Okumak icin: ${B}/msg MemoServ READ 1${B}`],
    expect: { toasts: ["📩 [a]-b nick'inden yeni mesajınız var."], asked: LIST },
  },
  {
    name: "the unread count at logon is told and the inbox listed",
    lines: ["Okunmamis not sayiniz: 3", "Okunmamis bir notunuz var."],
    expect: { toasts: ["📩 Okunmamış 3 mesajınız var.", "📩 Okunmamış 1 mesajınız var."], asked: [...LIST, ...LIST] },
  },
  {
    name: "sentences with numbers name no memo of the list",
    lines: ["Tum notlariniz silindi.", "Okumak icin: /msg MemoServ READ 1", "2 kez aradim 12.03"],
    expect: {},
  },
];

/**
 * Here the age in brackets is the trap: it changes from one listing to the next, so it is cut and
 * only "Dec 20 06:14:37 2026 UTC" is kept. Listing memo 1 again at "3 minutes ago" must leave one
 * record, not two. The last case collects sentences that carry numbers, nicks or dates and still
 * must leave no trace, among them news of a channel's memo, which neither shows a toast nor asks
 * for the list.
 */
const ENGLISH: Case[] = [
  {
    name: "an unread memo's list line",
    lines: ["* 1     alicex  Dec 20 06:14:37 2026 UTC (2 seconds ago)"],
    expect: { inbox: [memo("1", "alicex", "Dec 20 06:14:37 2026 UTC")], badge: 1 },
  },
  {
    name: "the same memo listed again, older and read",
    lines: [
      "* 1     alicex  Dec 20 06:14:37 2026 UTC (2 seconds ago)",
      "  1     alicex  Dec 20 06:14:37 2026 UTC (3 minutes ago)",
      "* 2     [bot]-x Dec 20 06:14:38 2026 UTC (now)",
    ],
    expect: {
      inbox: [memo("1", "alicex", "Dec 20 06:14:37 2026 UTC"), memo("2", "[bot]-x", "Dec 20 06:14:38 2026 UTC")],
      badge: 2,
    },
  },
  {
    name: "a listing replaces what was known",
    known: [memo("2", "Veli", "Dec 19 10:00:00 2026 UTC")],
    lines: ["Memos for bobx:", "Number  Sender  Date/Time", "* 1     alicex  Dec 20 06:14:37 2026 UTC (2 seconds ago)"],
    expect: { inbox: [memo("1", "alicex", "Dec 20 06:14:37 2026 UTC")], badge: 1 },
  },
  {
    name: "header, the delete hint, then the body",
    known: [memo("1", "alicex", "Dec 20 06:14:37 2026 UTC")],
    lines: [
      "Memo 1 from alicex (Dec 20 06:14:37 2026 UTC (3 seconds ago)).",
      `To delete, type: ${B}/msg MemoServ DEL 1${B}`,
      "bir",
    ],
    expect: { inbox: [memo("1", "alicex", "Dec 20 06:14:37 2026 UTC", "bir")] },
  },
  {
    name: "a body with a number and words is the body, and no card",
    known: [memo("1", "ali-x", "Dec 20 06:14:37 2026 UTC")],
    lines: [
      "Memo 1 from ali-x (Dec 20 06:14:37 2026 UTC (now)).",
      `To delete, type: ${B}/msg MemoServ DEL 1${B}`,
      "see you at 3 pm tomorrow",
    ],
    expect: { inbox: [memo("1", "ali-x", "Dec 20 06:14:37 2026 UTC", "see you at 3 pm tomorrow")] },
  },
  {
    name: "a line with a number and words out of a read is no card",
    lines: ["see you at 3 pm tomorrow", "* 5 kez aradim"],
    expect: {},
  },
  {
    name: "a confirmation with the slot empty",
    lines: [`Memo sent to ${B}bobx${B}.`],
    expect: { sent: [sentTo("bobx", "(bilinmiyor)")], toasts: ["✅ bobx nick'ine mesaj gönderildi."] },
  },
  {
    name: "a confirmation naming a nick outside word characters",
    slot: "selam",
    lines: [`Memo sent to ${B}Ali-Veli${B}.`],
    expect: { sent: [sentTo("Ali-Veli", "selam")], toasts: ["✅ Ali-Veli nick'ine mesaj gönderildi."] },
  },
  {
    name: "a refusal",
    slot: "selam",
    lines: [`${B}nobody-x${B} is not a registered unforbidden nick or channel.`],
    expect: { toasts: ["❌ nobody-x kayıtlı bir nick değil."], slot: "selam" },
  },
  {
    name: "the recipient's full inbox",
    slot: "selam",
    lines: ["Sorry, ali|x currently has too many memos and cannot receive more."],
    expect: {
      toasts: ["📪 ali|x nick'inin mesaj kutusu dolu: ali|x yer açana kadar yeni mesaj alamaz."],
      slot: "selam",
    },
  },
  {
    name: "a sender who is not logged in, or not confirmed, or sending switched off",
    slot: "selam",
    lines: [
      "You must be logged into an account to use that command.",
      "You must confirm your account before you may send a memo.",
      "Sorry, memo sending is temporarily disabled.",
    ],
    expect: {
      toasts: [
        NOT_LOGGED_IN,
        "📧 Mesaj göndermeden önce hesabınızı onaylayın: e-postanıza gelen kodla NickServ CONFIRM.",
        "⛔ Mesaj gönderme şu an kapalı; daha sonra tekrar deneyin.",
      ],
      slot: "selam",
    },
  },
  {
    name: "a new memo and the unread count at logon are told and the inbox listed",
    lines: [
      "You have a new memo from [bot]-x.",
      `Type ${B}/msg MemoServ READ 1${B} to read it.`,
      "You have 1 new memo.",
      "You have 3 new memos.",
    ],
    expect: {
      toasts: [
        "📩 [bot]-x nick'inden yeni mesajınız var.",
        "📩 Okunmamış 1 mesajınız var.",
        "📩 Okunmamış 3 mesajınız var.",
      ],
      asked: [...LIST, ...LIST, ...LIST],
    },
  },
  {
    name: "a deletion of an absent number",
    known: [memo("3", "alicex", "Dec 20 06:14:37 2026 UTC")],
    lines: ["Memo 9 has been deleted."],
    expect: { inbox: [memo("3", "alicex", "Dec 20 06:14:37 2026 UTC")], badge: 1, toasts: ["🗑️ Mesaj #9 silindi."] },
  },
  {
    name: "the send delay",
    lines: ["Please wait 30 seconds before using the SEND command again."],
    expect: { toasts: ["⏳ Lütfen 30 saniye sonra tekrar deneyin."] },
  },
  {
    name: "no memos at all",
    known: [memo("1", "alicex", "Dec 20 06:14:37 2026 UTC")],
    lines: ["You have no memos."],
    expect: {},
  },
  {
    name: "sentences with numbers name no memo of the list",
    lines: [
      "Type /msg MemoServ READ 1 to read it.",
      "There is a new memo on channel #oda.",
      "Type /msg MemoServ READ #oda 2 to read it.",
      "The last memo you sent to bobx (sent on Dec 20 06:16:16 2026 UTC (5 seconds ago)) has been read.",
      `You currently have ${B}3${B} memos, of which ${B}2${B} are unread.`,
      "You currently have 3 memos, of which 2 are unread.",
      "      Displays memos numbered 2 through 5 and 7 through 9.",
      "    CANCEL         Cancel the last memo you sent",
      "All of your memos have been deleted.",
      "No memos to display.",
    ],
    expect: {},
  },
];

describe("the memo service's replies", () => {
  // Pairs each table with the words for its group; `as const` keeps the pairs as tuples, so that
  // both halves keep their own types.
  for (const [wording, cases] of [
    ["in the network's Turkish", TURKISH],
    ["in its earlier wording without Turkish letters", WITHOUT_TURKISH_LETTERS],
    ["in anope's English", ENGLISH],
  ] as const) {
    // A group for each wording is needed to tell failures apart, because the tables reuse names
    // such as "no memos at all".
    describe(wording, () => {
      // The name goes first in each pair because %s prints the first value; the test itself needs
      // only the case.
      it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
        // The case's fields are spread last so that they win over the defaults. For the header of
        // memo 2 the expected value is NOTHING with `pending` changed to "2", and so the same test
        // also checks that no record was filed.
        expect(await run(c)).toEqual({ ...NOTHING, ...c.expect });
      });
    });
  }

  // The tables do not look at the log, so this covers it: a sentence the app cannot place is
  // written there under a prefix, in full.
  it("writes only what it does not recognise to the console", async () => {
    const f = await chatFixture();
    // The first line is a valid list line and must leave nothing in the log. The other two cause
    // no toast and no record, and the log is where they show up.
    await notices(f, ["* 3 Ali 12.03 14:20", "Tum notlariniz silindi.", "No memos to display."]);
    // Compares the whole log, so a recognised line that was also logged would fail here, as would
    // a changed order.
    expect(f.logger.lines).toEqual([
      "📨 MemoServ genel mesaj: Tum notlariniz silindi.",
      "📨 MemoServ genel mesaj: No memos to display.",
    ]);
  });
});
