import type { Logger } from "../platform/ports";

/** Opens a URL in a new browsing context, without opener. */
export type UrlOpener = (url: string) => boolean;

const ALLOWED = new Set(["http:", "https:", "ftp:", "mailto:"]);

/** The URL as it will be opened, or null when it is not one a chat link may open. */
export function safeUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return ALLOWED.has(url.protocol) ? url.href : null;
}

export function _launchSafeUrl(url: string, open: UrlOpener, logger: Logger): void {
  const safe = safeUrl(url);
  if (safe === null || !open(safe)) logger.log(`⚠️ Could not launch ${url}`);
}
