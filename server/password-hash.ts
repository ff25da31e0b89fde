import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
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
  const salt = randomBytes(SALT_LENGTH);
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

/** Salt and key of a digest made by `hashPassword`, or null for anything else. */
function parseDigest(digest: string): { salt: Buffer; key: Buffer } | null {
  const [scheme, n, r, p, salt, key, ...rest] = digest.split('$');
  if (scheme !== 'scrypt' || rest.length > 0) return null;
  if (Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p) return null;
  const parsed = {
    salt: Buffer.from(salt ?? '', 'base64url'),
    key: Buffer.from(key ?? '', 'base64url'),
  };
  return parsed.salt.length === SALT_LENGTH && parsed.key.length === KEY_LENGTH ? parsed : null;
}

/**
 * True when `secret` matches a digest made by `hashPassword`; false for any other digest
 * (an unknown login's empty one, an account that cannot sign in), after the same scrypt run,
 * so that how long a refusal takes does not tell whether the account exists.
 */
export async function verifyPassword(secret: string, digest: string): Promise<boolean> {
  const parsed = parseDigest(digest);
  const actual = await derive(secret, parsed?.salt ?? Buffer.alloc(SALT_LENGTH));
  const matches = timingSafeEqual(actual, parsed?.key ?? Buffer.alloc(KEY_LENGTH));
  return matches && parsed !== null;
}
