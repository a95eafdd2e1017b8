/*
 * Checks that a slice belongs to one chat state: two calls on the first chat raise the same object
 * to 2, while the second chat's own object stays at 0.
 */
import { describe, expect, it } from "vitest";
import { chatFixture } from "../testing/chat_fixture";
import { chatSlice } from "./chat_slice";

describe("chatSlice", () => {
  it("keeps one slice per chat, so a second chat screen starts from nothing of the first", async () => {
    const counter = chatSlice(() => ({ count: 0 }));
    const first = await chatFixture();
    const second = await chatFixture();
    counter(first.state).count++;
    counter(first.state).count++;
    expect([counter(first.state).count, counter(second.state).count]).toEqual([2, 0]);
  });
});
