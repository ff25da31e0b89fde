import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_TAKE_MS, EarlyHttp, takeEarly } from './early-requests';
import { HttpRequest } from '../platform/http/json-http';
import { FakeJsonHttp } from '../platform/http/json-http.fake';

const check: HttpRequest = {
  method: 'POST',
  url: 'https://dealer.test/api/auth/dealer_check_auth.php',
  headers: { 'Access-Control-Allow-Origin': '*', Auth: 'tok' },
  body: '{"token":"tok"}',
  timeoutMs: 20_000,
};

describe('early requests', () => {
  it('the same request is answered once by the one sent early', async () => {
    const http = new FakeJsonHttp().reply(200, { code: 201 });
    void new EarlyHttp(http).send(check);
    expect(takeEarly({ ...check, headers: { ...check.headers, Auth: 'other' } })).toBeUndefined();
    expect(takeEarly({ ...check, body: '{"token":"other"}' })).toBeUndefined();
    expect(takeEarly({ ...check, method: 'GET' })).toBeUndefined();
    expect(await takeEarly({ ...check, timeoutMs: 1 })).toEqual({
      status: 200,
      body: '{"code":201}',
    });
    expect(takeEarly(check)).toBeUndefined();
    expect(http.requests).toHaveLength(1);
  });

  it('the app gets an early reply only once the start-up script has acted on it', async () => {
    let ready!: () => void;
    const early = new EarlyHttp(
      new FakeJsonHttp().reply(200, { code: 201 }),
      new Promise<void>((resolve) => (ready = resolve)),
    );
    expect(await early.send(check)).toMatchObject({ status: 200 });
    let taken = false;
    const app = takeEarly(check)!.then(() => (taken = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(taken).toBe(false);
    ready();
    await app;
    expect(taken).toBe(true);
  });

  it('says when a number of requests has been sent, counting those sent before it was asked', async () => {
    const early = new EarlyHttp(new FakeJsonHttp().reply(200, {}).reply(200, {}).reply(200, {}));
    void early.send(check);
    await early.sent(1);
    const order: string[] = [];
    const two = early.sent(2).then(() => order.push('two'));
    const three = early.sent(3).then(() => order.push('three'));
    void early.send({ ...check, url: `${check.url}?2` });
    await two;
    expect(order).toEqual(['two']);
    void early.send({ ...check, url: `${check.url}?3` });
    await three;
    expect(order).toEqual(['two', 'three']);
    takeEarly(check);
    takeEarly({ ...check, url: `${check.url}?2` });
    takeEarly({ ...check, url: `${check.url}?3` });
  });

  afterEach(() => vi.useRealTimers());

  it('a request not taken while the app starts is never taken later', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const http = new FakeJsonHttp().reply(200, { code: 201 }).reply(200, { code: 202 });
    void new EarlyHttp(http).send(check);
    void new EarlyHttp(http).send({ ...check, url: `${check.url}?later` });
    vi.advanceTimersByTime(EARLY_TAKE_MS - 1);
    expect(await takeEarly({ ...check, url: `${check.url}?later` })).toMatchObject({ status: 200 });
    vi.advanceTimersByTime(2);
    expect(takeEarly(check)).toBeUndefined();
  });

  it('an early request that got no answer fails for the app as its own would', async () => {
    void new EarlyHttp(new FakeJsonHttp().noAnswer()).send(check).catch(() => undefined);
    await expect(takeEarly(check)).rejects.toThrow('no answer');
  });
});
