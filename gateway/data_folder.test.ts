/*
 * Starts the gateway twice on one temporary data folder to show that a restart keeps an edited
 * station list. The first start must create the list, and the edit is written only once that
 * gateway has closed. Everything is read back over HTTP.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { loadConfig } from "./config";
import { startGateway } from "./server";

const dataDir = mkdtempSync(join(tmpdir(), "qyx-data-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("seeds the station list once and then serves the operator's copy, with the example beside it", async () => {
  // Both starts share this config, and so the folder; port 0 gives each its own free port.
  const config = { ...loadConfig({}), port: 0, dataDir };
  const first = await startGateway(config, () => {});
  const get = async (url: string, path: string) => (await fetch(url + path)).json();
  expect(await get(first.url, "assets/data/radyolar.json")).toEqual({ radyoListesi: [] });
  await first.close();
  const edited = { radyoListesi: [{ radyoismi: "Bizim Radyo", radyoURL: "https://r.test/a", radyokanali: "biz" }] };
  writeFileSync(join(dataDir, "data", "radyolar.json"), JSON.stringify(edited));
  const second = await startGateway(config, () => {});
  // Seeding again on the second start would bring back the empty list here.
  expect(await get(second.url, "assets/data/radyolar.json")).toEqual(edited);
  const example = (await get(second.url, "assets/data/radyolar.example.json")) as { radyoListesi: unknown[] };
  expect(example.radyoListesi).toHaveLength(2);
  await second.close();
});
