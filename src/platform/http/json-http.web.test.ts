import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError, NoAnswerReason } from './json-http';
import { FetchJsonHttp } from './json-http.web';

/** A fetch that answers only when told, and gives up when its signal aborts, as browsers do. */
function heldFetch() {
  const calls: RequestInit[] = [];
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    calls.push(init);
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  });
  return { fetch, calls };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('FetchJsonHttp', () => {
  it('never answers from the HTTP cache, for GET and POST alike', async () => {
    const fetch = vi.fn(async () => new Response('{"code":201}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const http = new FetchJsonHttp();
    await http.send({ method: 'GET', url: 'https://d.test/a', headers: {} });
    await http.send({ method: 'POST', url: 'https://d.test/b', headers: {}, body: '{}' });
    expect(fetch.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      expect.objectContaining({ method: 'GET', cache: 'no-store' }),
      expect.objectContaining({
        method: 'POST',
        cache: 'no-store',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      }),
    ]);
  });

  it('gives up a reply that has not come within its time limit, as no answer', async () => {
    vi.useFakeTimers();
    const held = heldFetch();
    vi.stubGlobal('fetch', held.fetch);
    const sent = new FetchJsonHttp().send({
      method: 'GET',
      url: 'https://d.test/a',
      headers: {},
      timeoutMs: 20_000,
    });
    const outcome = sent.then(
      () => 'answered',
      (error) => error,
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(held.calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(NoAnswerError);
    expect(((await outcome) as NoAnswerError).reason).toBe('time-limit');
  });

  it('a body that stalls after the status counts against the same limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const stalled = new ReadableStream({
          start(controller) {
            init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        });
        return new Response(stalled, { status: 200 });
      }),
    );
    const outcome = new FetchJsonHttp()
      .send({ method: 'GET', url: 'https://d.test/a', headers: {}, timeoutMs: 5_000 })
      .then(
        () => 'answered',
        (error) => error,
      );
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeInstanceOf(NoAnswerError);
  });

  it.each<[string, boolean[], NoAnswerReason]>([
    ['offline when it was to leave and when it failed', [false, false], 'offline'],
    ['online when it was to leave', [true, false], 'dropped'],
    ['offline when it was to leave, online again when it failed', [false, true], 'dropped'],
  ])('a failed exchange %s: %s', async (_, online, reason) => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const readings = [...online];
    const http = new FetchJsonHttp(() => readings.shift() ?? true);
    const failure = await http
      .send({ method: 'POST', url: 'https://d.test/a', headers: {} })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect((failure as NoAnswerError).reason).toBe(reason);
  });

  it('a refused connection is no answer; an error status is an answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockRejectedValueOnce(new TypeError('Failed to fetch'))
        .mockResolvedValueOnce(new Response('<html>erro</html>', { status: 502 })),
    );
    const http = new FetchJsonHttp();
    const request = { method: 'GET' as const, url: 'https://d.test/a', headers: {} };
    await expect(http.send(request)).rejects.toBeInstanceOf(NoAnswerError);
    await expect(http.send(request)).resolves.toEqual({ status: 502, body: '<html>erro</html>' });
  });
});
