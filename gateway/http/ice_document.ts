import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { isValidNick } from "../irc/irc_text";
import { iceDocument, type TurnSettings, turnEntry } from "./turn_credentials";

export const ICE_DOCUMENT_PATH = "/assets/data/ircqyxorbel.json";

export interface IceDocumentDeps {
  dataDocs: string;
  turn: TurnSettings;
  /** Whether the nick's IRC session is held here for this client address. */
  holds(nick: string, address: string): boolean;
  now?: () => number;
}

/**
 * GET of the ICE document while TURN is set up: the stored document, and TURN credentials made
 * for this request when it names (?nick=) a session held from the asking address. The relay is
 * for the gateway's users, not for anyone who can reach it.
 */
export async function serveIceDocument(
  req: IncomingMessage,
  res: ServerResponse,
  address: string,
  deps: IceDocumentDeps,
): Promise<void> {
  let stored: string;
  try {
    stored = await readFile(join(deps.dataDocs, "ircqyxorbel.json"), "utf8");
  } catch {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Bulunamadı");
    return;
  }
  const nick = new URL(req.url ?? "/", "http://gateway").searchParams.get("nick");
  const held = isValidNick(nick) && deps.holds(nick, address);
  const body = iceDocument(stored, held ? turnEntry(deps.turn, nick, (deps.now ?? Date.now)()) : null);
  res.writeHead(200, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    // credentials are for the one who asked, and only for a while
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}
