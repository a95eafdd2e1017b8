// The history stores in a thread of their own (./worker_history_store.ts starts it): rows are made
// ready and written, and questions read, here, so the gateway's event loop never waits on them.
import { parentPort } from "node:worker_threads";
import { errorText } from "../../../src/protocol/errors";
import { HistoryError, type HistoryStore, type SessionEvent } from "./history_store";
import { openHistoryStore } from "./open_history_store";
import type { FromWorker, ToWorker, WorkerMethod } from "./worker_messages";

const port = parentPort!;
const say = (message: FromWorker) => port.postMessage(message);
/** The stores by number, once open (a store still opening is its opening). */
const stores = new Map<number, Promise<HistoryStore | null>>();

/** Each method, called with what the gateway asked. */
const METHODS: { readonly [M in WorkerMethod]: (store: HistoryStore, request: never) => Promise<unknown> } = {
  flush: (store) => store.flush(),
  page: (store, request) => store.page(request),
  around: (store, request) => store.around(request),
  since: (store, request) => store.since(request),
  search: (store, request) => store.search(request),
  forget: (store, owner) => store.forget(owner),
  applyRetention: (store) => store.applyRetention(),
  storedBytes: (store) => store.storedBytes(),
  close: (store) => store.close(),
};

function open(number: number, settings: Extract<ToWorker, { kind: "open" }>["settings"]): void {
  const opening = openHistoryStore({ ...settings, log: (line) => say({ kind: "log", store: number, line }) }).then(
    (store) => {
      say({ kind: "ready", store: number });
      return store;
    },
    (error: unknown) => {
      say({ kind: "failed", store: number, message: errorText(error) });
      return null;
    },
  );
  stores.set(number, opening);
}

async function run(message: ToWorker): Promise<void> {
  if (message.kind === "open") {
    open(message.store, message.settings);
    return;
  }
  // messages of a store come after its opening, in order: each waits for it
  const store = await stores.get(message.store);
  if (message.kind === "rows") {
    store?.append(message.rows);
    store?.appendEvents(JSON.parse(message.events) as SessionEvent[]);
    return;
  }
  const { id, method, request } = message;
  try {
    if (!store) throw new HistoryError("closed", "the history store did not open");
    const value = await METHODS[method](store, request as never);
    if (method === "close") stores.delete(message.store);
    say({ kind: "answer", store: message.store, id, value });
  } catch (error) {
    const code = error instanceof HistoryError ? error.code : null;
    say({ kind: "refused", store: message.store, id, code, message: errorText(error) });
  }
}

port.on("message", (message: ToWorker) => {
  run(message).catch((error) => say({ kind: "log", store: message.store, line: `⚠️ Geçmiş: ${errorText(error)}` }));
});
