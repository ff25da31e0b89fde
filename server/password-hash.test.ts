import * as crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientPasswordDigest } from './dealer-accounts';
import { hashPassword, verifyPassword } from './password-hash';
import { ServerHarness, type Dealer } from './server-harness';

// Every scrypt run is counted: a refusal must cost the same run whatever the stored digest.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});
const scrypt = vi.mocked(crypto.scrypt);

describe('password digests', () => {
  let digest: string;
  beforeAll(async () => {
    digest = await hashPassword('segredo');
  });

  it.each([
    ['the right secret', () => digest, 'segredo', true],
    ['a wrong secret', () => digest, 'outro', false],
    ['a digest no password matches', () => '!', 'segredo', false],
    ['no digest', () => '', 'segredo', false],
    ['another cost', () => digest.replace('$16384$', '$1024$'), 'segredo', false],
    ['a cut key', () => digest.slice(0, -4), 'segredo', false],
  ])('checks %s with one scrypt run of the same cost', async (_case, stored, secret, matches) => {
    scrypt.mockClear();
    expect(await verifyPassword(secret, stored())).toBe(matches);
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(scrypt.mock.calls[0][3]).toEqual({ N: 16384, r: 8, p: 1 });
  });
});

describe('failed sign-ins', () => {
  let server: ServerHarness;
  let dealer: Dealer;
  beforeAll(async () => {
    server = new ServerHarness();
    dealer = await server.newDealer();
  });
  afterAll(() => server.close());

  // "ana.souza" is a seeded colleague whose stored digest no password matches.
  it.each([
    ['an unknown login', () => 'ninguem'],
    ['an account that cannot sign in', () => 'ana.souza'],
    ['a wrong password', () => dealer.login],
  ])('runs the same scrypt for %s', async (_case, login) => {
    scrypt.mockClear();
    const envelope = await server.call('/api/auth/dealer_login.php', {
      body: { dados: { login: login(), password: clientPasswordDigest('nope') } },
    });
    expect(envelope).toMatchObject({ code: 401, msg: 'Login ou senha incorretos' });
    expect(scrypt).toHaveBeenCalledTimes(1);
  });
});
