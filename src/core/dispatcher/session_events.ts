import { members } from "../event_members";
import { loginAnswered } from "../outbox";
import { type DispatchTable, on } from "./dispatch_entry";

/** The gateway's token for this session: kept for this chat screen's login, never stored; what waited goes out. */
export const oturum = on(members("oturum", { resumeToken: "string" }, { receipts: "boolean" }), (state, e) => {
  state.resumeToken = e.resumeToken;
  loginAnswered(state, e.receipts === true);
});

export const SESSION_EVENTS = { oturum } satisfies Partial<DispatchTable>;
