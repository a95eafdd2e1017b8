// A small history for the scripted gateway: the lines it keeps in memory, numbered and stamped
// as the gateway numbers and stamps what it sends, and the answers to the app's three questions
// (a page before a line, a search, the lines around one). Answers can be held back, to look at
// the screen while a question waits.
import { ircLower } from "../gateway/store/history/irc_case";
import { isPrefix, searchWords } from "../gateway/store/history/search_text";
import type {
  HistoryAroundAnswer,
  HistoryLineOut,
  HistoryPageAnswer,
  HistorySearchAnswer,
} from "../src/protocol/history";
import { isJsonObject } from "../src/protocol/json";
import type { ServerEvent } from "../src/protocol/stoc";

const isChannel = (name: string) => /^[#&]/.test(name);

/** The conversation an event belongs to, and the words a search finds it by; null for none. */
function placeOf(event: ServerEvent, ownNick: string): { conversation: string; text: string } | null {
  switch (event.ptype) {
    case "privmsg": {
      const peer = ircLower(event.user.nickname) === ircLower(ownNick) ? event.to : event.user.nickname;
      return {
        conversation: isChannel(event.to) ? event.to : peer,
        text: event.message.replace(/\x01(ACTION )?/g, ""),
      };
    }
    case "notice":
      return event.to ? { conversation: event.to, text: event.message } : null;
    case "joinchannel":
    case "part":
      return { conversation: event.room, text: event.user.nickname };
    default:
      return null;
  }
}

export class ScriptedHistory {
  private readonly lines: HistoryLineOut[] = [];
  /** What a search finds each line by, by id. */
  private readonly texts = new Map<string, string>();
  private seq = 1_000;
  private held: (() => void)[] | null = null;
  /** Every question as the app asked it. */
  readonly asked: { event: string; question: unknown }[] = [];

  /** Numbers and stamps an event said at `time`, and keeps it when it belongs to a conversation. */
  keep(event: ServerEvent, ownNick: string, time: number): ServerEvent {
    const stamped = { ...event, time, seq: ++this.seq } as ServerEvent;
    const place = placeOf(stamped, ownNick);
    if (place) {
      const id = `l${this.lines.length + 1}`;
      this.lines.push({ id, conversation: ircLower(place.conversation), time, event: stamped });
      this.texts.set(id, place.text);
    }
    return stamped;
  }

  /** Answers wait from now until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const answer of waiting) answer();
  }

  /** Answers `question` of kind `event` through `ack`, now or once released. */
  answer(event: string, question: unknown, ack: unknown): void {
    this.asked.push({ event, question });
    if (typeof ack !== "function") return;
    const send = () => ack(this.reply(event, question));
    if (this.held) this.held.push(send);
    else send();
  }

  private reply(event: string, q: unknown): HistoryPageAnswer | HistorySearchAnswer | HistoryAroundAnswer {
    if (!isJsonObject(q)) return { ok: false, error: "bad_request" };
    if (event === "gecmis_sayfa") return this.page(q);
    if (event === "gecmis_arama") return this.search(q);
    return this.around(q);
  }

  private of(conversation: unknown): HistoryLineOut[] {
    return typeof conversation === "string" ? this.lines.filter((l) => l.conversation === ircLower(conversation)) : [];
  }

  private page(q: Record<string, unknown>): HistoryPageAnswer {
    const { limit, before } = q;
    if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > 500)
      return { ok: false, error: "bad_limit" };
    const lines = this.of(q["conversation"]);
    if (lines.length === 0) return { ok: false, error: "unknown_conversation" };
    const end = before === undefined ? lines.length : lines.findIndex((l) => l.id === before);
    if (end < 0) return { ok: false, error: "bad_cursor" };
    const start = Math.max(0, end - (limit as number));
    return { ok: true, lines: lines.slice(start, end), hasOlder: start > 0 };
  }

  private search(q: Record<string, unknown>): HistorySearchAnswer {
    const query = typeof q["query"] === "string" ? searchWords(q["query"]) : [];
    if (query.length === 0) return { ok: false, error: "empty_query" };
    const limit = typeof q["limit"] === "number" ? q["limit"] : 30;
    const pool = q["conversation"] === undefined ? this.lines : this.of(q["conversation"]);
    const found = pool.filter((line) => {
      const words = searchWords(this.texts.get(line.id) ?? "");
      return query.every((w) => words.some((x) => (isPrefix(w) ? x.startsWith(w) : x === w)));
    });
    const newest = found.reverse();
    const from = q["before"] === undefined ? 0 : newest.findIndex((l) => l.id === q["before"]) + 1;
    const hits = newest.slice(from, from + limit);
    return { ok: true, hits, hasMore: from + limit < newest.length };
  }

  private around(q: Record<string, unknown>): HistoryAroundAnswer {
    const lines = this.of(q["conversation"]);
    const at = lines.findIndex((l) => l.id === q["id"]);
    if (at < 0) return { ok: false, error: "not_found" };
    const radius = typeof q["radius"] === "number" ? q["radius"] : 10;
    const start = Math.max(0, at - radius);
    const end = Math.min(lines.length, at + radius + 1);
    return { ok: true, lines: lines.slice(start, end), hasOlder: start > 0, hasNewer: end < lines.length };
  }
}
