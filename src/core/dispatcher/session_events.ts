import { members } from "../event_members";
import { keepResumeToken } from "../resume_token_store";
import { type DispatchTable, on } from "./dispatch_entry";

/** The gateway's token for this session, kept for the login nick; an empty one: forget it. */
export const oturum = on(members("oturum", { resumeToken: "string" }, {}), (state, e) => {
  void keepResumeToken(state, e.resumeToken);
});

export const SESSION_EVENTS = { oturum } satisfies Partial<DispatchTable>;
