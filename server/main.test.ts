/*
 * Starts the real server in a child process and judges it by exit code and printed text, so
 * environment settings are tested through to start-up. `startServer` does the running for the
 * start and refusal cases; the loopback table at the end calls `isLoopbackHost` directly. The runs
 * share one temporary directory, removed after the last test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './listen-address';

const dir = mkdtempSync(join(tmpdir(), 'dealer-main-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  output: string;
}

/**
 * Runs `npm run server` as a dealer would, with `env` added; stops it once it says where it
 * listens (or after 20 s) and answers its exit code (null when it was stopped) and output.
 */
function startServer(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // `env` is spread last so a case can override the inherited variables and the defaults here.
    // The random file name keeps runs from sharing a database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DEALER_DB: join(dir, `${Math.random()}.sqlite`), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Tells a kill by this helper apart from an exit of the server's own, whose code the refusal
    // tests need.
    let stopped = false;
    const stop = () => {
      stopped = true;
      child.kill('SIGTERM');
    };
    const timer = setTimeout(stop, 20_000);
    // Output is gathered before searching because the announcement may arrive split over several
    // chunks.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Servidor do cambista em')) stop();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', reject);
    // 'close' comes after both output streams have ended, so the last error text is included;
    // 'exit' could come before it.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: stopped ? null : code, output });
    });
  });
}

describe('start-up', () => {
  it('refuses to start in test mode on every interface, and says why', async () => {
    const run = await startServer({ DEALER_TEST_MODE: '1', HOST: '0.0.0.0' });
    // Code 1 shows that the process ended by itself; a server that hung until the timer would give
    // null.
    expect(run.code).toBe(1);
    expect(run.output).toContain('DEALER_TEST_MODE=1 só é aceito com HOST local');
    expect(run.output).not.toContain('Servidor do cambista em');
  }, 30_000);

  it.each([
    ['test mode on localhost', { DEALER_TEST_MODE: '1', HOST: '127.0.0.1' }],
    ['test mode on localhost by name', { DEALER_TEST_MODE: '1', HOST: 'localhost' }],
  ])(
    'starts with %s',
    async (_case, env) => {
      const run = await startServer(env);
      // Both fields are needed: a run stopped by the 20 s timer also has a null code, but lacks
      // the announcement. The test's 30 s limit leaves room for that timer to fire first.
      expect(run).toMatchObject({
        code: null,
        output: expect.stringContaining('Servidor do cambista em'),
      });
    },
    30_000,
  );

  // The last case sets only the headers limit, so it relies on the request limit in force being
  // below 40.
  it.each([
    [{ DEALER_HEADERS_TIMEOUT_S: '0' }, 'bad DEALER_HEADERS_TIMEOUT_S: 0'],
    [{ DEALER_REQUEST_TIMEOUT_S: 'trinta' }, 'bad DEALER_REQUEST_TIMEOUT_S: trinta'],
    [{ DEALER_MAX_CONNECTIONS: '2.5' }, 'bad DEALER_MAX_CONNECTIONS: 2.5'],
    [{ DEALER_MAX_CONNECTIONS: '-1' }, 'bad DEALER_MAX_CONNECTIONS: -1'],
    [{ DEALER_MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'bad DEALER_MAX_CONNECTIONS_PER_ADDRESS: 0'],
    [{ DEALER_KEEP_ALIVE_S: 'cinco' }, 'bad DEALER_KEEP_ALIVE_S: cinco'],
    [{ DEALER_REPLY_TIMEOUT_S: '-3' }, 'bad DEALER_REPLY_TIMEOUT_S: -3'],
    [
      { DEALER_HEADERS_TIMEOUT_S: '40' },
      'DEALER_HEADERS_TIMEOUT_S cannot be longer than DEALER_REQUEST_TIMEOUT_S',
    ],
  ])(
    'refuses to start with the limits %o, and says why',
    async (env, message) => {
      const run = await startServer(env);
      expect(run.code).toBe(1);
      expect(run.output).toContain(message);
    },
    30_000,
  );

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.0.10', false],
    ['quimbra.lan', false],
  ])('reads %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
