import { sendCommandToServer } from "../commands";
import { members } from "../event_members";
import { loginWorked } from "../login";
import { loginAnswered } from "../outbox";
import { rejoinAfterNewSession } from "../rejoin";
import { keepResumeToken } from "../resume_token_store";
import { isNewSession, RESUME_GONE_TEXT, resumeOutcome, resumeRefused } from "../session";
import { type DispatchTable, on } from "./dispatch_entry";

/**
 * The gateway's token for this session, kept for the login nick, and what waited goes out; an
 * empty token: the one sent resumes nothing, and the session's own token is still to come. A new
 * session in place of one the screen had joins its channels again before anything typed goes.
 * A screen opened on a kept session that the gateway no longer has goes to the login screen, and
 * ends what the gateway opens in its place: a session without the user's password, holding the
 * nick against the login that comes next.
 */
export const oturum = on(
  members("oturum", { resumeToken: "string" }, { receipts: "boolean", fresh: "boolean", gapSince: "number" }),
  (state, e) => {
    const { session } = state;
    if (session.resuming && resumeOutcome(e.resumeToken, e.fresh, e.gapSince) === "gone") {
      void keepResumeToken(state, "");
      sendCommandToServer(state, "quit", []);
      resumeRefused(state, RESUME_GONE_TEXT);
      return;
    }
    void keepResumeToken(state, e.resumeToken);
    if (e.resumeToken === "") {
      session.tokenRefused = true;
      return;
    }
    const first = !session.given;
    session.given = true;
    session.resuming = false;
    session.firstGivenAt ??= state.arrival?.time ?? state.deps.timers.now();
    loginWorked(state);
    if (first && isNewSession(e.fresh, session.tokenRefused)) {
      rejoinAfterNewSession(state, state.arrival?.time ?? state.deps.timers.now(), e.gapSince);
    }
    loginAnswered(state, e.receipts === true);
    if (first) state.features.sessionGiven(state);
  },
);

export const SESSION_EVENTS = { oturum } satisfies Partial<DispatchTable>;
