/*
 * Runs two SharedSessions over one in-memory store, so that a record written through one can be
 * looked up through the other. Fake timers hold back delayed writes, so the lookup succeeds only
 * if keepLive started its write at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoginPayload } from "../../src/protocol/ctos";
import { ResumeTokens } from "../store/resume_tokens";
import type { SessionSnapshot } from "../store/session_record";
import { type RecordsRedis, SharedSessions } from "./shared_sessions";

/** Redis as the records use it, in memory: what one gateway wrote, another reads at once. */
function memoryRedis(): RecordsRedis {
  const values = new Map<string, string>();
  const hashes = new Map<string, Map<string, string>>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value, options) => {
      // A null here is what find reads as a claim already taken; expirations are ignored, so no
      // key ever lapses.
      if (options?.condition === "NX" && values.has(key)) return null;
      values.set(key, value);
      return "OK";
    },
    del: async (key) => Number(values.delete(key)),
    exists: async (key) => Number(values.has(key)),
    pExpire: async () => 1,
    hSet: async (key, field, value) => hashes.set(key, (hashes.get(key) ?? new Map()).set(field, value)),
    hGet: async (key, field) => hashes.get(key)?.get(field),
    eval: async () => 0,
  };
}

const login: LoginPayload = { nickname: "emre", password: "", username: "u", realname: "r" };

describe("the sessions' records shared by the gateways", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // a login moved to the other gateway in the moment after the change, before any timer ran
  it.each([
    ["the session that just came on the network", false],
    ["a token just given to another app of its user", true],
  ])("let the other gateway find at once %s, as held here", async (_name, writtenBefore) => {
    const redis = memoryRedis();
    const east = await SharedSessions.open(redis, "dogu", 60_000, () => {});
    const west = await SharedSessions.open(redis, "bati", 60_000, () => {});
    // Records are tracked by object identity, so both keepLive calls must get this same object.
    const session = {};
    const tokens = new ResumeTokens();
    const snapshot = (): SessionSnapshot => ({
      login,
      address: "127.0.0.1",
      channels: [],
      keys: {},
      tokens: tokens.hexDigests,
      awaySince: null,
      historyKey: "k",
      account: null,
    });
    // Puts the first token's digest in the live map, so the next call meets a known session whose
    // digests differ; were that write put off, Redis would still hold the one-token record.
    if (writtenBefore) {
      tokens.issue();
      east.keepLive(session, snapshot(), 60_000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    const token = tokens.issue();
    east.keepLive(session, snapshot(), 60_000);
    // No timer is advanced before this lookup: a write left to the 100 ms delay would not be there
    // yet.
    const found = await west.find({ ...login, resumeToken: token }, "10.0.0.9");
    expect(found?.heldBy).toBe("dogu");
  });
});
