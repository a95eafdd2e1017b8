import type { _ChatScreenState } from "../core/chat_state";

export async function loadRadioStations(_state: _ChatScreenState): Promise<void> {}
