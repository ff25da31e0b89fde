import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { registerAuthRoutes } from './auth-routes';
import { registerCatalogueRoutes } from './catalogue-routes';
import { ensureDemoDealer } from './dealer-accounts';
import { DealerDatabase } from './dealer-database';
import { ApiRefusal, type Envelope } from './envelope';
import { registerRecordsRoutes } from './records-routes';
import { ResultBook } from './result-book';
import { registerSecurityHeaders } from './security-headers';
import { seedDatabase } from './seed-database';
import { ServerClock } from './server-clock';
import { scopeOf, type ServerContext, type ServerOptions } from './server-context';
import { SignInLimiter } from './sign-in-limiter';
import { registerTestRoutes } from './test-routes';
import { TestScopes } from './test-scopes';
import { registerTicketRoutes } from './ticket-routes';
import { TicketHistory } from './ticket-history';
import { assertTimeZone } from './wall-time';

export type { ServerOptions } from './server-context';

const BODY_LIMIT = 256 * 1024;

const frameworkRefusals: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Dados enviados excedem o tamanho permitido',
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido no corpo da requisição',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo da requisição vazio',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** "/dados/items/0/value" in the body → "dados.items[0].value". */
function fieldName(context: string | undefined, path: string, extra?: unknown): string {
  const parts = path.split('/').filter(Boolean);
  if (typeof extra === 'string') parts.push(extra);
  const name = parts.map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i ? `.${part}` : part));
  return name.join('') || (context === 'querystring' ? 'parâmetros' : 'corpo');
}

/** A Portuguese message for the first schema violation of a request. */
function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return 'Dados inválidos';
  if (issue.keyword === 'required') {
    return `Campo obrigatório ausente: ${fieldName(context, issue.instancePath, issue.params['missingProperty'])}`;
  }
  const field = fieldName(context, issue.instancePath);
  switch (issue.keyword) {
    case 'type':
    case 'anyOf':
      return `Tipo inválido no campo ${field}`;
    case 'minItems':
    case 'maxItems':
      return `Quantidade de itens inválida no campo ${field}`;
    default:
      return `Valor inválido no campo ${field}`;
  }
}

function envelope(code: number, msg: string): Envelope {
  return { code, data: null, msg };
}

function isApiPath(url: string): boolean {
  return /^\/+api(\/|$)/.test(url) || /^\/+__test(\/|$)/.test(url);
}

/**
 * The dev dealer server: the dealer API under /api/, the built app at "/", and in test mode
 * the /__test/ routes. The database is opened (created and seeded when new) at once; the demo
 * dealer is made ready before the server answers its first request.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  assertTimeZone(options.tz);
  const app = Fastify({
    logger: options.logger,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const db = new DealerDatabase(options.dbFile);
  seedDatabase(db);
  const clock = new ServerClock(options.tz, options.realNow);
  const results = new ResultBook(db, options.tz);
  const ctx: ServerContext = {
    options,
    db,
    clock,
    scopes: options.testMode ? new TestScopes() : null,
    results,
    history: new TicketHistory(db, results),
    limiter: new SignInLimiter(options.signInLimit?.maxFailures, options.signInLimit?.windowMs),
  };
  app.addHook('onClose', async () => db.close());
  app.register(async () => {
    await ensureDemoDealer(db, results, options.demo, clock.now(), options.tz);
  });

  // Keep the exact text of JSON bodies: submitted tickets are stored as they came.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    parseJson(request, body as string, done);
  });

  registerSecurityHeaders(app, options.wwwDir);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('*', async (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Auth, Access-Control-Allow-Origin, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  if (ctx.scopes) {
    const scopes = ctx.scopes;
    const sleep =
      options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
    app.addHook('onSend', async (request, _reply, payload) => {
      const delay = scopes.delay(scopeOf(ctx, request), request.url);
      if (delay > 0) await sleep(delay);
      return payload;
    });
  }

  app.setErrorHandler((error: FastifyError | ApiRefusal, request, reply) => {
    if (error instanceof ApiRefusal) {
      return reply.code(error.httpStatus).send(error.envelope());
    }
    if (error.validation) {
      const issues = error.validation as unknown as ValidationIssue[];
      return reply
        .code(200)
        .send(envelope(400, validationMessage(issues, error.validationContext)));
    }
    const known = error.code ? frameworkRefusals[error.code] : undefined;
    const status = error.statusCode ?? 500;
    if (known || (status >= 400 && status < 500)) {
      return reply.code(status).send(envelope(status, known ?? 'Requisição inválida'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(500, 'Erro interno do servidor'));
  });

  const wwwDir = resolve(options.wwwDir);
  const hasApp = existsSync(resolve(wwwDir, 'index.html'));
  if (hasApp) app.register(fastifyStatic, { root: wwwDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(envelope(404, 'Rota não encontrada'));
    }
    if (hasApp) return reply.type('text/html').sendFile('index.html');
    return reply
      .code(request.url === '/' ? 200 : 404)
      .type('text/plain; charset=utf-8')
      .send(
        'O aplicativo ainda não foi compilado: execute "npm run build" e reinicie o servidor.\n',
      );
  });

  registerAuthRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerTicketRoutes(app, ctx);
  registerRecordsRoutes(app, ctx);
  registerTestRoutes(app, ctx);
  return app;
}
