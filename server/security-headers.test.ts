import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { appPolicy } from './security-headers';
import { demoDealer } from './server-harness';

const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://dealer.example.com; object-src 'none'";

let dir: string;
let app: FastifyInstance;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dealer-headers-test-'));
  mkdirSync(join(dir, 'www'));
  writeFileSync(
    join(dir, 'www', 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head><body></body></html>`,
  );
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
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each(['/', '/tabs/tab1', '/api/functions/serverTime.php', '/api/nowhere'])(
    '%s carries the app policy, no sniffing, no referrer and no framing',
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'self';script-src 'self';connect-src 'self' https://dealer.example.com;" +
          "object-src 'none';frame-ancestors 'none'",
      );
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
