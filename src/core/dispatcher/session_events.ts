import { members } from "../event_members";
import { type DispatchTable, on } from "./dispatch_entry";

/** The gateway's token for this session: kept for this chat screen's login, never stored. */
export const oturum = on(members("oturum", { resumeToken: "string" }, {}), (state, e) => {
  state.resumeToken = e.resumeToken;
});

export const SESSION_EVENTS = { oturum } satisfies Partial<DispatchTable>;
