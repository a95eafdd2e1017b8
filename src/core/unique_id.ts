import type { KeyValueStore } from "../platform/ports";
import type { _ChatScreenState } from "./chat_state";

const UNIQUE_ID_KEY = "unique_id";

/** The answer being made for each store: queries that overlap share it instead of racing. */
const inFlight = new WeakMap<KeyValueStore, Promise<string>>();

/** The installation's identifier, made once and kept in the preference store. */
export function getOrCreateUniqueID(state: _ChatScreenState): Promise<string> {
  const store = state.deps.store;
  const pending = inFlight.get(store);
  if (pending) return pending;
  const answer = readOrCreate(state).finally(() => inFlight.delete(store));
  inFlight.set(store, answer);
  return answer;
}

async function readOrCreate(state: _ChatScreenState): Promise<string> {
  const stored = await state.deps.store.getString(UNIQUE_ID_KEY);
  if (stored) return stored;
  const id = state.deps.uuid.v4();
  await state.deps.store.setString(UNIQUE_ID_KEY, id);
  return id;
}
