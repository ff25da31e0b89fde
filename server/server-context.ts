import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoDealer } from './dealer-accounts';
import type { DealerDatabase } from './dealer-database';
import type { ResultBook } from './result-book';
import type { ClockReading, ServerClock } from './server-clock';
import type { SaleRate } from './sale-rate';
import type { SignInLimiter, SignInLimits } from './sign-in-limiter';
import { cookieValue, SCOPE_COOKIE, type TestScopes } from './test-scopes';
import type { TicketHistory } from './ticket-history';

/** The Fastify instance of this server: request types come from each route's JSON schema. */
export type DealerApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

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
  /** A session unused for this long ends, ms (default `DEFAULT_SESSION_IDLE_MS`). */
  sessionIdleMs?: number;
  /** Ceiling on a ticket line's stake and on a ticket's total, reais (default 10 000). */
  maxStake?: number;
  /** Longest wait for a request's headers, ms (default `DEFAULT_HEADERS_TIMEOUT_MS`). */
  headersTimeoutMs?: number;
  /** Longest wait for a whole request, body included, ms (default `DEFAULT_REQUEST_TIMEOUT_MS`). */
  requestTimeoutMs?: number;
  /** Connections held open at once; further ones are closed (default `DEFAULT_MAX_CONNECTIONS`). */
  maxConnections?: number;
  /** Connections one address may hold at once (default `DEFAULT_MAX_CONNECTIONS_PER_ADDRESS`). */
  maxConnectionsPerAddress?: number;
  /** How long an idle keep-alive connection is kept, ms (default `DEFAULT_KEEP_ALIVE_MS`). */
  keepAliveTimeoutMs?: number;
  /** Longest wait for a client to take a reply, ms (default `DEFAULT_REPLY_TIMEOUT_MS`). */
  replyTimeoutMs?: number;
  /** Sales one dealer may submit within a second (default `DEFAULT_SALES_PER_SECOND`). */
  salesPerSecond?: number;
  /** Failed sign-ins allowed before the limiter refuses (defaults: DEFAULT_SIGN_IN_LIMITS). */
  signInLimit?: Partial<SignInLimits>;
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
  saleRate: SaleRate;
  /** Real time, ms: sessions and sign-in limits run on it, whatever a test scope's clock says. */
  realNow: () => number;
}

/** How long an unused session lasts when the settings say nothing: a week. */
export const DEFAULT_SESSION_IDLE_MS = 7 * 24 * 60 * 60_000;

/**
 * Time limits and a cap on connections that fit a dealer API on a phone network: a request
 * is small (a ticket is a few KiB), so a client that takes longer only holds a connection.
 */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS = 256;
/** A phone opens a handful of connections; a quarter of the cap leaves room behind a shared NAT. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
/** An idle keep-alive connection is closed after this long (Node's own default). */
export const DEFAULT_KEEP_ALIVE_MS = 5_000;
/** A reply's longest wait for its client: the app's largest script over a slow phone network. */
export const DEFAULT_REPLY_TIMEOUT_MS = 30_000;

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
