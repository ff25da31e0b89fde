import type { FastifyReply, FastifyRequest } from 'fastify';
import { createTestDealer } from './dealer-accounts';
import { ApiRefusal, success } from './envelope';
import { idSchema } from './id-schema';
import { historyOfCount, MAX_HISTORY_TICKETS, seedHistory } from './seed-history';
import { isTestPath, ownOrigin } from './reply-headers';
import { nowFor, scopeOf, type DealerApp, type ServerContext } from './server-context';
import { SCOPE_COOKIE, type TestScopes } from './test-scopes';
import { parseRequestWall } from './wall-time';

const MAX_DELAY_MS = 60_000;

const clockBody = {
  type: 'object',
  additionalProperties: false,
  required: ['now'],
  properties: { now: { type: ['string', 'null'], maxLength: 19 } },
} as const;

const dealerBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    phone: { type: 'string', maxLength: 40 },
    region_id: idSchema,
    appVersion: { type: 'string', minLength: 1, maxLength: 40 },
    history: { type: 'boolean' },
  },
} as const;

const loginBody = {
  type: 'object',
  additionalProperties: false,
  required: ['login'],
  properties: { login: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const loginQuery = loginBody;

const historyBody = {
  type: 'object',
  additionalProperties: false,
  required: ['login', 'count'],
  properties: {
    login: { type: 'string', minLength: 1, maxLength: 100 },
    count: { type: 'integer', minimum: 1, maximum: MAX_HISTORY_TICKETS },
  },
} as const;

const delayBody = {
  type: 'object',
  additionalProperties: false,
  required: ['route', 'ms'],
  properties: {
    route: { type: 'string', minLength: 1, maxLength: 200 },
    ms: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
  },
} as const;

/** The caller's scope; a new one, announced in a cookie, when the caller has none. */
function scopeFor(
  ctx: ServerContext,
  scopes: TestScopes,
  request: FastifyRequest,
  reply: FastifyReply,
): string {
  const known = scopeOf(ctx, request);
  if (known) return known;
  const id = scopes.create();
  reply.header('Set-Cookie', `${SCOPE_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`);
  return id;
}

/**
 * Routes for browser tests, present only in test mode. The clock and reply delays are kept
 * per scope (one cookie per browser context), so tests running side by side do not meet.
 */
export function registerTestRoutes(app: DealerApp, ctx: ServerContext): void {
  const scopes = ctx.scopes;
  if (!scopes) return;

  const sleep =
    ctx.options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  // A page of another origin that a browser on this machine opens must not make dealers or
  // move clocks: a request that names an origin must name the app's own.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined || !isTestPath(request.url)) return;
    if (origin !== ownOrigin(request)) {
      throw new ApiRefusal(403, 'Origem não permitida para as rotas de teste', 403);
    }
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const delay = scopes.delay(scopeOf(ctx, request), request.url);
    if (delay > 0) await sleep(delay);
    return payload;
  });

  app.post('/__test/clock', { schema: { body: clockBody } }, async (request, reply) => {
    const scope = scopeFor(ctx, scopes, request, reply);
    const { now } = request.body;
    if (now === null) {
      scopes.setClockOffset(scope, null);
    } else {
      const wall = parseRequestWall(now);
      if (wall === null) throw new ApiRefusal(400, 'Data e hora inválidas (AAAA-MM-DD HH:MM:SS)');
      scopes.setClockOffset(scope, ctx.clock.offsetTo(wall));
    }
    return success(ctx.clock.now(scopes.clockOffset(scope)).text);
  });

  app.post(
    '/__test/dealers',
    {
      schema: { body: dealerBody },
      // Every option is optional, so a bare POST is fine too.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) =>
      success(
        await createTestDealer(
          ctx.db,
          ctx.results,
          request.body,
          nowFor(ctx, request),
          ctx.clock.tz,
        ),
      ),
  );

  app.post('/__test/history', { schema: { body: historyBody } }, async (request) => {
    const dealer = ctx.db.dealerByLogin(request.body.login);
    if (!dealer) throw new ApiRefusal(404, 'Cambista não encontrado');
    // One transaction, in seedHistory.
    seedHistory(
      ctx.db,
      ctx.results,
      dealer.dealer_id,
      nowFor(ctx, request),
      ctx.clock.tz,
      historyOfCount(request.body.count),
    );
    return success({
      added: request.body.count,
      tickets: ctx.db.countTickets(dealer.dealer_id),
    });
  });

  app.post('/__test/revoke', { schema: { body: loginBody } }, async (request) => {
    const dealer = ctx.db.dealerByLogin(request.body.login);
    if (!dealer) throw new ApiRefusal(404, 'Cambista não encontrado');
    return success({ revoked: ctx.db.revokeSessions(dealer.dealer_id) });
  });

  app.get('/__test/tickets', { schema: { querystring: loginQuery } }, async (request) => {
    const dealer = ctx.db.dealerByLogin(request.query.login);
    if (!dealer) throw new ApiRefusal(404, 'Cambista não encontrado');
    const count = ctx.db.countTickets(dealer.dealer_id);
    return success(
      ctx.db.ticketPage(dealer.dealer_id, count, 0).map((ticket) => ({
        code: ticket.code,
        time: ticket.sold_at,
        sold_at: ticket.sold_wall,
        draw_date: ticket.draw_date,
        day: ticket.day_seconds,
        extraction: ctx.db.extraction(ticket.extraction_key)?.extraction_id,
        value: ticket.value,
        status: ticket.status,
        lines: ctx.db.lines(ticket.ticket_id).map((line) => ({
          game_id: line.game_id,
          value: line.value,
          bids: line.bids,
          positions: line.positions,
          prize: line.prize_text,
          games: line.games_text,
          line: JSON.parse(line.line_json) as unknown,
        })),
        raw: ticket.raw,
      })),
    );
  });

  app.post('/__test/reply-delay', { schema: { body: delayBody } }, async (request, reply) => {
    const scope = scopeFor(ctx, scopes, request, reply);
    scopes.setDelay(scope, request.body.route, request.body.ms);
    return success({ route: request.body.route, ms: request.body.ms });
  });
}
