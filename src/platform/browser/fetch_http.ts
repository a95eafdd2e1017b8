import type { HttpClient, HttpResponse, MultipartPart } from "../ports";

async function toResponse(response: Response): Promise<HttpResponse> {
  return { status: response.status, body: await response.text() };
}

/**
 * HTTP through the page's fetch. The browser picks the route (proxies included) and validates
 * certificates against its own trust store; nothing here can change that.
 */
export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    return toResponse(await fetch(url, { cache: "no-cache", credentials: "omit" }));
  }

  async postMultipart(url: string, parts: MultipartPart[]): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of parts) {
      if (typeof part.value === "string") form.append(part.name, part.value);
      else form.append(part.name, new File([part.value.bytes], part.value.fileName, { type: part.value.contentType }));
    }
    return toResponse(await fetch(url, { method: "POST", body: form, credentials: "omit" }));
  }
}
