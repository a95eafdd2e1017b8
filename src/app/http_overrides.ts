import type { HttpClient } from "../platform/ports";

/**
 * Process-wide HTTP client factory. A page cannot pick its own proxy or trust store: the browser
 * does both. What this layer does keep is the rule that every client the app creates comes from
 * one installed policy, which answers "DIRECT" when asked how to route and hands out clients on
 * the page's own fetch, so nothing in the app can ask for a proxy or loosen certificate checks.
 */
export abstract class HttpOverrides {
  private static installed: HttpOverrides | null = null;

  static get current(): HttpOverrides | null {
    return HttpOverrides.installed;
  }

  static set global(overrides: HttpOverrides) {
    HttpOverrides.installed = overrides;
  }

  abstract createHttpClient(): HttpClient & { findProxy(url: string): string };
}

export class MyHttpOverrides extends HttpOverrides {
  constructor(private readonly makeClient: () => HttpClient) {
    super();
  }

  createHttpClient(): HttpClient & { findProxy(url: string): string } {
    const client = this.makeClient();
    return {
      findProxy: () => "DIRECT",
      get: (url) => client.get(url),
      postMultipart: (url, parts) => client.postMultipart(url, parts),
    };
  }
}

/** Installs the direct-connection policy; idempotent. */
export async function overrideHttpDns(makeClient: () => HttpClient): Promise<void> {
  HttpOverrides.global = new MyHttpOverrides(makeClient);
}

/** Every HTTP request of the app goes through a client made here. */
export function createHttpClient(): HttpClient {
  const overrides = HttpOverrides.current;
  if (!overrides) throw new Error("HTTP client policy not installed");
  return overrides.createHttpClient();
}
