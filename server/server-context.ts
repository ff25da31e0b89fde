import type { FastifyRequest } from 'fastify';
import type { DemoDealer } from './dealer-accounts';
import type { DealerDatabase, DealerRow } from './dealer-database';
import { ApiRefusal } from './envelope';
import type { ResultBook } from './result-book';
import type { ClockReading, ServerClock } from './server-clock';
import { tokenDigest } from './session-token';
import type { SignInLimiter } from './sign-in-limiter';
import { cookieValue, SCOPE_COOKIE, type TestScopes } from './test-scopes';
import type { TicketHistory } from './ticket-history';

declare module 'fastify' {
  interface FastifyRequest {
    /** The exact text of a JSON body, as received. */
    rawBody?: string;
  }
}

/** Options of `buildServer`. */
export interface ServerOptions {
  /** SQLite file; created and seeded when new. */
  dbFile: string;
  /** Time zone of the server's clock. */
  tz: string;
  /** Enables the /__test/ routes. */
  testMode: boolean;
  /** Folder of the built app, served at "/" when it exists. */
  wwwDir: string;
  demo: DemoDealer;
  /** The version number that `get_version` answers. */
  appVersion: string;
  logger: boolean | object;
  /** Sign-in failures allowed per login and address within `windowMs`. */
  signInLimit?: { maxFailures: number; windowMs: number };
  /** Waits before a held reply goes out (test mode); a seam for tests. */
  sleep?: (ms: number) => Promise<void>;
  /** Real time, ms; a seam for tests. */
  realNow?: () => number;
}

/** What every route module shares. */
export interface ServerContext {
  options: ServerOptions;
  db: DealerDatabase;
  clock: ServerClock;
  /** Test scopes; null outside test mode, where scope cookies mean nothing. */
  scopes: TestScopes | null;
  results: ResultBook;
  history: TicketHistory;
  limiter: SignInLimiter;
}

/** The test scope a request belongs to, if any. */
export function scopeOf(ctx: ServerContext, request: FastifyRequest): string | undefined {
  if (!ctx.scopes) return undefined;
  const id = cookieValue(request.headers.cookie, SCOPE_COOKIE);
  return ctx.scopes.isValidId(id) ? id : undefined;
}

/** The server's clock as this request sees it (its test scope's clock, if it has one). */
export function nowFor(ctx: ServerContext, request: FastifyRequest): ClockReading {
  return ctx.clock.now(ctx.scopes ? ctx.scopes.clockOffset(scopeOf(ctx, request)) : 0);
}

/** The dealer whose session token is `token`; refuses a missing or unknown token. */
export function dealerOfToken(ctx: ServerContext, token: unknown): DealerRow {
  if (typeof token !== 'string' || token.trim() === '') {
    throw new ApiRefusal(401, 'Token de acesso não informado');
  }
  const dealer = ctx.db.sessionDealer(tokenDigest(token.trim()));
  if (!dealer) throw new ApiRefusal(401, 'Sessão inválida ou expirada');
  return dealer;
}

/** The dealer of the request's `Auth` header. */
export function dealerOf(ctx: ServerContext, request: FastifyRequest): DealerRow {
  return dealerOfToken(ctx, request.headers['auth']);
}
