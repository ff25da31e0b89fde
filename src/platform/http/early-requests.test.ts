import { describe, expect, it } from 'vitest';
import { EarlyHttp, takeEarly } from './early-requests';
import { HttpRequest } from './json-http';
import { FakeJsonHttp } from './json-http.fake';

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

  it('an early request that got no answer fails for the app as its own would', async () => {
    void new EarlyHttp(new FakeJsonHttp().noAnswer()).send(check).catch(() => undefined);
    await expect(takeEarly(check)).rejects.toThrow('no answer');
  });
});
