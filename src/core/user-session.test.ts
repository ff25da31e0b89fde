/*
 * Drives `UserSession` through fake ports and checks the order of its effects on sign-in, restore,
 * guard and sign-out. `setup` funnels requests, store writes, navigation and toasts into the
 * single list `events`, since separate lists could not show that the token is stored before the
 * record is requested. Published records and log lines are collected apart from it.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../platform/credential-store.fake';
import { FakeDiagnosticLog } from '../platform/diagnostic-log.fake';
import { ResponseEnvelope } from './response-envelope';
import { User, UserSession } from './user-session';

type Reply = { ok: ResponseEnvelope } | { fail: unknown };

function setup(stored: Record<string, string>, replies: Record<string, Reply>) {
  const events: string[] = [];
  const credentials = new FakeCredentialStore(stored);
  const log = new FakeDiagnosticLog();
  const answer = (name: string, arg: unknown) => {
    // Recorded before the reply is looked up, so even a request with no planned reply leaves its
    // trace in `events`.
    events.push(`api:${name}:${JSON.stringify(arg)}`);
    const reply = replies[name];
    // The choice goes by key and not by value, so `{ fail: undefined }` still rejects, with
    // undefined as the failure.
    return 'ok' in reply ? Promise.resolve(reply.ok) : Promise.reject(reply.fail);
  };
  // `Object.assign` returns the same fake with its two writers replaced, so `credentials.data`
  // shows what the session stored. Reads are not recorded.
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
    navigation: {
      go: (url) => events.push(`go:${url}`),
      root: (url) => events.push(`root:${url}`),
    },
    openError: (m) => events.push(`error:${m}`),
    openSuccess: (m) => events.push(`success:${m}`),
    log,
  });
  const published: User[] = [];
  // The session publishes through a plain `Subject`, which replays nothing; subscribing here,
  // before any call, is what catches the first record.
  session.subscribeToUser().subscribe((u) => published.push(u));
  return { session, events, credentials, log, published };
}

/**
 * A zero timer fires after the pending promise callbacks have run.
 */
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
    // `login` does not wait for the dealer's record, so its reply may still be pending when
    // `login` resolves.
    await flush();
    // The record request precedes "root:/" because `getUserDetails` runs up to its first `await`
    // before `login` goes on to navigate.
    expect(t.events).toEqual([
      'api:login:{"login":"ana","password":"abc"}',
      'success:Login realizado com sucesso',
      'store:dealerToken=tok',
      'api:getUserDetails:"tok"',
      'root:/',
    ]);
    expect(t.session.getUser()).toEqual(dealer);
    expect(t.published).toEqual([dealer]);
  });

  it.each([
    ['a refusal shows its msg', { code: 401, msg: 'Senha incorreta' }, 'error:Senha incorreta'],
    ['a failed exchange shows an empty toast', undefined, 'error:'],
    ['an error page shows an empty toast', '<html>', 'error:'],
  ])('on failure: %s, logs and stores nothing', async (_n, failure, toast) => {
    // Only a failure object with a `msg` yields a toast text; undefined and the HTML string both
    // give "".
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
    // The refusal is enough for every row, as only whether a request was made is checked.
    const t = setup(stored, { getUserDetails: { fail: { code: 401 } } });
    await t.session.init();
    expect(t.events.some((e) => e.startsWith('api:getUserDetails'))).toBe(asks);
  });

  // Stricter than `init`, which turns away just a missing or empty token: the guard uses
  // `isAbsent`, so the texts "null" and "undefined" stop here.
  it.each([
    ['no token', {}],
    ['the text "undefined"', { dealerToken: 'undefined' }],
    ['the text "null"', { dealerToken: 'null' }],
  ])('the guard denies %s without asking the server', async (_n, stored) => {
    const t = setup(stored, {});
    await expect(t.session.checkSession()).resolves.toBe(false);
    // No event also means no removal: an absent token is left in the store as it is.
    expect(t.events).toEqual([]);
  });

  it('the guard allows a token the server accepts', async () => {
    const t = setup({ dealerToken: 'tok' }, { checkAuth: { ok: { code: 201, data: null } } });
    await expect(t.session.checkSession()).resolves.toBe(true);
    expect(t.credentials.data.get('dealerToken')).toBe('tok');
  });

  it('the guard removes a refused token, logs without a toast', async () => {
    // Undefined stands for an exchange without an answer; the guard treats it like a refusal and
    // drops the token.
    const t = setup({ dealerToken: 'secret-tok' }, { checkAuth: { fail: undefined } });
    await expect(t.session.checkSession()).resolves.toBe(false);
    expect(t.events).toEqual(['api:checkAuth:"secret-tok"', 'remove:dealerToken']);
    expect(t.log.lines).toHaveLength(1);
    // The log line is built from the failure alone, so the token must not turn up in it.
    expect(JSON.stringify(t.log.lines)).not.toContain('secret-tok');
  });
});

describe('sign-out', () => {
  it('removes the token, empties the record without telling listeners, opens sign-in', async () => {
    const t = setup(
      { dealerToken: 'tok' },
      { getUserDetails: { ok: { code: 201, data: dealer } } },
    );
    await t.session.init();
    await t.session.logout();
    // The slice skips the record request that `init` made.
    expect(t.events.slice(-2)).toEqual(['remove:dealerToken', 'go:login']);
    expect(t.session.getUser()).toEqual({});
    // `logout` replaces the record without calling `publishUser`, so listeners still hold the last
    // dealer and must not take silence as being signed in.
    expect(t.published).toEqual([dealer]);
  });
});
