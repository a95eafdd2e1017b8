import type { _ChatScreenState } from "./chat_state";

const UNIQUE_ID_KEY = "unique_id";

/** The installation's identifier, made once and kept in the preference store. */
export async function getOrCreateUniqueID(state: _ChatScreenState): Promise<string> {
  const stored = await state.deps.store.getString(UNIQUE_ID_KEY);
  if (stored) return stored;
  const id = state.deps.uuid.v4();
  await state.deps.store.setString(UNIQUE_ID_KEY, id);
  return id;
}
