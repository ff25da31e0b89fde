import { HttpRequest, HttpResponse, JsonHttp } from '../platform/http/json-http';

// Requests that the start-up script sends while the app's own code still arrives and compiles,
// handed to the app's HTTP port when the app sends the very same request. That script is a
// bundle of its own, so they pass through one global slot.

interface EarlyRequest {
  request: HttpRequest;
  reply: Promise<HttpResponse>;
  sentAt: number;
}

/**
 * How long after it was sent an early request may still be taken: long enough for any start,
 * short enough that a request the start did not take never answers one made later (a pull to
 * ask again, say) with what the server said back then.
 */
export const EARLY_TAKE_MS = 10_000;

const SLOT = Symbol.for('quimbra.early-requests');

type WithSlot = typeof globalThis & { [SLOT]?: EarlyRequest[] };

const sameRequest = (a: HttpRequest, b: HttpRequest): boolean =>
  a.method === b.method &&
  a.url === b.url &&
  a.body === b.body &&
  JSON.stringify(a.headers) === JSON.stringify(b.headers);

/**
 * An HTTP port whose requests are kept for the app to take over. The app gets their replies only
 * once `ready` has settled: what the start-up script sends on a reply it has read is then on its
 * way, and taken, before the app could send the same request on that reply.
 */
export class EarlyHttp extends JsonHttp {
  private count = 0;
  private readonly waits: { count: number; resolve: () => void }[] = [];

  constructor(
    private readonly http: JsonHttp,
    private readonly ready: Promise<unknown> = Promise.resolve(),
  ) {
    super();
  }

  /**
   * Settles once `count` requests in all have been sent through this port. A call of the dealer
   * API reads its token before it sends, so a request is not on its way, nor there to be taken,
   * the moment the call is made.
   */
  sent(count: number): Promise<void> {
    if (this.count >= count) return Promise.resolve();
    return new Promise((resolve) => this.waits.push({ count, resolve }));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const reply = this.http.send(request);
    const held = reply.finally(() => this.ready);
    // A reply the app never takes must not end as an unhandled rejection.
    held.catch(() => undefined);
    ((globalThis as WithSlot)[SLOT] ??= []).push({
      request,
      reply: held,
      sentAt: performance.now(),
    });
    this.count++;
    for (const wait of this.waits.filter((w) => w.count <= this.count)) wait.resolve();
    return reply;
  }
}

/** The reply of the same request sent early, once; undefined when none was sent. */
export function takeEarly(request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = (globalThis as WithSlot)[SLOT];
  if (!early?.length) return undefined;
  const now = performance.now();
  const fresh = early.filter((sent) => now - sent.sentAt <= EARLY_TAKE_MS);
  const index = fresh.findIndex((sent) => sameRequest(sent.request, request));
  const taken = index < 0 ? undefined : fresh.splice(index, 1)[0];
  early.splice(0, early.length, ...fresh);
  return taken?.reply;
}

/**
 * The app's HTTP port: a request that the start-up script already sent is answered by that one
 * (once, and only while fresh); every other goes to the network.
 */
export class EarlyTakingHttp extends JsonHttp {
  constructor(private readonly network: JsonHttp) {
    super();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return takeEarly(request) ?? this.network.send(request);
  }
}
