import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { clientPasswordDigest } from './dealer-accounts';
import { demoDealer, ServerHarness } from './server-harness';
import type { HistoryBet } from './ticket-history';

let server: ServerHarness;
const sleeps: number[] = [];

beforeAll(() => {
  server = new ServerHarness({
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
});

afterAll(() => server.close());

const TIME = '/api//functions/serverTime.php';

describe('test clock', () => {
  it('gives a caller without a scope a new one in a cookie', async () => {
    const reply = await server.request('/__test/clock', { body: { now: '2024-03-05 14:30:00' } });
    expect(reply.json()).toMatchObject({ code: 201, data: '2024-03-05 14:30:00' });
    expect(reply.headers['set-cookie']).toMatch(
      /^dealer_test_scope=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax$/,
    );
  });

  it('keeps a clock per scope, running on from the time set', async () => {
    const first = await server.scopeAt('2024-03-05 14:30:00');
    const second = await server.scopeAt('2030-01-01 08:00:00');
    expect((await server.data<string>(TIME, { scope: first })).slice(0, 15)).toBe(
      '2024-03-05 14:3',
    );
    expect((await server.data<string>(TIME, { scope: second })).slice(0, 15)).toBe(
      '2030-01-01 08:0',
    );
    expect((await server.data<string>(TIME)).slice(0, 4)).not.toMatch(/2024|2030/);
  });

  it('moves an existing scope without a new cookie, and drops back to real time on null', async () => {
    const scope = await server.scopeAt('2024-03-05 14:30:00');
    const reply = await server.request('/__test/clock', {
      scope,
      body: { now: '2024-03-06 09:00:00' },
    });
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect((await server.data<string>(TIME, { scope })).slice(0, 10)).toBe('2024-03-06');
    await server.setClock(scope, null);
    expect(await server.data<string>(TIME, { scope })).toBe(await server.data<string>(TIME));
  });

  it.each([
    '2024-03-05',
    '2024-13-01 00:00:00',
    'amanhã',
    '0099-03-05 10:00:00',
    '3000-01-01 00:00:00',
  ])('refuses the time %s', async (now) => {
    expect((await server.call('/__test/clock', { body: { now } })).code).toBe(400);
  });
});

describe('test dealers', () => {
  it('makes a dealer from a bare POST too', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/__test/dealers' });
    expect(reply.json()).toMatchObject({ code: 201, data: { region_id: 1 } });
  });

  it('makes a dealer that signs in with the answered password', async () => {
    const dealer = await server.newDealer({ name: 'Ana', phone: '1', region_id: '2' });
    expect(dealer).toMatchObject({ name: 'Ana', phone: '1', region_id: '2' });
    const token = await server.login(dealer);
    expect(await server.data('/api//bet/list_bets.php?page=1', { token })).toMatchObject({
      quantPg: 1,
      bets: [],
    });
  });

  it('seeds a history of won, lost, cancelled and undecided tickets over several pages', async () => {
    const scope = await server.scopeAt('2024-03-05 14:00:00');
    const dealer = await server.newDealer({ history: true }, scope);
    const token = await server.login(dealer);
    const first = await server.data<{ quantPg: number; bets: HistoryBet[] }>(
      '/api//bet/list_bets.php?page=1',
      { token, scope },
    );
    expect(first.quantPg).toBeGreaterThanOrEqual(2);
    const bets: HistoryBet[] = [...first.bets];
    for (let page = 2; page <= first.quantPg; page++) {
      const next = await server.data<{ bets: HistoryBet[] }>(
        `/api//bet/list_bets.php?page=${page}`,
        {
          token,
          scope,
        },
      );
      bets.push(...next.bets);
    }
    const marks = new Set(
      bets.flatMap((bet) =>
        bet.status === 'cancel' ? ['cancel'] : bet.bids.map((bid) => `win:${bid.win}`),
      ),
    );
    expect(marks).toEqual(new Set(['cancel', 'win:1', 'win:0', 'win:']));
    expect(bets.map((bet) => bet.time)).toEqual(
      [...bets.map((bet) => bet.time)].sort((a, b) => b - a),
    );
    for (const bet of bets) expect((bet.day * 1000) % 86_400_000).toBe(0);
  });

  it('lists the stored tickets with their raw bodies, and refuses an unknown login', async () => {
    const stored = await server.data<{ raw: string }[]>(
      `/__test/tickets?login=${demoDealer.login}`,
    );
    expect(stored.length).toBeGreaterThan(10);
    expect(JSON.parse(stored[0].raw)).toHaveProperty('dados.items');
    expect((await server.call('/__test/tickets?login=ninguem')).code).toBe(404);
  });
});

describe('test history', () => {
  type Page = { page: number; quantPg: number; bets: HistoryBet[] };

  it('adds a long history of varied tickets to a dealer, paged by ten', async () => {
    const scope = await server.scopeAt('2026-03-05 14:00:00');
    const dealer = await server.newDealer({}, scope);
    const added = await server.data('/__test/history', {
      scope,
      body: { login: dealer.login, count: 2000 },
    });
    expect(added).toEqual({ added: 2000, tickets: 2000 });

    const token = await server.login(dealer);
    const page = (n: number) =>
      server.data<Page>(`/api//bet/list_bets.php?page=${n}`, { token, scope });
    const pages = await Promise.all([1, 2, 100, 101, 199, 200].map(page));
    expect(pages.map((p) => [p.page, p.quantPg, p.bets.length])).toEqual(
      [1, 2, 100, 101, 199, 200].map((n) => [n, 200, 10]),
    );
    expect((await page(201)).bets).toEqual([]);

    const bets = pages.flatMap((p) => p.bets);
    const times = bets.map((bet) => bet.time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(bets.map((bet) => bet.code)).size).toBe(bets.length);
    const marks = (from: HistoryBet[]) =>
      new Set(
        from.flatMap((bet) =>
          bet.status === 'cancel' ? ['cancel'] : bet.bids.map((bid) => `win:${bid.win}`),
        ),
      );
    // The open tickets come first; the oldest pages are decided too.
    expect(marks(pages[0].bets)).toEqual(new Set(['cancel', 'win:1', 'win:0', 'win:']));
    expect(marks(pages[5].bets)).toEqual(new Set(['cancel', 'win:1', 'win:0']));
    expect(new Set(bets.flatMap((bet) => bet.bids.map((bid) => bid.games))).size).toBeGreaterThan(
      20,
    );
  });

  it('adds to the tickets a dealer already has', async () => {
    const dealer = await server.newDealer({ history: true });
    const added = await server.data('/__test/history', {
      body: { login: dealer.login, count: 1 },
    });
    expect(added).toEqual({ added: 1, tickets: 25 });
  });

  it.each([0, 5001, 1.5, null])('refuses a count of %s', async (count) => {
    const dealer = await server.newDealer();
    const envelope = await server.call('/__test/history', {
      body: { login: dealer.login, count },
    });
    expect(envelope.code).toBe(400);
  });

  it('refuses an unknown login', async () => {
    const envelope = await server.call('/__test/history', { body: { login: 'ninguem', count: 5 } });
    expect(envelope.code).toBe(404);
  });
});

describe('reply delay', () => {
  it("holds the replies of one route for the caller's scope only", async () => {
    const held = await server.scopeAt('2024-03-05 10:00:00');
    const other = await server.scopeAt('2024-03-05 10:00:00');
    await server.data('/__test/reply-delay', {
      scope: held,
      body: { route: 'bet/saveBetApp.php', ms: 3000 },
    });
    sleeps.length = 0;
    await server.request('/api/bet/saveBetApp.php', { scope: held, body: {} });
    await server.request('/api//functions/serverTime.php', { scope: held });
    await server.request('/api/bet/saveBetApp.php', { scope: other, body: {} });
    expect(sleeps).toEqual([3000]);

    await server.data('/__test/reply-delay', {
      scope: held,
      body: { route: '/bet/saveBetApp.php', ms: 0 },
    });
    await server.request('/api/bet/saveBetApp.php', { scope: held, body: {} });
    expect(sleeps).toEqual([3000]);
  });

  it('refuses a delay above a minute', async () => {
    const envelope = await server.call('/__test/reply-delay', { body: { route: 'x', ms: 60_001 } });
    expect(envelope.code).toBe(400);
  });
});

describe('outside test mode', () => {
  let plain: ServerHarness;
  beforeAll(() => {
    plain = new ServerHarness({ testMode: false });
  });
  afterAll(() => plain.close());

  it.each([
    '/__test/clock',
    '/__test/dealers',
    '/__test/revoke',
    '/__test/reply-delay',
    '/__test/history',
  ])('%s does not exist', async (path) => {
    const reply = await plain.request(path, {
      body: { now: '2024-03-05 10:00:00', login: 'demo' },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 404 });
  });

  it('ignores a scope cookie', async () => {
    const scope = await server.scopeAt('2024-03-05 10:00:00');
    expect((await plain.data<string>(TIME, { scope })).startsWith('2024-03-05')).toBe(false);
  });
});

describe('the database across starts', () => {
  it('is seeded once and kept; the demo password follows the settings', async () => {
    const first = new ServerHarness();
    const count = async (app: typeof first.app) =>
      ((await app.inject(`/__test/tickets?login=demo`)).json() as { data: unknown[] }).data.length;
    const seeded = await count(first.app);
    await first.app.close();
    const again = buildServer({
      dbFile: first.dbFile,
      tz: 'America/Sao_Paulo',
      testMode: true,
      wwwDir: first.dir,
      demo: { ...demoDealer, password: 'nova-senha' },
      appVersion: '1.0.0',
      logger: false,
    });
    try {
      expect(await count(again)).toBe(seeded);
      const login = (password: string) =>
        again.inject({
          method: 'POST',
          url: '/api/auth/dealer_login.php',
          payload: { dados: { login: 'demo', password: clientPasswordDigest(password) } },
        });
      expect((await login('nova-senha')).json()).toMatchObject({ code: 201 });
      expect((await login(demoDealer.password)).json()).toMatchObject({ code: 401 });
    } finally {
      await again.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

describe("test mode's origins", () => {
  const own = 'http://127.0.0.1:8199';
  const at = (origin?: string) => ({
    host: '127.0.0.1:8199',
    ...(origin === undefined ? {} : { origin }),
  });

  it.each([
    ['the loopback address it is reached at', '127.0.0.1:8199', own],
    ['localhost', 'localhost:8199', 'http://localhost:8199'],
    ['a name that is not loopback', 'quimbra.example:8199', undefined],
  ])("allows only the app's own origin, for a Host of %s", async (_case, host, allowed) => {
    const reply = await server.request('/api/functions/serverTime.php', { headers: { host } });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it.each([
    ['another port of this machine', 'http://127.0.0.1:3000'],
    ['another name of it', 'http://localhost:8199'],
    ['a site', 'https://quimbra.example'],
    ['a sandboxed page', 'null'],
  ])('refuses a test route to a page of %s, and makes nothing', async (_case, origin) => {
    const before = (await server.call('/__test/tickets?login=demo', { headers: at() })).data;
    for (const [path, call] of [
      ['/__test/dealers', { body: {} }],
      ['/__test/clock', { body: { now: '2024-03-05 10:00:00' } }],
      ['/__test/tickets?login=demo', {}],
    ] as const) {
      const reply = await server.request(path, { ...call, headers: at(origin) });
      expect([reply.statusCode, reply.json()]).toEqual([
        403,
        { code: 403, data: null, msg: 'Origem não permitida para as rotas de teste' },
      ]);
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
    expect((await server.call('/__test/tickets?login=demo', { headers: at() })).data).toEqual(
      before,
    );
  });

  it.each([
    ['its own origin', own],
    ['no origin (a test runner)', undefined],
  ])('serves a test route to a request of %s', async (_case, origin) => {
    expect((await server.call('/__test/dealers', { body: {}, headers: at(origin) })).code).toBe(
      201,
    );
  });
});
