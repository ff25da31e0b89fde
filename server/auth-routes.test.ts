import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPasswordDigest } from './dealer-accounts';
import { demoDealer, ServerHarness, type Dealer } from './server-harness';

let server: ServerHarness;
let dealer: Dealer;

beforeAll(async () => {
  server = new ServerHarness({ signInLimit: { maxFailures: 3, windowMs: 600_000 } });
  dealer = await server.newDealer({ name: 'Maria Teste', phone: '(21) 91234-5678', region_id: 2 });
});

afterAll(() => server.close());

const loginPath = '/api/auth/dealer_login.php';
const demoDigest = clientPasswordDigest(demoDealer.password);

describe('sign-in', () => {
  it('answers a token for the demo dealer of the settings', async () => {
    const token = await server.login(demoDealer);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers a new token at each sign-in, all of them valid', async () => {
    const first = await server.login(dealer);
    const second = await server.login(dealer);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await server.call('/api/version/get_version.php', { token })).code).toBe(201);
    }
  });

  it.each([
    ['a wrong password', () => ({ login: dealer.login, password: clientPasswordDigest('x') })],
    ['an unknown login', () => ({ login: 'ninguem', password: clientPasswordDigest('x') })],
    ['SQL in the login', () => ({ login: "' OR 1=1 --", password: clientPasswordDigest('x') })],
  ])('refuses %s with a message', async (_case, credentials) => {
    const reply = await server.request(loginPath, { body: { dados: credentials() } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 401, data: null, msg: 'Login ou senha incorretos' });
  });

  it.each([
    ['no dados', {}, 'Campo obrigatório ausente: dados'],
    ['no password', { dados: { login: 'demo' } }, 'Campo obrigatório ausente: dados.password'],
    [
      'a password that is no digest',
      { dados: { login: 'demo', password: 'demo123' } },
      'Valor inválido no campo dados.password',
    ],
    [
      'a number as login',
      { dados: { login: 7, password: clientPasswordDigest('x') } },
      'Tipo inválido no campo dados.login',
    ],
    [
      'a member sign-in does not know',
      { dados: { login: 'demo', password: clientPasswordDigest('x'), remember: true } },
      'Campo desconhecido: dados.remember',
    ],
  ])('refuses a body with %s', async (_case, body, msg) => {
    expect(await server.call(loginPath, { body })).toEqual({ code: 400, data: null, msg });
  });

  it('stops a login and address after repeated failures, also for the right password', async () => {
    const victim = await server.newDealer();
    const wrong = { dados: { login: victim.login, password: clientPasswordDigest('nope') } };
    for (let i = 0; i < 3; i++)
      expect((await server.call(loginPath, { body: wrong })).code).toBe(401);
    const right = {
      dados: { login: victim.login, password: clientPasswordDigest(victim.password) },
    };
    expect(await server.call(loginPath, { body: right })).toMatchObject({
      code: 429,
      msg: 'Muitas tentativas, tente mais tarde',
    });
    // Other logins from the same address are not affected.
    expect(
      (
        await server.call(loginPath, {
          body: { dados: { login: dealer.login, password: clientPasswordDigest(dealer.password) } },
        })
      ).code,
    ).toBe(201);
  });

  it('never counts successful sign-ins, and a success clears earlier failures', async () => {
    const busy = await server.newDealer();
    const right = { dados: { login: busy.login, password: clientPasswordDigest(busy.password) } };
    const wrong = { dados: { login: busy.login, password: clientPasswordDigest('nope') } };
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await server.call(loginPath, { body: right })).code);
    for (let round = 0; round < 3; round++) {
      await server.call(loginPath, { body: wrong });
      await server.call(loginPath, { body: wrong });
      codes.push((await server.call(loginPath, { body: right })).code);
    }
    expect(codes).toEqual(Array(8).fill(201));
  });
});

describe('sign-in limits across logins and addresses', () => {
  let guarded: ServerHarness;
  let member: Dealer;
  beforeAll(async () => {
    guarded = new ServerHarness({
      signInLimit: { maxFailures: 4, maxFailuresPerAddress: 4 },
    });
    member = await guarded.newDealer();
  });
  afterAll(() => guarded.close());

  const sessions = () => {
    const db = guarded.openDatabase();
    try {
      return db.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    } finally {
      db.close();
    }
  };
  const attempt = (login: string, password: string, address: string) =>
    guarded.request(loginPath, {
      address,
      body: { dados: { login, password: clientPasswordDigest(password) } },
    });

  it.each([
    [
      'one address on four logins',
      (i: number) => [`ninguem${i}`, '10.0.0.1'],
      '10.0.0.1',
      '10.0.0.2',
    ],
    ['one login from one address', (_i: number) => ['', '10.0.2.1'], '10.0.2.1', '10.0.2.2'],
  ])(
    'refuses %s, also with the right password, and lets others in',
    async (_case, failure, refusedFrom, allowedFrom) => {
      const victim = await guarded.newDealer();
      for (let i = 1; i <= 4; i++) {
        const [login, address] = failure(i);
        expect((await attempt(login || victim.login, 'nope', address)).json()).toMatchObject({
          code: 401,
        });
      }
      const before = sessions();
      const refused = await attempt(victim.login, victim.password, refusedFrom);
      expect([refused.statusCode, refused.json()]).toEqual([
        200,
        { code: 429, data: null, msg: 'Muitas tentativas, tente mais tarde' },
      ]);
      expect(sessions()).toEqual(before);
      // Another address gets in with the same login, another login from the same address.
      const allowed = allowedFrom
        ? await attempt(victim.login, victim.password, allowedFrom)
        : await attempt(member.login, member.password, refusedFrom);
      expect(allowed.json()).toMatchObject({ code: 201 });
    },
  );
});

describe('a login that fails from elsewhere', () => {
  let guarded: ServerHarness;
  beforeAll(() => {
    guarded = new ServerHarness({ signInLimit: { maxFailures: 3, maxFailuresPerAddress: 3 } });
  });
  afterAll(() => guarded.close());

  const attempt = (login: string, password: string, address: string) =>
    guarded.call(loginPath, {
      address,
      body: { dados: { login, password: clientPasswordDigest(password) } },
    });

  it('is never locked for its owner at another address, however many addresses fail', async () => {
    const victim = await guarded.newDealer();
    // Thirty failures from ten addresses, each of them locked for this login.
    await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        for (let n = 0; n < 3; n++) await attempt(victim.login, 'nope', `10.5.${i}.1`);
        expect((await attempt(victim.login, victim.password, `10.5.${i}.1`)).code).toBe(429);
      }),
    );
    expect((await attempt(victim.login, victim.password, '10.6.0.1')).code).toBe(201);
  }, 15_000);
});

describe('idle sessions', () => {
  const HOUR = 3_600_000;
  const clock = { now: Date.UTC(2024, 2, 5, 13) };
  let timed: ServerHarness;
  beforeAll(() => {
    timed = new ServerHarness({ sessionIdleMs: 2 * HOUR, realNow: () => clock.now });
  });
  afterAll(() => timed.close());

  const sessionsOf = (login: string) => {
    const db = timed.openDatabase();
    try {
      return db.db
        .prepare(
          'SELECT COUNT(*) AS n FROM sessions JOIN dealers USING (dealer_id) WHERE login = ?',
        )
        .get(login) as { n: number };
    } finally {
      db.close();
    }
  };
  const version = (token: string) => timed.call('/api/version/get_version.php', { token });

  it('keeps a session in use, ends it once idle, and removes it at the next sign-in', async () => {
    const seller = await timed.newDealer();
    const token = await timed.login(seller);
    for (let i = 0; i < 3; i++) {
      clock.now += 2 * HOUR - 60_000;
      expect((await version(token)).code).toBe(201);
    }
    clock.now += 2 * HOUR;
    for (const call of [
      () => version(token),
      () => timed.call('/api/auth/get_user.php', { body: { token } }),
    ]) {
      expect(await call()).toEqual({ code: 401, data: null, msg: 'Sessão inválida ou expirada' });
    }
    expect(sessionsOf(seller.login)).toEqual({ n: 1 });
    const fresh = await timed.login(seller);
    expect(sessionsOf(seller.login)).toEqual({ n: 1 });
    expect((await version(fresh)).code).toBe(201);
  });

  it.each([
    ['a second', 1000],
    ['59 seconds', 59_000],
  ])('counts a use %s after the last one, to the millisecond', async (_case, gap) => {
    const token = await timed.login(await timed.newDealer());
    clock.now += gap;
    expect((await version(token)).code).toBe(201);
    clock.now += 2 * HOUR - 1;
    expect((await version(token)).code).toBe(201);
    clock.now += 2 * HOUR;
    expect((await version(token)).code).toBe(401);
  });
});

describe('sign-ins sent all at once', () => {
  // The default limits: 10 per login and address, 30 per address.
  let burst: ServerHarness;
  beforeAll(() => {
    burst = new ServerHarness();
  });
  afterAll(() => burst.close());

  const attempt = (login: string, password: string, address: string) =>
    burst.call(loginPath, {
      address,
      body: { dados: { login, password: clientPasswordDigest(password) } },
    });
  const tally = (codes: number[]) =>
    codes.reduce<Record<number, number>>((n, code) => ({ ...n, [code]: (n[code] ?? 0) + 1 }), {});

  it.each([
    ['one login from one address', 10, (_i: number) => ['', '10.9.0.1']],
    ['one address on a hundred logins', 30, (i: number) => [`ninguem${i}`, '10.9.1.1']],
  ])(
    'compares at most the limit of a hundred wrong passwords from %s',
    async (_case, limit, sender) => {
      const victim = await burst.newDealer();
      const codes = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const [login, address] = sender(i);
          return (await attempt(login || victim.login, 'nope', address)).code;
        }),
      );
      expect(tally(codes)).toEqual({ 401: limit, 429: 100 - limit });
      // The lock holds for the right password as well.
      const [login, address] = sender(0);
      expect((await attempt(login || victim.login, victim.password, address)).code).toBe(429);
    },
  );

  it('lets in every dealer of a burst of right passwords from one address', async () => {
    const dealers = await Promise.all(Array.from({ length: 40 }, () => burst.newDealer()));
    const codes = await Promise.all(
      dealers.map(async (one) => (await attempt(one.login, one.password, '10.9.3.1')).code),
    );
    expect(tally(codes)).toEqual({ 201: 40 });
  });
});

describe('token check, dealer record and version', () => {
  let token: string;
  beforeAll(async () => {
    token = await server.login(dealer);
  });

  it('accepts a valid token sent in Auth and in the body', async () => {
    const envelope = await server.call('/api/auth/dealer_check_auth.php', {
      token,
      body: { token },
    });
    expect(envelope.code).toBe(201);
  });

  it.each([
    ['no Auth header', () => ({ body: { token } }), 'Token de acesso não informado'],
    [
      'an unknown token',
      () => ({ token: 'x'.repeat(43), body: { token: 'x'.repeat(43) } }),
      'Sessão inválida ou expirada',
    ],
    [
      'a body token of another session',
      () => ({ token, body: { token: 'y' } }),
      'Sessão inválida ou expirada',
    ],
  ])('check_auth refuses %s', async (_case, call, msg) => {
    expect(await server.call('/api/auth/dealer_check_auth.php', call())).toEqual({
      code: 401,
      data: null,
      msg,
    });
  });

  it('get_user answers the dealer record from the body token, without secrets', async () => {
    const user = await server.data<Record<string, unknown>>('/api/auth/get_user.php', {
      body: { token },
    });
    expect(user).toMatchObject({
      login: dealer.login,
      name: 'Maria Teste',
      phone: '(21) 91234-5678',
      region_id: 2,
    });
    expect(JSON.stringify(user)).not.toMatch(/password|scrypt|token/i);
  });

  it('get_user ignores the Auth header', async () => {
    const envelope = await server.call('/api/auth/get_user.php', {
      token,
      body: { token: 'nope' },
    });
    expect(envelope.code).toBe(401);
  });

  it('a revoked dealer loses every token', async () => {
    const other = await server.newDealer();
    const tokens = [await server.login(other), await server.login(other)];
    expect(await server.data('/__test/revoke', { body: { login: other.login } })).toEqual({
      revoked: 2,
    });
    for (const revoked of tokens) {
      expect((await server.call('/api/auth/get_user.php', { body: { token: revoked } })).code).toBe(
        401,
      );
    }
  });

  it('get_version answers the configured version, or the one set for a test dealer', async () => {
    expect(await server.data('/api/version/get_version.php', { token })).toEqual({
      number: '1.0.0',
    });
    const old = await server.newDealer({ appVersion: '0.9.0' });
    expect(
      await server.data('/api/version/get_version.php', { token: await server.login(old) }),
    ).toEqual({ number: '0.9.0' });
  });

  it.each([
    ['/api/game/list_games.php'],
    ['/api//bet/list_bets.php?page=1'],
    ['/api//results/list_results.php?m=0&y=2024'],
    ['/api//cashier/list_cashier_dealer.php'],
    ['/api//version/get_version.php'],
  ])('%s requires a valid token', async (path) => {
    expect((await server.call(path)).code).toBe(401);
    expect((await server.call(path, { token: 'forged' })).code).toBe(401);
  });
});

describe('transport', () => {
  it('answers the double-slash paths that the client sends', async () => {
    expect((await server.call('/api//functions/serverTime.php')).code).toBe(201);
  });

  it('answers a CORS preflight on any route', async () => {
    const reply = await server.request('/api//bet/list_bets.php?page=1', { method: 'OPTIONS' });
    expect(reply.statusCode).toBe(204);
    // In test mode, as here, the one origin allowed is the app's own (inject's Host: localhost).
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Auth, Access-Control-Allow-Origin, Content-Type',
    });
  });

  it.each([
    ['malformed JSON', { rawBody: '{"dados": {' }, 400, 'JSON inválido no corpo da requisição'],
    ['an empty JSON body', { rawBody: '' }, 400, 'Corpo da requisição vazio'],
    [
      'a prototype-poisoning body',
      { rawBody: '{"__proto__": {"x": 1}}' },
      400,
      'JSON inválido no corpo da requisição',
    ],
    [
      'an oversized body',
      { body: { dados: { login: 'a'.repeat(300_000), password: '' } } },
      413,
      'Dados enviados excedem o tamanho permitido',
    ],
  ])('refuses %s with an envelope', async (_case, call, status, msg) => {
    const reply = await server.request(loginPath, call);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: status, data: null, msg });
  });

  it.each([
    ['a repeated member of dados', '{"dados":{"login":"demo","login":"x","password":"P"}}'],
    [
      'a repeated dados',
      '{"dados":{"login":"x","password":"P"},"dados":{"login":"demo","password":"P"}}',
    ],
    [
      'a repetition spelt with an escape',
      '{"dados":{"login":"demo","\\u006cogin":"x","password":"P"}}',
    ],
    [
      'a repetition deep in an array',
      '{"dados":{"login":"demo","password":"P","x":[1,{"a":1,"b":{"c":0,"c":0}}]}}',
    ],
  ])('refuses a body with %s', async (_case, text) => {
    const reply = await server.request(loginPath, { rawBody: text.replaceAll('P', demoDigest) });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { code: 400, data: null, msg: 'Campo repetido no corpo da requisição' },
    ]);
  });

  it.each([
    [
      'one name in sibling objects',
      '{"dados":{"login":"demo","password":"P"},"x":[{"a":1},{"a":1}]}',
      400,
    ],
    ['a value spelt like a member', '{"dados":{"password":"P","login":"password"}}', 401],
    [
      'a member spelt like an escape',
      '{"dados":{"login":"demo","password":"P","\\\\":"\\\\"}}',
      400,
    ],
  ])('reads a body with %s past the repetition check', async (_case, text, code) => {
    const reply = await server.request(loginPath, { rawBody: text.replaceAll('P', demoDigest) });
    expect([reply.statusCode, reply.json<{ code: number }>().code]).toEqual([200, code]);
  });

  it.each(['gzip', 'deflate', 'br', 'identity, gzip', 'x-gzip'])(
    'refuses a body that says Content-Encoding %s',
    async (coding) => {
      const reply = await server.request(loginPath, {
        headers: { 'content-encoding': coding },
        body: { dados: { login: 'demo', password: demoDigest } },
      });
      expect([reply.statusCode, reply.json()]).toEqual([
        415,
        { code: 415, data: null, msg: 'Codificação do corpo da requisição não suportada' },
      ]);
    },
  );

  it.each([
    'application/json; charset=utf-16',
    'application/json; charset=latin1',
    'application/json;charset="ISO-8859-1"',
  ])('refuses a body sent as %s', async (type) => {
    const reply = await server.request(loginPath, {
      headers: { 'content-type': type },
      body: { dados: { login: 'demo', password: demoDigest } },
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      415,
      { code: 415, data: null, msg: 'Conjunto de caracteres do corpo não suportado' },
    ]);
  });

  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=UTF-8',
  ])('reads a body sent as %s', async (type) => {
    const reply = await server.request(loginPath, {
      headers: { 'content-type': type },
      body: { dados: { login: 'demo', password: demoDigest } },
    });
    expect(reply.json()).toMatchObject({ code: 201 });
  });

  it('reads a body sent as Content-Encoding identity', async () => {
    const reply = await server.request(loginPath, {
      headers: { 'content-encoding': 'identity' },
      body: { dados: { login: 'demo', password: demoDigest } },
    });
    expect(reply.json()).toMatchObject({ code: 201 });
  });

  it('answers an envelope for an unknown API route', async () => {
    const reply = await server.request('/api/nada.php');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 404, msg: 'Rota não encontrada' });
  });

  it("adds Access-Control-Allow-Origin to replies: in test mode, the app's own", async () => {
    const reply = await server.request('/api/results/list_extraction.php');
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost');
  });

  it('says to build the app while there is none', async () => {
    const reply = await server.request('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build');
  });
});

describe('the built app', () => {
  let site: ServerHarness;
  let www: string;
  beforeAll(() => {
    www = mkdtempSync(join(tmpdir(), 'dealer-www-'));
    mkdirSync(join(www, 'assets'));
    writeFileSync(join(www, 'index.html'), '<html>app</html>');
    writeFileSync(join(www, 'assets', 'main.js'), 'console.log(1)');
    site = new ServerHarness({ wwwDir: www });
  });
  afterAll(async () => {
    await site.close();
    rmSync(www, { recursive: true, force: true });
  });

  it.each([
    ['/', '<html>app</html>'],
    ['/tabs/home', '<html>app</html>'],
    ['/assets/main.js', 'console.log(1)'],
  ])('GET %s serves the app', async (path, body) => {
    const reply = await site.request(path);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
  });

  it('keeps API paths out of the fallback', async () => {
    expect((await site.request('/api/nada.php')).json()).toMatchObject({ code: 404 });
  });
});
