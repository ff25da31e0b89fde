import { randomBytes } from 'node:crypto';

/** Name of the cookie that ties a browser context to its test scope. */
export const SCOPE_COOKIE = 'dealer_test_scope';

const SCOPE_ID = /^[0-9a-f]{32}$/;
const MAX_SCOPES = 10_000;

interface Scope {
  /** Offset of the scope's clock from real time, ms; null for real time. */
  clockOffset: number | null;
  /** Reply delays by route key, ms. */
  delays: Map<string, number>;
}

/** The route key of a path: "/api//bet/x.php?y" and "bet/x.php" both give "bet/x.php". */
export function routeKey(path: string): string {
  return path
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .replace(/^\/?(api\/)?/, '')
    .replace(/^\/+/, '');
}

/** The value of cookie `name` in a Cookie header, if any. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * State that browser tests set for their own context only: a clock offset and reply delays,
 * keyed by a random scope id that travels in a cookie.
 */
export class TestScopes {
  private readonly scopes = new Map<string, Scope>();

  /** A new scope id. */
  create(): string {
    const id = randomBytes(16).toString('hex');
    this.scope(id);
    return id;
  }

  /** True when `id` can name a scope (a cookie from an earlier run of the server still can). */
  isValidId(id: string | undefined): id is string {
    return id !== undefined && SCOPE_ID.test(id);
  }

  private scope(id: string): Scope {
    let scope = this.scopes.get(id);
    if (!scope) {
      if (this.scopes.size >= MAX_SCOPES) {
        const oldest = this.scopes.keys().next().value;
        if (oldest !== undefined) this.scopes.delete(oldest);
      }
      scope = { clockOffset: null, delays: new Map() };
      this.scopes.set(id, scope);
    }
    return scope;
  }

  setClockOffset(id: string, offset: number | null): void {
    this.scope(id).clockOffset = offset;
  }

  /** The scope's clock offset, 0 when it runs on real time or `id` is unknown. */
  clockOffset(id: string | undefined): number {
    return (id && this.scopes.get(id)?.clockOffset) || 0;
  }

  setDelay(id: string, route: string, ms: number): void {
    const delays = this.scope(id).delays;
    if (ms > 0) delays.set(routeKey(route), ms);
    else delays.delete(routeKey(route));
  }

  /** Reply delay of a request path in a scope, ms (0 for none). */
  delay(id: string | undefined, path: string): number {
    return (id && this.scopes.get(id)?.delays.get(routeKey(path))) || 0;
  }
}
