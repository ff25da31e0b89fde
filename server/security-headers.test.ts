/*
 * Builds real servers over a throwaway folder and checks the headers, fallbacks and file modes
 * they produce. The first hook writes a small built app with dotfiles beside it, and the server
 * and harness made later all serve that same folder. Most requests are injected without a network;
 * one test opens a raw socket, because only real bytes reach Node's HTTP parser. The folder must
 * exist before any server is built and outlive them all.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DealerApp } from './app';
import { appPolicy } from './security-headers';
import { demoDealer, ServerHarness } from './server-harness';

/**
 * The policy as the page's meta tag carries it. It has no `frame-ancestors`, so seeing that
 * directive in a reply shows that `appPolicy` added it.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://dealer.example.com; object-src 'none'";
/**
 * The same directives as helmet writes them: joined by a bare semicolon, in the page's order, with
 * `frame-ancestors` last because `appPolicy` sets it after the parsed ones. The comparison is
 * exact, so a change to `PAGE_POLICY` has to be repeated here.
 */
const POLICY_HEADER =
  "default-src 'self';script-src 'self';connect-src 'self' https://dealer.example.com;" +
  "object-src 'none';frame-ancestors 'none'";

let dir: string;
let app: DealerApp;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dealer-headers-test-'));
  mkdirSync(join(dir, 'www'));
  writeFileSync(
    join(dir, 'www', 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head><body></body></html>`,
  );
  // Both dotfiles hold the word SECRET, so one check on the reply body detects a leak of either.
  writeFileSync(join(dir, 'www', '.env'), 'SECRET=1');
  mkdirSync(join(dir, 'www', '.git'));
  writeFileSync(join(dir, 'www', '.git', 'config'), 'SECRET=2');
  app = buildServer({
    dbFile: join(dir, 'dealer.sqlite'),
    tz: 'America/Sao_Paulo',
    testMode: false,
    wwwDir: join(dir, 'www'),
    demo: demoDealer,
    appVersion: '1.0.0',
    logger: false,
  });
});

afterAll(async () => {
  // Close before deleting: the database file lives in `dir`.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each(['/', '/tabs/tab1', '/api/functions/serverTime.php', '/api/nowhere'])(
    '%s carries the app policy, no sniffing, no referrer and no framing',
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.headers['content-security-policy']).toBe(POLICY_HEADER);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['strict-transport-security']).toBeUndefined();
      // Cross-origin clients of the API still get their CORS header.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it('without a built app, allows only this server and still no framing', () => {
    expect(appPolicy(null)).toEqual({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });
});

describe('what the server keeps to itself', () => {
  // `%2e` is an escaped dot, so the third path names the same file as the second once decoded.
  it.each(['/.env', '/.git/config', '/%2egit/config', '/tabs/.env'])(
    'never serves the dotfile %s: it answers the app, like any other miss',
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.body).not.toContain('SECRET');
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
        200,
        'text/html; charset=utf-8',
        expect.stringContaining('<!doctype html>'),
      ]);
    },
  );

  it.each([
    ['a success', 'GET', '/api/functions/serverTime.php'],
    ['a refusal', 'GET', '/api/game/list_games.php'],
    ['an unknown API route', 'GET', '/api/nada.php'],
    ['a malformed body', 'POST', '/api/auth/dealer_login.php'],
  ] as const)('lets no cache keep %s of the API', async (_case, method, url) => {
    // A lone `{` is JSON cut short, so the POST row fails while its body is parsed; the GET rows
    // send no body.
    const reply = await app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, payload: '{' }
        : {}),
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('leaves the caching of the app itself alone', async () => {
    expect((await app.inject({ url: '/' })).headers['cache-control']).not.toBe('no-store');
  });

  it('keeps the database and its journal from other local users', async () => {
    await app.inject({ url: '/api/functions/serverTime.php' });
    const files = readdirSync(dir).filter((name) => name.startsWith('dealer.sqlite'));
    expect(files).toEqual(expect.arrayContaining(['dealer.sqlite', 'dealer.sqlite-wal']));
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, printed as "600", read
    // and write for the owner alone. Pairing it with the name makes a failure say which file is
    // too open.
    for (const name of files) {
      expect([name, (statSync(join(dir, name)).mode & 0o777).toString(8)]).toEqual([name, '600']);
    }
  });

  it('answers a body shorter than its Content-Length says with the envelope, and then goes on', async () => {
    const listening = buildServer({
      dbFile: join(dir, 'listening.sqlite'),
      tz: 'America/Sao_Paulo',
      testMode: false,
      wwwDir: join(dir, 'www'),
      demo: demoDealer,
      appVersion: '1.0.0',
      logger: false,
    });
    // Port 0 lets the system pick a free port, read back below.
    await listening.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = listening.server.address() as { port: number };
      const raw = await new Promise<string>((resolve, reject) => {
        // The body is 12 bytes but 5 are declared. The parser takes `{"dad` as the body and reads
        // the remaining `os":{}}` as the start of another request, which it refuses.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            'POST /api/auth/dealer_login.php HTTP/1.1\r\nHost: localhost\r\n' +
              'Content-Type: application/json\r\nContent-Length: 5\r\n\r\n{"dados":{}}',
          ),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // The reply may come in several chunks, so it counts as complete when the connection
        // closes. A server that kept the socket open would leave this waiting until the test times
        // out.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      const [head, body] = raw.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      for (const line of [
        `content-security-policy: ${POLICY_HEADER}`,
        'x-content-type-options: nosniff',
        'x-frame-options: DENY',
        'referrer-policy: no-referrer',
        'cache-control: no-store',
        'access-control-allow-origin: *',
      ]) {
        expect(head.toLowerCase()).toContain(line.toLowerCase());
      }
      expect(JSON.parse(body)).toEqual({
        code: 400,
        data: null,
        msg: 'Requisição HTTP malformada',
      });
      const next = await fetch(`http://127.0.0.1:${port}/api/functions/serverTime.php`);
      expect(((await next.json()) as { code: number }).code).toBe(201);
    } finally {
      // Runs even when an expectation fails, so the port and the second database are released
      // before the folder is removed.
      await listening.close();
    }
  });
});

describe('headers however the path is spelt', () => {
  let harness: ServerHarness;
  let token: string;
  // The harness is made in a hook, not in the describe body, since `dir` is still unset while
  // tests are being collected.
  beforeAll(async () => {
    harness = new ServerHarness({ wwwDir: join(dir, 'www') });
    token = await harness.login(demoDealer);
  });
  afterAll(() => harness.close());

  // Each row ends with the HTTP status and then the envelope's own code, which differ on success:
  // 200 against 201. `%61`, `%62` and `%5F` decode to `a`, `b` and `_`, whereas `%zz` is not
  // hexadecimal and cannot be decoded.
  it.each([
    ['an escaped letter of /api', '/%61pi/bet/list_bets.php?page=1', 200, 201],
    ['an escaped letter of the route', '/api//%62et/list_bets.php?page=1', 200, 201],
    ['an escaped letter of /__test', '/%5F_test/tickets?login=demo', 200, 201],
    ['an unknown route behind an escape', '/%61pi/nada.php', 404, 404],
    ['a broken escape in the API', '/api/bet/%zz', 400, 400],
    ['a broken escape outside it', '/%zz', 400, 400],
  ])(
    'answers %s with the envelope, no-store and the security headers',
    async (_case, url, status, code) => {
      const reply = await harness.request(url, { token });
      expect([reply.statusCode, reply.json<{ code: number }>().code]).toEqual([status, code]);
      expect(reply.headers).toMatchObject({
        'cache-control': 'no-store',
        'content-security-policy': POLICY_HEADER,
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
      });
    },
  );
});
