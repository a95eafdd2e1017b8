// The gateway's answers to the history's questions, read as the shapes they must have. A line
// that is not one is left out; an answer that is not one is a failure like any other.
import { isJsonObject } from "../protocol/json";
import type { HistoryLineOut, HistoryRefusal } from "../protocol/history";
import type { ServerEvent } from "../protocol/stoc";

/** Why a question got no usable answer: the gateway's refusal, or what went wrong on the way. */
export type HistoryFailure = HistoryRefusal | "timeout" | "malformed" | "offline";

const REFUSALS: readonly HistoryRefusal[] = [
  "no_session",
  "no_history",
  "bad_request",
  "bad_cursor",
  "bad_limit",
  "bad_query",
  "empty_query",
  "unknown_conversation",
  "not_found",
  "busy",
];

export type Answer<T> = { ok: true; value: T } | { ok: false; why: HistoryFailure };

export interface PageOut {
  lines: HistoryLineOut[];
  hasOlder: boolean;
}

export interface SearchOut {
  hits: HistoryLineOut[];
  hasMore: boolean;
}

export interface AroundOut {
  lines: HistoryLineOut[];
  hasOlder: boolean;
  hasNewer: boolean;
}

function readLine(raw: unknown): HistoryLineOut | null {
  if (!isJsonObject(raw)) return null;
  const { id, conversation, time, event } = raw;
  if (typeof id !== "string" || id === "" || typeof conversation !== "string") return null;
  if (typeof time !== "number" || !Number.isFinite(time)) return null;
  if (!isJsonObject(event) || typeof event["ptype"] !== "string") return null;
  return { id, conversation, time, event: event as unknown as ServerEvent };
}

function readLines(raw: unknown): HistoryLineOut[] | null {
  if (!Array.isArray(raw)) return null;
  const lines: HistoryLineOut[] = [];
  for (const item of raw) {
    const line = readLine(item);
    if (line) lines.push(line);
  }
  return lines;
}

/** An answer with its `ok`, read by `body` when it is one; a refusal by its named reason. */
function readAnswer<T>(raw: unknown, body: (answer: Record<string, unknown>) => T | null): Answer<T> {
  if (!isJsonObject(raw)) return { ok: false, why: "malformed" };
  if (raw["ok"] === false) {
    const error = raw["error"];
    return { ok: false, why: REFUSALS.find((r) => r === error) ?? "malformed" };
  }
  const value = raw["ok"] === true ? body(raw) : null;
  return value === null ? { ok: false, why: "malformed" } : { ok: true, value };
}

export function readPage(raw: unknown): Answer<PageOut> {
  return readAnswer(raw, (a) => {
    const lines = readLines(a["lines"]);
    return lines && typeof a["hasOlder"] === "boolean" ? { lines, hasOlder: a["hasOlder"] } : null;
  });
}

export function readSearch(raw: unknown): Answer<SearchOut> {
  return readAnswer(raw, (a) => {
    const hits = readLines(a["hits"]);
    return hits && typeof a["hasMore"] === "boolean" ? { hits, hasMore: a["hasMore"] } : null;
  });
}

export function readAround(raw: unknown): Answer<AroundOut> {
  return readAnswer(raw, (a) => {
    const lines = readLines(a["lines"]);
    const { hasOlder, hasNewer } = a;
    return lines && typeof hasOlder === "boolean" && typeof hasNewer === "boolean"
      ? { lines, hasOlder, hasNewer }
      : null;
  });
}

/** What each failure says, after "…alınamadı: " or "Arama yapılamadı: ". */
export const FAILURE_TEXTS: Record<HistoryFailure, string> = {
  no_session: "oturum henüz hazır değil",
  no_history: "sunucu geçmişi saklamıyor",
  bad_request: "istek geçersiz",
  bad_cursor: "konum geçersiz",
  bad_limit: "istenen sayı geçersiz",
  bad_query: "aranan metin geçersiz",
  empty_query: "en az üç harfli bir kelime yazın",
  unknown_conversation: "bu sohbetin geçmişi yok",
  not_found: "satır artık yok",
  busy: "sunucu meşgul, biraz sonra yeniden deneyin",
  timeout: "sunucu yanıt vermedi",
  malformed: "yanıt okunamadı",
  offline: "bağlantı yok",
};
