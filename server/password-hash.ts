import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * A salted scrypt digest of `secret` (here always the MD5 hex text that the client sends in
 * place of the password), written as "scrypt$N$r$p$salt$key" with base64url parts.
 */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** True when `secret` matches a digest made by `hashPassword`; false for any malformed digest. */
export async function verifyPassword(secret: string, digest: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = digest.split('$');
  if (scheme !== 'scrypt' || Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p)
    return false;
  const expected = Buffer.from(key ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, Buffer.from(salt ?? '', 'base64url'));
  return timingSafeEqual(actual, expected);
}
