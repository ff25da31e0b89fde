import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify from 'fastify';
import { registerAuthRoutes } from './auth-routes';
import { registerCatalogueRoutes } from './catalogue-routes';
import { capConnectionsPerAddress, limitReplyTime } from './connection-limits';
import { ensureDemoDealer } from './dealer-accounts';
import { DealerDatabase } from './dealer-database';
import { clientErrorAnswer, frameworkErrorAnswer, registerErrorReplies } from './error-replies';
import { registerJsonBodies } from './json-body';
import { registerNodeReplies } from './node-replies';
import { registerRecordsRoutes } from './records-routes';
import { ResultBook } from './result-book';
import { refusalHeaders, registerReplyHeaders } from './reply-headers';
import { securityHeaders } from './security-headers';
import { DEFAULT_SALES_PER_SECOND, SaleRate } from './sale-rate';
import { seedDatabase } from './seed-database';
import { ServerClock } from './server-clock';
import {
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_KEEP_ALIVE_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REPLY_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type DealerApp,
  type ServerContext,
  type ServerOptions,
} from './server-context';
import { pruneIdleSessions, registerSessionGuard } from './session-guard';
import { SignInLimiter } from './sign-in-limiter';
import { registerStaticApp } from './static-app';
import { registerTestRoutes } from './test-routes';
import { TestScopes } from './test-scopes';
import { registerTicketRoutes } from './ticket-routes';
import { TicketHistory } from './ticket-history';
import { workOutPendingPrizes } from './ticket-prizes';
import { assertTimeZone } from './wall-time';

export type { DealerApp, ServerOptions } from './server-context';

const BODY_LIMIT = 256 * 1024;

/**
 * The dev dealer server: the dealer API under /api/, the built app at "/", and in test mode
 * the /__test/ routes. The database is opened (created and seeded when new) at once; the demo
 * dealer is made ready before the server answers its first request.
 */
export function buildServer(options: ServerOptions): DealerApp {
  assertTimeZone(options.tz);
  const security = securityHeaders(options.wwwDir);
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    clientErrorHandler: clientErrorAnswer(refusalHeaders(security, options.testMode)),
    frameworkErrors: frameworkErrorAnswer(refusalHeaders(security, options.testMode)),
    requestTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_MS,
    // Node checks both time limits at this interval (30 s unless told), so a short limit needs
    // a short interval to hold.
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)),
      // A request without Host is refused by this server's own hook, with its headers.
      requireHostHeader: false,
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<JsonSchemaToTsProvider>();
  // Over the cap, Node closes a new connection at once.
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  capConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );

  const db = new DealerDatabase(options.dbFile);
  seedDatabase(db);
  const realNow = options.realNow ?? Date.now;
  const clock = new ServerClock(options.tz, realNow);
  const results = new ResultBook(db, options.tz);
  const ctx: ServerContext = {
    options,
    db,
    clock,
    scopes: options.testMode ? new TestScopes() : null,
    results,
    history: new TicketHistory(db, results),
    limiter: new SignInLimiter(options.signInLimit, realNow),
    saleRate: new SaleRate(options.salesPerSecond ?? DEFAULT_SALES_PER_SECOND, realNow),
    realNow,
  };
  pruneIdleSessions(ctx);
  workOutPendingPrizes(db, results);
  app.addHook('onClose', async () => db.close());
  app.register(async () => {
    await ensureDemoDealer(db, results, options.demo, clock.now(), options.tz);
  });

  registerReplyHeaders(app, security, options.testMode);
  registerNodeReplies(app, refusalHeaders(security, options.testMode));
  registerJsonBodies(app);
  registerErrorReplies(app);
  registerStaticApp(app, options.wwwDir);
  registerSessionGuard(app, ctx);

  registerAuthRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerTicketRoutes(app, ctx);
  registerRecordsRoutes(app, ctx);
  registerTestRoutes(app, ctx);
  limitReplyTime(app, options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS);
  return app;
}
