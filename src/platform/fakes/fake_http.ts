/*
 * Both request methods note the call before they look up a route, so a request that ends in a
 * thrown error is still on record.
 */
import type { HttpClient, HttpResponse, MultipartPart } from "../ports";

/** Answers GETs from a table; anything not in it is a 404. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  readonly posts: { url: string; parts: MultipartPart[] }[] = [];

  constructor(readonly routes: Record<string, HttpResponse | Error> = {}) {}

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const route = this.routes[url];
    if (route instanceof Error) throw route;
    return route ?? { status: 404, body: "not found" };
  }

  async postMultipart(url: string, parts: MultipartPart[]): Promise<HttpResponse> {
    this.posts.push({ url, parts });
    // POST answers sit in the same table under a prefixed key, so a route for a plain address does
    // not answer a post to it.
    const route = this.routes[`POST ${url}`];
    if (route instanceof Error) throw route;
    return route ?? { status: 404, body: "not found" };
  }
}
