import { members } from "../event_members";
import { loginWorked } from "../login";
import { loginAnswered } from "../outbox";
import { keepResumeToken } from "../resume_token_store";
import { type DispatchTable, on } from "./dispatch_entry";

/**
 * The gateway's token for this session, kept for the login nick, and what waited goes out; an
 * empty token: the one sent resumes nothing, and the session's own token is still to come.
 */
export const oturum = on(members("oturum", { resumeToken: "string" }, { receipts: "boolean" }), (state, e) => {
  void keepResumeToken(state, e.resumeToken);
  if (e.resumeToken === "") return;
  state.session.given = true;
  loginWorked(state);
  loginAnswered(state, e.receipts === true);
});

export const SESSION_EVENTS = { oturum } satisfies Partial<DispatchTable>;
