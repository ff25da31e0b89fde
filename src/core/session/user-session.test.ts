import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../../platform/storage/credential-store.fake';
import { FakeDiagnosticLog } from '../../platform/system/diagnostic-log.fake';
import { ApiFailure } from '../api/api-failure';
import { ResponseEnvelope } from '../api/response-envelope';
import { USER_KEY, readUser, User, UserSession } from './user-session';

type Reply = { ok: ResponseEnvelope } | { fail: unknown } | { later: Promise<ResponseEnvelope> };

function setup(
  stored: Record<string, string>,
  replies: Record<string, Reply>,
  kept: Record<string, string> = {},
) {
  const events: string[] = [];
  const credentials = new FakeCredentialStore(stored);
  const records = new FakeCredentialStore(kept);
  const log = new FakeDiagnosticLog();
  const answer = (name: string, arg: unknown) => {
    events.push(`api:${name}:${JSON.stringify(arg)}`);
    const reply = replies[name];
    if (!reply) return Promise.reject(new ApiFailure('no-answer', undefined));
    if ('later' in reply) return reply.later;
    return 'ok' in reply ? Promise.resolve(reply.ok) : Promise.reject(reply.fail);
  };
  const trackedCredentials = Object.assign(credentials, {
    set: async (key: string, value: string) => {
      events.push(`store:${key}=${value}`);
      credentials.data.set(key, value);
    },
    remove: async (key: string) => {
      events.push(`remove:${key}`);
      credentials.data.delete(key);
    },
  });
  const session = new UserSession({
    api: {
      login: (c) => answer('login', c),
      getUserDetails: (t) => answer('getUserDetails', t),
      checkAuth: (t) => answer('checkAuth', t),
    },
    credentials: trackedCredentials,
    records,
    navigation: {
      go: (url) => events.push(`go:${url}`),
      root: (url) => events.push(`root:${url}`),
    },
    openError: (m) => events.push(`error:${m}`),
    openSuccess: (m) => events.push(`success:${m}`),
    log,
  });
  // The record held at first (none) comes at once; what follows is one record per change.
  const published: User[] = [];
  session
    .subscribeToUser()
    .pipe(skip(1))
    .subscribe((u) => published.push(u));
  return { session, events, credentials, records, log, published };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const dealer = { name: 'Ana', phone: '11 9999', region_id: 2 };

describe('sign-in', () => {
  it('on success: toast, store, record request, new root — in that order', async () => {
    const t = setup(
      {},
      {
        login: { ok: { code: 201, data: 'tok' } },
        getUserDetails: { ok: { code: 201, data: dealer } },
      },
    );
    await t.session.login({ login: 'ana', password: 'abc' });
    await flush();
    expect(t.events).toEqual([
      'api:login:{"login":"ana","password":"abc"}',
      'store:dealerToken=tok',
      'success:Login realizado com sucesso',
      'api:getUserDetails:"tok"',
      'root:/',
    ]);
    expect(t.session.getUser()).toEqual(dealer);
    expect(t.published).toEqual([dealer]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal shows its msg', { code: 401, msg: 'Senha incorreta' }, 'error:Senha incorreta'],
    [
      'a server error with an envelope shows its msg',
      new ApiFailure('failed', { code: 500, msg: 'Erro interno' }, 500),
      'error:Erro interno',
    ],
    [
      'no answer shows that the server is out of reach',
      new ApiFailure('no-answer', undefined),
      'error:Sem conexão com o servidor',
    ],
    [
      'an error page shows that the server is out of reach',
      new ApiFailure('failed', '<html>', 502),
      'error:Sem conexão com o servidor',
    ],
    [
      'a refusal without a msg says the server refused',
      { code: 400, data: null },
      'error:O servidor recusou o login',
    ],
    [
      'a refusal with a blank msg is one without a msg',
      { code: 401, msg: '  ' },
      'error:O servidor recusou o login',
    ],
    [
      'a msg that is not a text is none',
      { code: 401, msg: { toString: 1 } },
      'error:O servidor recusou o login',
    ],
    [
      'an envelope without a msg under a client-error status is a refusal',
      new ApiFailure('failed', { code: 403, data: null }, 403),
      'error:O servidor recusou o login',
    ],
    [
      'a server error whose envelope has no msg shows that the server is out of reach',
      new ApiFailure('failed', { code: 500, data: null }, 500),
      'error:Sem conexão com o servidor',
    ],
  ])('on failure: %s, logs and stores nothing', async (_n, failure, toast) => {
    const t = setup({}, { login: { fail: failure } });
    await t.session.login({ login: 'ana', password: 'abc' });
    expect(t.events).toEqual(['api:login:{"login":"ana","password":"abc"}', toast]);
    expect(t.log.lines).toHaveLength(1);
    expect(t.credentials.data.size).toBe(0);
  });

  it('a rejected record removes the token, opens sign-in, then shows the toast', async () => {
    const t = setup({ dealerToken: 'tok' }, { getUserDetails: { fail: { code: 401 } } });
    t.session.getUser();
    await t.session.init();
    expect(t.events).toEqual([
      'api:getUserDetails:"tok"',
      'remove:dealerToken',
      'go:login',
      'error:falha no login automatico',
    ]);
    expect(t.session.getUser()).toEqual({});
  });
});

describe('session restore and guard', () => {
  it.each([
    ['no token', {}, false],
    ['an empty token', { dealerToken: '' }, false],
    ['the text "undefined"', { dealerToken: 'undefined' }, true],
    ['the text "null"', { dealerToken: 'null' }, true],
  ])('init with %s asks the server: %s', async (_n, stored, asks) => {
    const t = setup(stored, { getUserDetails: { fail: { code: 401 } } });
    await t.session.init();
    expect(t.events.some((e) => e.startsWith('api:getUserDetails'))).toBe(asks);
  });

  it.each([
    ['no token', {}],
    ['the text "undefined"', { dealerToken: 'undefined' }],
    ['the text "null"', { dealerToken: 'null' }],
  ])('the guard denies %s without asking the server', async (_n, stored) => {
    const t = setup(stored, {});
    await expect(t.session.checkSession()).resolves.toBe('absent');
    expect(t.events).toEqual([]);
  });

  it('the guard allows a token the server accepts', async () => {
    const t = setup(
      { dealerToken: 'tok' },
      {
        checkAuth: { ok: { code: 201, data: null } },
        getUserDetails: { ok: { code: 201, data: dealer } },
      },
    );
    await t.session.init();
    await expect(t.session.checkSession()).resolves.toBe('valid');
    expect(t.credentials.data.get('dealerToken')).toBe('tok');
    // The record is already held: the check asks for nothing more.
    expect(t.events.filter((e) => e.startsWith('api:getUserDetails'))).toHaveLength(1);
  });

  it('the guard removes a refused token, logs without a toast', async () => {
    const t = setup({ dealerToken: 'secret-tok' }, { checkAuth: { fail: { code: 401 } } });
    await expect(t.session.checkSession()).resolves.toBe('refused');
    expect(t.events).toEqual(['api:checkAuth:"secret-tok"', 'remove:dealerToken']);
    expect(t.log.lines).toHaveLength(1);
    expect(JSON.stringify(t.log.lines)).not.toContain('secret-tok');
  });

  it.each<[string, unknown]>([
    ['no answer', new ApiFailure('no-answer', undefined)],
    ['a server error', new ApiFailure('failed', { code: 500, msg: 'Erro' }, 500)],
    ['an error page', new ApiFailure('failed', '<html>', 502)],
  ])('the guard keeps the token when the server gives %s, and says so', async (_n, failure) => {
    const t = setup({ dealerToken: 'tok' }, { checkAuth: { fail: failure } });
    await expect(t.session.checkSession()).resolves.toBe('unreachable');
    expect(t.events).toEqual(['api:checkAuth:"tok"', 'error:Sem conexão com o servidor']);
    expect(t.credentials.data.get('dealerToken')).toBe('tok');
  });

  it('the check and the record of one start, both without a connection, tell it once; a later request again', async () => {
    const t = setup({ dealerToken: 'tok' }, {});
    await Promise.all([t.session.init(), t.session.checkSession()]);
    const told = () => t.events.filter((e) => e === 'error:Sem conexão com o servidor');
    expect(told()).toHaveLength(1);
    await t.session.checkSession();
    expect(told()).toHaveLength(2);
  });

  it('an envelope sent with status 401 is a refusal of the token', async () => {
    const failure = new ApiFailure('failed', { code: 401, msg: 'Token inválido' }, 401);
    const t = setup({ dealerToken: 'tok' }, { checkAuth: { fail: failure } });
    await expect(t.session.checkSession()).resolves.toBe('refused');
    expect(t.credentials.data.has('dealerToken')).toBe(false);
  });

  it('a credential store that cannot be read denies, with the notice of an unsafe browser', async () => {
    const t = setup({ dealerToken: 'tok' }, {});
    t.credentials.get = () => Promise.reject(new Error('IndexedDB and WebCrypto missing'));
    await expect(t.session.checkSession()).resolves.toBe('unsafe-storage');
    expect(t.events).toEqual(['error:Este navegador não consegue guardar a sessão com segurança']);
    expect(t.log.lines).toHaveLength(1);
  });

  it('a record that could not load for lack of network is asked again at the next valid check', async () => {
    const replies: Record<string, Reply> = {
      getUserDetails: { fail: new ApiFailure('no-answer', undefined) },
      checkAuth: { ok: { code: 201, data: null } },
    };
    const t = setup({ dealerToken: 'tok' }, replies);
    await t.session.init();
    expect(t.events).toEqual(['api:getUserDetails:"tok"', 'error:Sem conexão com o servidor']);
    expect(t.credentials.data.get('dealerToken')).toBe('tok');

    replies['getUserDetails'] = { ok: { code: 201, data: dealer } };
    await t.session.checkSession();
    await flush();
    expect(t.session.getUser()).toEqual(dealer);
    expect(t.published).toEqual([dealer]);
  });

  describe('once the connection is back', () => {
    const offline = new ApiFailure('no-answer', undefined);

    it.each<[string, Reply, string[]]>([
      [
        'a valid token loads the record',
        { ok: { code: 201, data: null } },
        ['api:checkAuth:"tok"', 'api:getUserDetails:"tok"'],
      ],
      [
        'a refused token opens sign-in without a toast',
        { fail: { code: 401 } },
        ['api:checkAuth:"tok"', 'remove:dealerToken', 'go:/login'],
      ],
      ['still no connection waits for the next return', { fail: offline }, ['api:checkAuth:"tok"']],
    ])('a check that found no connection is made once more: %s', async (_n, reply, events) => {
      const replies: Record<string, Reply> = {
        checkAuth: { fail: offline },
        getUserDetails: { ok: { code: 201, data: dealer } },
      };
      const t = setup({ dealerToken: 'tok' }, replies);
      await t.session.checkSession();
      replies['checkAuth'] = reply;
      t.events.length = 0;
      await Promise.all([t.session.retry(), t.session.retry()]);
      await flush();
      expect(t.events.filter((e) => !e.startsWith('error:'))).toEqual(events);
      t.events.length = 0;
      if (!('fail' in reply && reply.fail === offline)) {
        await t.session.retry();
        expect(t.events).toEqual([]);
      }
    });

    it('a record that found no connection is asked once more, not after a sign-out', async () => {
      const replies: Record<string, Reply> = { getUserDetails: { fail: offline } };
      const t = setup({ dealerToken: 'tok' }, replies);
      await t.session.init();
      replies['getUserDetails'] = { ok: { code: 201, data: dealer } };
      await t.session.retry();
      expect(t.session.getUser()).toEqual(dealer);
      const asked = t.events.filter((e) => e.startsWith('api:')).length;
      await t.session.retry();
      expect(t.events.filter((e) => e.startsWith('api:'))).toHaveLength(asked);

      const out = setup({ dealerToken: 'tok' }, { getUserDetails: { fail: offline } });
      await out.session.init();
      await out.session.logout();
      out.events.length = 0;
      await out.session.retry();
      expect(out.events).toEqual([]);
    });
  });

  it('a record request under way for the same token is not sent twice', async () => {
    const t = setup(
      { dealerToken: 'tok' },
      { getUserDetails: { ok: { code: 201, data: dealer } } },
    );
    await Promise.all([t.session.init(), t.session.getUserDetails('tok')]);
    expect(t.events.filter((e) => e.startsWith('api:getUserDetails'))).toHaveLength(1);
  });
});

describe('failures around the session', () => {
  it('when the token cannot be stored, sign-in says so and stays, without the success notice', async () => {
    const t = setup({}, { login: { ok: { code: 201, data: 'tok' } } });
    t.credentials.set = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    await t.session.login({ login: 'ana', password: 'abc' });
    expect(t.events).toEqual([
      'api:login:{"login":"ana","password":"abc"}',
      'error:Este navegador não consegue guardar a sessão com segurança',
    ]);
  });

  it.each<[string, unknown]>([
    ['no data', { code: 201 }],
    ['data null', { code: 201, data: null }],
    ['an object', { code: 201, data: { token: 'x' } }],
    ['the text "undefined"', { code: 201, data: 'undefined' }],
    ['the text "null"', { code: 201, data: 'null', msg: 'Login realizado com sucesso' }],
    ['an empty text', { code: 201, data: '' }],
  ])('a sign-in reply with %s is a refusal: nothing stored, a red notice', async (_n, reply) => {
    const t = setup({}, { login: { ok: reply as ResponseEnvelope } });
    await t.session.login({ login: 'ana', password: 'abc' });
    expect(t.events.slice(1)).toEqual(['error:O servidor recusou o login']);
    expect(t.credentials.data.size).toBe(0);
  });

  it.each<[string, 'remove' | 'go']>([
    ['the removal of the token', 'remove'],
    ['the navigation to sign-in', 'go'],
  ])('a refused record shows its notice even when %s rejects', async (_n, broken) => {
    const t = setup({ dealerToken: 'tok' }, { getUserDetails: { fail: { code: 401 } } });
    const session = t.session as unknown as {
      ports: { credentials: { remove: unknown }; navigation: { go: unknown } };
    };
    if (broken === 'remove')
      session.ports.credentials.remove = () => Promise.reject(new Error('x'));
    else session.ports.navigation.go = () => Promise.reject(new Error('x'));
    await t.session.init();
    expect(t.events).toContain('error:falha no login automatico');
    expect(t.log.lines).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['no answer', new ApiFailure('no-answer', undefined)],
    ['an error page', new ApiFailure('failed', '<!doctype html>', 500)],
  ])(
    'a record that fails with %s keeps the token and says the server is out of reach',
    async (_n, failure) => {
      const t = setup({ dealerToken: 'tok' }, { getUserDetails: { fail: failure } });
      await t.session.init();
      expect(t.events).toEqual(['api:getUserDetails:"tok"', 'error:Sem conexão com o servidor']);
      expect(t.credentials.data.get('dealerToken')).toBe('tok');
    },
  );

  it('a record reply whose data is no object is logged and changes nothing', async () => {
    const t = setup({ dealerToken: 'tok' }, { getUserDetails: { ok: { code: 201, data: [1] } } });
    await t.session.init();
    expect(t.session.getUser()).toEqual({});
    expect(t.published).toEqual([]);
    expect(t.log.lines).toHaveLength(1);
    expect(t.credentials.data.get('dealerToken')).toBe('tok');
  });

  it.each<[string, unknown, User]>([
    [
      'keeps texts and other members',
      { name: 'Ana', phone: '11', x: [1] },
      { name: 'Ana', phone: '11', x: [1] },
    ],
    ['writes numbers as their digits', { name: 7, phone: 11999 }, { name: '7', phone: '11999' }],
    ['drops a name or phone that is no text', { name: { a: 1 }, phone: null }, {}],
    ['keeps a region as number or text', { region_id: 2 }, { region_id: 2 }],
    ['drops a region that is neither', { region_id: [2] }, {}],
  ])('readUser %s', (_n, data, expected) => {
    expect(readUser(data)).toEqual(expected);
  });
});

describe('sign-out', () => {
  it('removes the token, publishes the empty record, opens sign-in', async () => {
    const t = setup(
      { dealerToken: 'tok' },
      { getUserDetails: { ok: { code: 201, data: dealer } } },
    );
    await t.session.init();
    const held = t.session.getUser();
    await t.session.logout();
    expect(t.events.slice(-2)).toEqual(['remove:dealerToken', 'go:login']);
    expect(t.session.getUser()).toEqual({});
    expect(t.published).toEqual([dealer, {}]);
    // A record once published stays as it was.
    expect(held).toEqual(dealer);
  });

  it('gives a reader the record held at once, then each record, the next dealer included', async () => {
    const next = { name: 'Bia', phone: '21 7777', region_id: 5 };
    const replies: Record<string, Reply> = {
      getUserDetails: { ok: { code: 201, data: dealer } },
      login: { ok: { code: 201, data: 'tok-2' } },
    };
    const t = setup({ dealerToken: 'tok' }, replies);
    await t.session.init();
    const seen: User[] = [];
    t.session.subscribeToUser().subscribe((user) => seen.push(user));
    await t.session.logout();
    replies['getUserDetails'] = { ok: { code: 201, data: next } };
    await t.session.login({ login: 'bia', password: 'x' });
    await flush();
    expect(seen).toEqual([dealer, {}, next]);
    expect(seen.at(-1)).toBe(t.session.getUser());
  });
});

describe('every refused path', () => {
  const offline = new ApiFailure('no-answer', undefined);
  const keptDealer = { name: 'Ana', phone: '11 9999', region_id: 2 };

  it.each<
    [
      string,
      Record<string, string>,
      Record<string, Reply>,
      (t: ReturnType<typeof setup>) => Promise<unknown>,
    ]
  >([
    [
      'a record kept on the device, then a refused session check',
      { dealerToken: 'tok' },
      { getUserDetails: { fail: offline }, checkAuth: { fail: { code: 401 } } },
      async (t) => {
        await t.session.init();
        expect(t.session.getUser()).toEqual(keptDealer);
        expect(t.session.state.status).toBe('signed-in');
        await t.session.checkSession();
      },
    ],
    [
      'a refused sign-in',
      {},
      { login: { fail: { code: 401, msg: 'Senha incorreta' } } },
      (t) => t.session.login({ login: 'ana', password: 'x' }),
    ],
    [
      'a refused record',
      { dealerToken: 'tok' },
      { getUserDetails: { fail: { code: 401 } } },
      (t) => t.session.init(),
    ],
    [
      'a start whose record and session check are both refused',
      { dealerToken: 'tok' },
      { getUserDetails: { fail: { code: 401 } }, checkAuth: { fail: { code: 401 } } },
      (t) => Promise.all([t.session.init(), t.session.checkSession()]),
    ],
  ])('%s leaves no record and tells one sign-out', async (_n, stored, replies, steps) => {
    const t = setup(stored, replies, { [USER_KEY]: JSON.stringify(keptDealer) });
    const signOuts: User[] = [];
    t.session.signedOut.subscribe(() => signOuts.push(t.session.getUser()));
    await steps(t);
    await flush();
    expect(t.session.getUser()).toEqual({});
    expect(t.session.state).toMatchObject({ status: 'refused', record: 'none' });
    expect(signOuts).toEqual([{}]);
    expect(t.published.at(-1)).toEqual({});
    expect(t.credentials.data.has('dealerToken')).toBe(false);
    expect(t.records.data.has(USER_KEY)).toBe(false);
  });
});

describe('the dealer record kept with the session', () => {
  const offline = new ApiFailure('no-answer', undefined);
  const keptDealer = { name: 'Ana', phone: '11 9999', region_id: 2, extra: 'kept' };
  const kept = { [USER_KEY]: JSON.stringify(keptDealer) };

  it("a start without a connection names the dealer kept; the server's record then replaces it", async () => {
    const replies: Record<string, Reply> = { getUserDetails: { fail: offline } };
    const t = setup({ dealerToken: 'tok' }, replies, kept);
    await t.session.init();
    expect(t.session.getUser()).toEqual(keptDealer);
    expect(t.published).toEqual([keptDealer]);

    const fresh = { name: 'Ana Maria', phone: '11 8888', region_id: 3 };
    replies['getUserDetails'] = { ok: { code: 201, data: fresh } };
    await t.session.retry();
    await flush();
    expect(t.session.getUser()).toEqual(fresh);
    expect(JSON.parse(t.records.data.get(USER_KEY) ?? '')).toEqual(fresh);
  });

  it('a record that arrives first is not replaced by the one kept', async () => {
    const t = setup(
      { dealerToken: 'tok' },
      { getUserDetails: { ok: { code: 201, data: dealer } } },
    );
    t.records.data.set(USER_KEY, JSON.stringify(keptDealer));
    t.records.get = async (key) => {
      await flush();
      return t.records.data.get(key) ?? null;
    };
    await t.session.init();
    await flush();
    expect(t.session.getUser()).toEqual(dealer);
    expect(t.published).toEqual([dealer]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['sign-out', (t) => t.session.logout()],
    [
      'a refused record',
      (t) => {
        t.session.getUserDetails('tok');
        return t.session.getUserDetails('tok');
      },
    ],
    ['a refused session check', (t) => t.session.checkSession()],
    [
      'the next sign-in, before its token is stored',
      async (t) => {
        t.credentials.data.clear();
        await t.session.login({ login: 'bia', password: 'x' });
      },
    ],
  ])('goes with the session: %s', async (_n, end) => {
    const t = setup(
      { dealerToken: 'tok' },
      {
        getUserDetails: { fail: { code: 401 } },
        checkAuth: { fail: { code: 401 } },
        login: { ok: { code: 201, data: 'tok-2' } },
      },
      kept,
    );
    await end(t);
    await flush();
    expect(t.records.data.has(USER_KEY)).toBe(false);
  });

  it('a kept text that is no record is left out, with a log line', async () => {
    const t = setup(
      { dealerToken: 'tok' },
      { getUserDetails: { fail: offline } },
      {
        [USER_KEY]: '[1, 2',
      },
    );
    await t.session.init();
    expect(t.session.getUser()).toEqual({});
    expect(t.published).toEqual([]);
    expect(t.log.lines.map((line) => line[0])).toContain('kept record unreadable: not a record');
  });

  it('a record that arrives after the sign-out is neither held nor kept; the sign-out is told', async () => {
    let answer: (envelope: ResponseEnvelope) => void = () => undefined;
    const later = new Promise<ResponseEnvelope>((resolve) => (answer = resolve));
    const t = setup({ dealerToken: 'tok' }, { getUserDetails: { later } });
    const signOuts: User[] = [];
    t.session.signedOut.subscribe(() => signOuts.push(t.session.getUser()));
    const loading = t.session.getUserDetails('tok');
    await t.session.logout();
    answer({ code: 201, data: dealer });
    await loading;
    expect(t.session.getUser()).toEqual({});
    expect(t.records.data.has(USER_KEY)).toBe(false);
    // Told once, with the record already emptied; the late record published nothing.
    expect(signOuts).toEqual([{}]);
    expect(t.published).toEqual([{}]);
  });
});
