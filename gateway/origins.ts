// Which web pages may use the gateway: its own, and the origins named in the settings. A browser
// always says where a page comes from; a request without an Origin is no page's.

/** The origins of a comma-separated setting, normalised ("https://a.example:443" is "https://a.example"). */
export function originList(setting: string): string[] {
  return setting
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => {
      try {
        return new URL(o).origin;
      } catch {
        throw new Error(`QYX_ALLOWED_ORIGINS: ${o} is no origin`);
      }
    });
}

/** Whether a request from `origin` may use the gateway reached by the Host header `host`. */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin === "null") return false;
  return allowed.includes(url.origin) || (host !== undefined && url.host === host.toLowerCase());
}
