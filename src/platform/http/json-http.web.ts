import { takeEarly } from './early-requests';
import { HttpRequest, HttpResponse, JsonHttp, NoAnswerError } from './json-http';

/**
 * JSON over the browser's fetch, never answered from the HTTP cache. A request that the start-up
 * script already sent (early-requests.ts) is answered by that one.
 */
export class FetchJsonHttp extends JsonHttp {
  send(request: HttpRequest): Promise<HttpResponse> {
    return takeEarly(request) ?? this.fetch(request);
  }

  private async fetch(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    const abort = new AbortController();
    const limit =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(
            () => abort.abort(new NoAnswerError(`no reply within ${request.timeoutMs} ms`)),
            request.timeoutMs,
          );
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers,
          body: request.body,
          cache: 'no-store',
          signal: abort.signal,
        });
      } catch (error) {
        throw new NoAnswerError(error);
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        throw new NoAnswerError(error);
      }
      return { status: response.status, body };
    } finally {
      if (limit !== undefined) clearTimeout(limit);
    }
  }
}
