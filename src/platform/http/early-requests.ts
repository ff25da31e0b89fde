import { HttpRequest, HttpResponse, JsonHttp } from './json-http';

// Requests that the start-up script sends while the app's own code still arrives and compiles,
// handed to the app's HTTP port when the app sends the very same request. That script is a
// bundle of its own, so they pass through one global slot.

interface EarlyRequest {
  request: HttpRequest;
  reply: Promise<HttpResponse>;
}

const SLOT = Symbol.for('quimbra.early-requests');

type WithSlot = typeof globalThis & { [SLOT]?: EarlyRequest[] };

const sameRequest = (a: HttpRequest, b: HttpRequest): boolean =>
  a.method === b.method &&
  a.url === b.url &&
  a.body === b.body &&
  JSON.stringify(a.headers) === JSON.stringify(b.headers);

/** An HTTP port whose requests are kept for the app to take over. */
export class EarlyHttp extends JsonHttp {
  constructor(private readonly http: JsonHttp) {
    super();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const reply = this.http.send(request);
    ((globalThis as WithSlot)[SLOT] ??= []).push({ request, reply });
    return reply;
  }
}

/** The reply of the same request sent early, once; undefined when none was sent. */
export function takeEarly(request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = (globalThis as WithSlot)[SLOT];
  const index = early?.findIndex((sent) => sameRequest(sent.request, request)) ?? -1;
  if (index < 0) return undefined;
  return early!.splice(index, 1)[0].reply;
}
