import { describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../../platform/storage/credential-store.fake';
import { FakeJsonHttp } from '../../platform/http/json-http.fake';
import type { NoAnswerReason } from '../../platform/http/json-http';
import { ApiFailure, FailureKind } from './api-failure';
import { DealerApi, isSuccessCode, REQUEST_LIMIT_MS, SUBMISSION_LIMIT_MS } from './dealer-api';

const BASE = 'https://dealer.test/api/';
const ok = { code: 201, data: 'x', msg: '' };

function setup(token: string | null = 'tok-1') {
  const http = new FakeJsonHttp(() => ({ status: 200, body: JSON.stringify(ok) }));
  const credentials = new FakeCredentialStore(token === null ? {} : { dealerToken: token });
  return { http, credentials, api: new DealerApi({ http, credentials, apiURL: BASE }) };
}

const O = { 'Access-Control-Allow-Origin': '*' };
const OA = { ...O, Auth: 'tok-1' };

describe('DealerApi requests', () => {
  it.each<[string, (api: DealerApi) => Promise<unknown>, string, string, object, unknown]>([
    [
      'login',
      (a) => a.login({ login: 'ana', password: 'ab12' }),
      'POST',
      'auth/dealer_login.php',
      O,
      { dados: { login: 'ana', password: 'ab12' } },
    ],
    [
      'checkAuth',
      (a) => a.checkAuth('tok-9'),
      'POST',
      'auth/dealer_check_auth.php',
      OA,
      { token: 'tok-9' },
    ],
    [
      'getUserDetails',
      (a) => a.getUserDetails('tok-9'),
      'POST',
      'auth/get_user.php',
      O,
      { token: 'tok-9' },
    ],
    ['getAllGames', (a) => a.getAllGames(), 'GET', 'game/list_games.php', OA, undefined],
    [
      'getAllExtractions',
      (a) => a.getAllExtractions(),
      'GET',
      'results/list_extraction.php',
      {},
      undefined,
    ],
    [
      'saveBets',
      (a) => a.saveBets({ items: [], day: 1 }),
      'POST',
      'bet/saveBetApp.php',
      OA,
      { dados: { items: [], day: 1 } },
    ],
    [
      'getLimitBet',
      (a) => a.getLimitBet(7, '3'),
      'POST',
      'game/getRegionGame.php',
      O,
      { dados: { game_id: 7, region_id: '3' } },
    ],
    [
      'dealerCheck',
      (a) => a.dealerCheck('AB12'),
      'POST',
      'bet/dealerCheck.php',
      O,
      { dados: { code: 'AB12' } },
    ],
    [
      'getAllCashierDealers',
      (a) => a.getAllCashierDealers(),
      'GET',
      '/cashier/list_cashier_dealer.php',
      OA,
      undefined,
    ],
    ['getAllBets', (a) => a.getAllBets(3), 'GET', '/bet/list_bets.php?page=3', OA, undefined],
    [
      'getListReport',
      (a) =>
        a.getListReport({ starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' }),
      'POST',
      '/cashier/dealer_financial_record.php',
      OA,
      { dados: { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' } },
    ],
    [
      'getAllResults',
      (a) => a.getAllResults(2, 2023),
      'GET',
      '/results/list_results.php?m=2&y=2023',
      OA,
      undefined,
    ],
    ['getTime', (a) => a.getTime(), 'GET', '/functions/serverTime.php', O, undefined],
    ['getVersion', (a) => a.getVersion(), 'GET', '/version/get_version.php', OA, undefined],
  ])('%s sends %s %s', async (_name, run, method, path, headers, body) => {
    const { http, api } = setup();
    await expect(run(api)).resolves.toEqual(ok);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.headers).toEqual(headers);
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it('keeps the double slash of the paths that start with one', async () => {
    const { http, api } = setup();
    await api.getAllBets(3);
    expect(http.requests[0].url).toBe('https://dealer.test/api//bet/list_bets.php?page=3');
  });

  it('sends no Auth header when no token is stored', async () => {
    const { http, api } = setup(null);
    await api.getAllGames();
    expect(http.requests[0].headers).toEqual(O);
  });

  it('a token the store knows at hand goes out with the request in the same turn', () => {
    const { http, api, credentials } = setup();
    credentials.peek = (key) => (key === 'dealerToken' ? 'tok-1' : undefined);
    void api.getAllGames();
    expect(http.requests.map((r) => r.headers)).toEqual([OA]);
  });

  it('reads the token at the moment of each call', async () => {
    const { http, api, credentials } = setup('old');
    await api.getVersion();
    await credentials.set('dealerToken', 'new');
    await api.getVersion();
    expect(http.requests.map((r) => r.headers['Auth'])).toEqual(['old', 'new']);
  });
});

describe('DealerApi outcomes', () => {
  it.each<[string, number, string, 'ok' | FailureKind, unknown]>([
    ['code 201', 200, JSON.stringify({ code: 201, data: 1 }), 'ok', { code: 201, data: 1 }],
    ['code "201"', 200, JSON.stringify({ code: '201', data: 1 }), 'ok', { code: '201', data: 1 }],
    [
      'code " 201 "',
      204,
      JSON.stringify({ code: ' 201 ', data: 1 }),
      'ok',
      { code: ' 201 ', data: 1 },
    ],
    [
      'code 200',
      200,
      JSON.stringify({ code: 200, msg: 'no' }),
      'refused',
      { code: 200, msg: 'no' },
    ],
    ['no code', 200, JSON.stringify({ data: 1 }), 'refused', { data: 1 }],
    [
      'status 500 with an envelope',
      500,
      JSON.stringify({ code: 201, msg: 'Erro' }),
      'failed',
      { code: 201, msg: 'Erro' },
    ],
    ['status 404 with text', 404, 'Not Found', 'failed', 'Not Found'],
    ['an empty body', 200, '', 'failed', ''],
    ['the JSON value null', 200, 'null', 'failed', null],
    ['a JSON list', 200, '[1,2]', 'failed', [1, 2]],
    ['a body that is not JSON', 200, '<html>', 'failed', '<html>'],
  ])('%s', async (_name, status, body, outcome, value) => {
    const http = new FakeJsonHttp().reply(status, body);
    const api = new DealerApi({ http, credentials: new FakeCredentialStore(), apiURL: BASE });
    const result = api.getTime();
    if (outcome === 'ok') await expect(result).resolves.toEqual(value);
    else await expect(result).rejects.toEqual(new ApiFailure(outcome, value, status));
  });

  it.each<NoAnswerReason>(['offline', 'time-limit', 'dropped'])(
    'fails as no answer, with no value and the reason (%s), when no answer came',
    async (reason) => {
      const api = new DealerApi({
        http: new FakeJsonHttp().noAnswer(reason),
        credentials: new FakeCredentialStore(),
        apiURL: BASE,
      });
      await expect(api.getTime()).rejects.toEqual(
        new ApiFailure('no-answer', undefined, undefined, reason),
      );
    },
  );

  it('gives every request a time limit of 20 s, and a submission 60 s', async () => {
    const { http, api } = setup();
    await api.getTime();
    await api.checkAuth('t');
    await api.saveBets({ items: [] });
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([20_000, 20_000, 60_000]);
    expect([REQUEST_LIMIT_MS, SUBMISSION_LIMIT_MS]).toEqual([20_000, 60_000]);
  });

  it('sends a call without Auth when the credential store cannot be read', async () => {
    const { http, api, credentials } = setup();
    credentials.get = () => Promise.reject(new Error('no IndexedDB'));
    await expect(api.getAllGames()).resolves.toEqual(ok);
    expect(http.requests[0].headers).toEqual(O);
  });

  it.each<[unknown, boolean]>([
    [201, true],
    ['201', true],
    ['\t201\n', true],
    ['201.0', true],
    [201.5, false],
    ['2010', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('isSuccessCode(%j) is %s', (code, expected) => {
    expect(isSuccessCode(code)).toBe(expected);
  });
});
