/*
 * Sends real HTTP requests to a server built from the route handler and compares status and body.
 * Setup fills three separate temporary folders with short texts, each different, so a response
 * body tells which folder or route answered. The server and its base address are shared by the
 * cases, which change nothing on disk and so can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUSH_KEY_PATH } from "../../src/protocol/names";
import { AddressSlots } from "../base/address_limits";
import { ICE_DOCUMENT_PATH } from "./ice_document";
import { DecodeQueue } from "./decode_queue";
import { httpHandler } from "./routes";

const root = mkdtempSync(join(tmpdir(), "qyx-routes-"));
let server: Server;
let base: string;

beforeAll(async () => {
  const folders = { appDir: join(root, "app"), dataDocs: join(root, "data"), userDir: join(root, "user") };
  // The three folders must exist before the writes below; the uploads folder is not made, since
  // the one upload case is refused before its handler is called.
  for (const dir of Object.values(folders)) mkdirSync(dir);
  writeFileSync(join(folders.appDir, "index.html"), "the app");
  writeFileSync(join(folders.dataDocs, "radyolar.json"), "the stations");
  writeFileSync(join(folders.dataDocs, "ircqyxorbel.json"), "the stored ICE document");
  writeFileSync(join(folders.userDir, "ali.webp"), "ali's picture");
  const handler = httpHandler({
    ...folders,
    pushKey: '{"publicKey":"BPk"}',
    uploads: {
      userDir: folders.userDir,
      tmpDir: join(root, "uploads"),
      maxBytes: 1000,
      maxPixels: 1000,
      slots: new AddressSlots(1),
      decodes: new DecodeQueue(1, 0),
      proves: () => false,
    },
    ice: null,
    // Stands in for the origin check: a request with an Origin header counts as foreign, which is
    // what turns the upload case into a 403.
    fromAllowedPage: (req) => req.headers.origin === undefined,
    trustedProxy: "",
  });
  server = createServer(handler);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe("the gateway's routes", () => {
  // With `ice` null, the ICE path falls through to the data folder and its text comes back
  // unchanged. The POST to a data document is declined by each route in turn, since static files
  // answer GET and HEAD only, and ends as 404. "/radyolar.json" reaches the app folder, which
  // holds just index.html.
  it.each<[string, string, string, RequestInit, number, string]>([
    ["the app", "GET", "/", {}, 200, "the app"],
    ["a data document, its query aside", "GET", "/assets/data/radyolar.json?v=2", {}, 200, "the stations"],
    ["the stored ICE document while TURN is off", "GET", ICE_DOCUMENT_PATH, {}, 200, "the stored ICE document"],
    ["a user's picture", "GET", "/assets/images/user/ali.webp", {}, 200, "ali's picture"],
    ["the push key", "GET", PUSH_KEY_PATH, {}, 200, '{"publicKey":"BPk"}'],
    ["a data document under the app's name", "GET", "/radyolar.json", {}, 404, "Bulunamadı"],
    ["a document written to", "POST", "/assets/data/radyolar.json", {}, 404, "Bulunamadı"],
    [
      "an upload from another site's page",
      "POST",
      "/upload-profile-picture",
      { headers: { Origin: "https://evil.example" } },
      403,
      "Bu sayfadan yükleme yapılamaz.",
    ],
  ])("answer %s", async (_name, method, path, init, status, body) => {
    const response = await fetch(base + path, { method, ...init });
    expect([response.status, await response.text()]).toEqual([status, body]);
  });
});
