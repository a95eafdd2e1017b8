// A line's id as the app sees it: its number and its conversation's, with a tag made from them
// and the owner. Another owner's id, or a made-up one, fails the tag and is refused before any
// query; the queries themselves are scoped by owner as well.
import { createHash } from "node:crypto";
import { HistoryError } from "./history_store";

const SHAPE = /^([0-9a-z]{1,11})\.([0-9a-z]{1,11})\.([A-Za-z0-9_-]{12})$/;

export interface LinePlace {
  line: number;
  conversation: number;
}

function tag(owner: string, line: number, conversation: number): string {
  return createHash("sha256").update(`${owner}\0${conversation}\0${line}`).digest("base64url").slice(0, 12);
}

export function lineId(owner: string, line: number, conversation: number): string {
  return `${line.toString(36)}.${conversation.toString(36)}.${tag(owner, line, conversation)}`;
}

/** Where an id points, when it is one of this owner's; else a `bad_cursor` refusal. */
export function readLineId(owner: string, id: unknown): LinePlace {
  const parts = typeof id === "string" ? SHAPE.exec(id) : null;
  if (parts) {
    const line = Number.parseInt(parts[1]!, 36);
    const conversation = Number.parseInt(parts[2]!, 36);
    if (Number.isSafeInteger(line) && Number.isSafeInteger(conversation) && tag(owner, line, conversation) === parts[3])
      return { line, conversation };
  }
  throw new HistoryError("bad_cursor", "this id names no line of this history");
}
