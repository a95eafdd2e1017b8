import { describe, expect, it } from "vitest";
import { ANSWER_WAIT_MS, ANSWERS_PER_REQUESTER, CtcpAnswers, REQUESTERS_PER_WINDOW, WINDOW_MS } from "./ctcp_answers";

describe("automatic CTCP answers", () => {
  it("asks the app a few times per requester and window, then drops the requests", () => {
    let now = 0;
    const answers = new CtcpAnswers(() => now);
    const asked = Array.from({ length: ANSWERS_PER_REQUESTER + 3 }, () => answers.asked("Veli"));
    expect(asked.filter(Boolean)).toHaveLength(ANSWERS_PER_REQUESTER);
    expect(answers.asked("veli")).toBe(false);
    expect(answers.asked("ayse")).toBe(true);
    now = WINDOW_MS;
    expect(answers.asked("veli")).toBe(true);
  });

  it("keeps track of a bounded number of requesters", () => {
    const answers = new CtcpAnswers(() => 0);
    const asked = Array.from({ length: REQUESTERS_PER_WINDOW * 5 }, (_, i) => answers.asked(`bot${i}`));
    expect(asked.filter(Boolean)).toHaveLength(REQUESTERS_PER_WINDOW);
    expect(answers.awaits(`bot${REQUESTERS_PER_WINDOW}`)).toBe(false);
  });

  it("takes one answer per waiting request, and only while it waits", () => {
    let now = 0;
    const answers = new CtcpAnswers(() => now);
    expect(answers.answered("veli")).toBe(false);
    answers.asked("veli");
    answers.asked("veli");
    expect([answers.answered("VELI"), answers.answered("veli"), answers.answered("veli")]).toEqual([true, true, false]);
    answers.asked("ayse");
    now = ANSWER_WAIT_MS + 1;
    expect(answers.answered("ayse")).toBe(false);
  });
});
