import { CALL_EVENTS } from "../calls/call_events";
import type { DispatchTable } from "../core/dispatcher/dispatch_entry";
import { SESSION_EVENTS } from "../core/dispatcher/session_events";
import { TEXT_EVENTS } from "../core/dispatcher/text_events";
import { ROSTER_EVENTS } from "../roster/roster_events";

/** Every kind the gateway sends and the subsystem that handles it. */
export const DISPATCH_TABLE: DispatchTable = { ...CALL_EVENTS, ...ROSTER_EVENTS, ...TEXT_EVENTS, ...SESSION_EVENTS };
