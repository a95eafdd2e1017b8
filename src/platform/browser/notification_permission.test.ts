// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { PermissionAnswer } from "../ports";
import { notificationPermission } from "./notification_permission";

/**
 * Puts a fake Notification on window. An Error makes its requestPermission reject, which drives
 * the catch branch of request().
 */
function browserAnswers(answer: PermissionAnswer | Error): void {
  Object.assign(window, {
    Notification: {
      permission: "default",
      requestPermission: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  });
}

// The fake sits on the shared window, so it would otherwise outlive its test.
afterEach(() => {
  Reflect.deleteProperty(window, "Notification");
});

describe("the browser's notification permission", () => {
  it.each<[PermissionAnswer | Error, PermissionAnswer, number]>([
    ["granted", "granted", 1],
    ["denied", "denied", 0],
    ["default", "default", 0],
    [new Error("no gesture"), "denied", 0],
  ])("answered %s: %s, heard by the chat %i times", async (given, answer, heard) => {
    browserAnswers(given);
    let calls = 0;
    const stop = notificationPermission.onGranted(() => calls++);
    expect(await notificationPermission.request()).toBe(answer);
    // The second request runs with the listener removed: for "granted" the count stays at 1, where
    // a stop() that did nothing would make it 2.
    stop();
    await notificationPermission.request();
    expect(calls).toBe(heard);
  });
});
