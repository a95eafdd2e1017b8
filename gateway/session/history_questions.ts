// The app's questions to the history, answered for the owner of the session its socket shows: a
// page before a line, a search, a line with those around it. Whatever the app sends is read as
// unknown and checked by the store; a refusal names its reason. An answer is cut to the bytes the
// socket may have waiting, dropping the lines farthest from what was asked.
import type {
  HistoryAroundAnswer,
  HistoryLineOut,
  HistoryPageAnswer,
  HistoryRefusal,
  HistoryRefused,
  HistorySearchAnswer,
} from "../../src/protocol/history";
import { errorText } from "../../src/protocol/errors";
import { isJsonObject } from "../../src/protocol/json";
import type { HistoryQuestion } from "../sockets/history_events";
import {
  HistoryError,
  type HistoryErrorCode,
  type HistoryLine,
  type HistoryStore,
} from "../store/history/history_store";

export interface HistoryAnswers {
  page: HistoryPageAnswer;
  search: HistorySearchAnswer;
  around: HistoryAroundAnswer;
}

export function refused(error: HistoryRefusal): HistoryRefused {
  return { ok: false, error };
}

/** What the store's refusals are to the app. */
const REFUSALS: { readonly [C in HistoryErrorCode]: HistoryRefusal } = {
  bad_request: "bad_request",
  bad_cursor: "bad_cursor",
  bad_limit: "bad_limit",
  bad_query: "bad_query",
  empty_query: "empty_query",
  unknown_conversation: "unknown_conversation",
  not_found: "not_found",
  closed: "no_history",
};

/** A member the app sent, never one of the object's prototype; null counts as left out. */
function member(ask: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(ask, name) && ask[name] !== null ? ask[name] : undefined;
}

function out(line: HistoryLine): HistoryLineOut {
  return { id: line.id, conversation: line.conversation, time: line.time, event: line.event };
}

/** Characters of each line's JSON: a text frame's characters count as its bytes. */
function sizes(lines: readonly HistoryLineOut[]): number[] {
  return lines.map((line) => JSON.stringify(line).length + 1);
}

/** The most lines from the start that fit in `budget`. */
function fitting(lines: readonly HistoryLineOut[], budget: number): number {
  let used = 0;
  let count = 0;
  for (const size of sizes(lines)) {
    if (used + size > budget) break;
    used += size;
    count++;
  }
  return count;
}

type Ask<Q extends HistoryQuestion> = (
  store: HistoryStore,
  owner: string,
  ask: Record<string, unknown>,
  budget: number,
) => Promise<HistoryAnswers[Q] | null>;

const ASKS: { readonly [Q in HistoryQuestion]: Ask<Q> } = {
  page: async (store, owner, ask, budget) => {
    const page = await store.page({
      owner,
      conversation: member(ask, "conversation") as string,
      before: member(ask, "before") as string | undefined,
      limit: member(ask, "limit") as number,
    });
    // the newest of the page are kept: the app asks for the rest before the oldest it was given
    const lines = page.lines.map(out).reverse();
    const kept = fitting(lines, budget);
    if (kept === 0 && lines.length > 0) return null;
    return { ok: true, lines: lines.slice(0, kept).reverse(), hasOlder: page.hasOlder || kept < lines.length };
  },
  search: async (store, owner, ask, budget) => {
    const found = await store.search({
      owner,
      conversation: member(ask, "conversation") as string | undefined,
      query: member(ask, "query") as string,
      before: member(ask, "before") as string | undefined,
      limit: member(ask, "limit") as number,
    });
    const hits = found.hits.map(out);
    const kept = fitting(hits, budget);
    if (kept === 0 && hits.length > 0) return null;
    return { ok: true, hits: hits.slice(0, kept), hasMore: found.hasMore || kept < hits.length };
  },
  around: async (store, owner, ask, budget) => {
    const id = member(ask, "id") as string;
    const around = await store.around({
      owner,
      conversation: member(ask, "conversation") as string,
      id,
      radius: member(ask, "radius") as number,
    });
    const lines = around.lines.map(out);
    const at = Math.max(
      0,
      lines.findIndex((line) => line.id === id),
    );
    const size = sizes(lines);
    // outward from the line asked for, a line on each side in turn, while they fit
    let [from, to, used] = [at, at + 1, size[at] ?? 0];
    if (used > budget) return null;
    for (let grew = true; grew; ) {
      grew = false;
      if (from > 0 && used + size[from - 1]! <= budget) {
        used += size[--from]!;
        grew = true;
      }
      if (to < lines.length && used + size[to]! <= budget) {
        used += size[to++]!;
        grew = true;
      }
    }
    return {
      ok: true,
      lines: lines.slice(from, to),
      hasOlder: around.hasOlder || from > 0,
      hasNewer: around.hasNewer || to < lines.length,
    };
  },
};

/**
 * The answer to one question of the owner's; `budget` is the bytes its lines may take. Never
 * rejects: what fails is a refusal (a database that does not answer: try later).
 */
export async function answerHistory<Q extends HistoryQuestion>(
  store: HistoryStore,
  owner: string,
  question: Q,
  payload: unknown,
  budget: number,
  log: (line: string) => void,
): Promise<HistoryAnswers[Q] | HistoryRefused> {
  if (!isJsonObject(payload)) return refused("bad_request");
  try {
    // a line just seen is found too; a database that cannot take it fails the reading as well
    await store.flush().catch(() => {});
    // not even one line fits while the socket has this much waiting
    return (await ASKS[question](store, owner, payload, budget)) ?? refused("busy");
  } catch (error) {
    if (error instanceof HistoryError) return refused(REFUSALS[error.code]);
    log(`⚠️ Geçmiş sorusu yanıtlanamadı: ${errorText(error)}`);
    return refused("busy");
  }
}
