import { isJsonObject } from "../protocol/json";
import type { KeyValueStore, Logger } from "../platform/ports";
import { errorText } from "../core/errors";

/**
 * One memo as a text map. Inbox form: "id" (the service's number), "from", "date", "text".
 * Sent form: "id" (milliseconds since the epoch), "to", "text", "date" (day.month).
 */
export type MemoRecord = Record<string, string>;

export const SENT_MEMOS_KEY = "sent_memos";

interface MemoPorts {
  store: KeyValueStore;
  clock: { now(): number };
  logger: Logger;
}

/** The local day and month, each two digits: 5 March gives 05.03. */
export function dayMonth(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getDate()).padStart(2, "0")}.${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** The stored list of JSON texts, oldest first; null when the store holds something else. */
async function readList(store: KeyValueStore): Promise<string[] | null> {
  const stored = await store.getString(SENT_MEMOS_KEY);
  if (stored === null) return [];
  const list: unknown = JSON.parse(stored);
  return Array.isArray(list) && list.every((v) => typeof v === "string") ? list : null;
}

function decode(value: string): MemoRecord | null {
  try {
    const record: unknown = JSON.parse(value);
    if (!isJsonObject(record)) return null;
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === "string" ? v : String(v)]));
  } catch {
    return null;
  }
}

/**
 * The process-wide memo store: the inbox, known from the service's list and kept in memory only,
 * and the sent memos, kept in the preference store so they outlive the process.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide store, shared by the chat and the memo screen
export class MemoStorage {
  private static _inbox: MemoRecord[] = [];
  private static ports: MemoPorts | null = null;
  /** The sent list's read-modify-writes, one after another. */
  private static queue: Promise<unknown> = Promise.resolve();
  /** The text of the memo just handed to the service; the confirmation files it. */
  static pendingSentMemoText: string | null = null;
  /** From a deletion until the service lists the inbox again, which it has numbered afresh. */
  static awaitingListing = false;

  /** Gives the store its ports and starts it empty: once per process, and before each test. */
  static configure(ports: MemoPorts): void {
    MemoStorage.ports = ports;
    MemoStorage._inbox = [];
    MemoStorage.queue = Promise.resolve();
    MemoStorage.pendingSentMemoText = null;
    MemoStorage.awaitingListing = false;
  }

  private static requirePorts(): MemoPorts {
    if (!MemoStorage.ports) throw new Error("MemoStorage.configure was not called");
    return MemoStorage.ports;
  }

  static getInbox(): MemoRecord[] {
    return [...MemoStorage._inbox];
  }

  static addIncomingFromList(date: string, from: string, id: string): void {
    if (MemoStorage._inbox.some((m) => m["id"] === id)) return;
    MemoStorage._inbox.push({ id, from, date, text: "" });
  }

  static updateBody(id: string, text: string): void {
    const record = MemoStorage._inbox.find((m) => m["id"] === id);
    if (record) record["text"] = text;
  }

  static removeById(id: string): void {
    MemoStorage._inbox = MemoStorage._inbox.filter((m) => m["id"] !== id);
  }

  static clear(): void {
    MemoStorage._inbox = [];
  }

  /** Runs one step on the sent list after those before it; a failure leaves the stored list alone. */
  private static inTurn<T>(step: (store: KeyValueStore) => Promise<T>, fallback: T): Promise<T> {
    const { store, logger } = MemoStorage.requirePorts();
    const run = MemoStorage.queue.then(() =>
      step(store).catch((error: unknown) => {
        logger.log("⚠️ [MemoStorage] Gönderilen mesaj listesi işlenemedi: " + errorText(error));
        return fallback;
      }),
    );
    MemoStorage.queue = run;
    return run;
  }

  static addSent(text: string, to: string): Promise<void> {
    // the moment of the confirmation, not of the write that waits its turn
    const now = MemoStorage.requirePorts().clock.now();
    return MemoStorage.inTurn(async (store) => {
      const list = await readList(store);
      if (list === null) throw new Error(`${SENT_MEMOS_KEY} is not a list of texts`);
      list.push(JSON.stringify({ id: String(now), to, text, date: dayMonth(now) }));
      await store.setString(SENT_MEMOS_KEY, JSON.stringify(list));
    }, undefined);
  }

  /** The sent memos, newest first. */
  static getSent(): Promise<MemoRecord[]> {
    return MemoStorage.inTurn(async (store) => {
      const list = (await readList(store)) ?? [];
      return list
        .map(decode)
        .filter((m): m is MemoRecord => m !== null)
        .reverse();
    }, []);
  }

  static removeSentById(id: string): Promise<void> {
    return MemoStorage.inTurn(async (store) => {
      const list = await readList(store);
      if (list === null) throw new Error(`${SENT_MEMOS_KEY} is not a list of texts`);
      const kept = list.filter((value) => decode(value)?.["id"] !== id);
      await store.setString(SENT_MEMOS_KEY, JSON.stringify(kept));
    }, undefined);
  }
}
