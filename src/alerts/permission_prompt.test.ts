/*
 * Runs askPermissionOnLogin against a hand-made prompt for different mixes of switch, stored
 * permission and new answer. In each row a null answer means the prompt must stay closed, so it
 * decides the expected number of requests. That count is checked before the call is awaited and
 * the log lines after it.
 */
import { describe, expect, it } from "vitest";
import type { PermissionAnswer } from "../platform/ports";
import { askPermissionOnLogin } from "./permission_prompt";

describe("the notification permission on the login tap", () => {
  it.each<[string, boolean, PermissionAnswer, PermissionAnswer | null, string[]]>([
    ["never answered, then allowed", true, "default", "granted", []],
    ["never answered, then refused", true, "default", "denied", ["🔕 Bildirim izni verilmedi: denied"]],
    ["never answered, the prompt dismissed", true, "default", "default", ["🔕 Bildirim izni verilmedi: default"]],
    ["allowed already", true, "granted", null, []],
    ["refused already", true, "denied", null, []],
    ["a browser without notifications", true, "unsupported", null, []],
    ["notifications switched off", false, "default", null, []],
  ])("%s: asked %j, logged %j", async (_case, on, status, answer, logged) => {
    const asked: number[] = [];
    const lines: string[] = [];
    const prompt = {
      status: () => status,
      request: async () => {
        asked.push(1);
        return answer ?? status;
      },
    };
    // The promise is kept instead of awaited because an async function runs synchronously up to
    // its first await, so a request made within the tap is already counted here.
    const asking = askPermissionOnLogin(on, prompt, (line) => lines.push(line));
    // still within the tap: a prompt asked for after a wait is refused by the browser
    expect(asked).toHaveLength(answer === null ? 0 : 1);
    await asking;
    expect(lines).toEqual(logged);
  });
});
