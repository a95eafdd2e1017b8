import { readFileSync } from "node:fs";

/** The product's version from its package.json, read once; "" where the file is not beside the sources. */
function readVersion(): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    const version = typeof pkg === "object" && pkg !== null ? (pkg as { version?: unknown }).version : undefined;
    return typeof version === "string" ? version : "";
  } catch {
    return "";
  }
}

export const PRODUCT_VERSION = readVersion();

/** What others are told the client is: the product and its version. */
export const PRODUCT_TEXT = PRODUCT_VERSION ? `Qyxorbel ${PRODUCT_VERSION}` : "Qyxorbel";
