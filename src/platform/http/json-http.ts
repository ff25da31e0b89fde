/** One HTTP request as the dealer API client builds it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute URL, sent exactly as given (no normalisation of repeated slashes). */
  url: string;
  /** Headers to send; nothing else is added by the port apart from the content type of a body. */
  headers: Record<string, string>;
  /** JSON text of the body; only for POST. */
  body?: string;
  /**
   * Time limit in milliseconds: when the whole reply (status and body) has not come by then,
   * the request is given up and fails as no answer.
   */
  timeoutMs?: number;
}

/** The answer to one request: any status the server sent, with its body as text. */
export interface HttpResponse {
  status: number;
  body: string;
}

/**
 * Why no answer came:
 * - "offline": the browser had no network when the request was to leave, and it failed; it
 *   never reached the server;
 * - "time-limit": the whole reply had not come within the request's time limit;
 * - "dropped": the exchange broke (refused, reset, blocked): the request may have reached the
 *   server.
 */
export type NoAnswerReason = 'offline' | 'time-limit' | 'dropped';

/** Error of an exchange that got no answer at all (network down, refused, CORS, time limit). */
export class NoAnswerError extends Error {
  constructor(
    cause?: unknown,
    readonly reason: NoAnswerReason = 'dropped',
  ) {
    super('no answer from the server', { cause });
    this.name = 'NoAnswerError';
  }
}

/** JSON over HTTP(S): sends a request and gives back whatever status and body came. */
export abstract class JsonHttp {
  /**
   * Sends one request, never from a cache. Resolves with the reply for every status; rejects
   * with {@link NoAnswerError} only when no reply came, or not within the request's time limit.
   */
  abstract send(request: HttpRequest): Promise<HttpResponse>;
}
