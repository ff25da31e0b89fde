import { HttpRequest, HttpResponse, JsonHttp, NoAnswerError } from './json-http';

/** JSON over the browser's fetch, never answered from the HTTP cache. */
export class FetchJsonHttp extends JsonHttp {
  /** `online` tells whether the browser has a network at all (`navigator.onLine`). */
  constructor(private readonly online: () => boolean = () => navigator.onLine !== false) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    const abort = new AbortController();
    const limit =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(
            () =>
              abort.abort(
                new NoAnswerError(`no reply within ${request.timeoutMs} ms`, 'time-limit'),
              ),
            request.timeoutMs,
          );
    // Only a request that failed while the browser had no network, from before it was sent to
    // after it failed, is known not to have reached the server.
    const offlineAtStart = !this.online();
    const noAnswer = (error: unknown): NoAnswerError => {
      if (error instanceof NoAnswerError) return error;
      return new NoAnswerError(error, offlineAtStart && !this.online() ? 'offline' : 'dropped');
    };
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
        throw noAnswer(error);
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        // Headers came: the request was there.
        throw error instanceof NoAnswerError ? error : new NoAnswerError(error);
      }
      return { status: response.status, body };
    } finally {
      if (limit !== undefined) clearTimeout(limit);
    }
  }
}
