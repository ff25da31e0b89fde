import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DealerRow } from './dealer-database';
import { ApiRefusal } from './envelope';
import { DEFAULT_SESSION_IDLE_MS, type ServerContext } from './server-context';
import { tokenDigest } from './session-token';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only a signed-in dealer: its `Auth` header must hold a session token. */
    guarded?: boolean;
  }
  interface FastifyRequest {
    /** The dealer of a guarded route's `Auth` token; reading it on an open route throws. */
    readonly dealer: DealerRow;
  }
}

/**
 * The dealer whose session token is `token`, which counts as a use of the session; refuses a
 * missing or unknown token, and one whose session has been idle too long.
 */
export function dealerOfToken(ctx: ServerContext, token: unknown): DealerRow {
  if (typeof token !== 'string' || token.trim() === '') {
    throw new ApiRefusal(401, 'Token de acesso não informado');
  }
  const digest = tokenDigest(token.trim());
  const now = ctx.realNow();
  const dealer = ctx.db.sessionDealer(digest, now - idleMs(ctx));
  if (!dealer) throw new ApiRefusal(401, 'Sessão inválida ou expirada');
  ctx.db.touchSession(digest, now);
  return dealer;
}

function idleMs(ctx: ServerContext): number {
  return ctx.options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
}

/** Removes the sessions that have been idle too long to be used again. */
export function pruneIdleSessions(ctx: ServerContext): void {
  ctx.db.pruneSessions(ctx.realNow() - idleMs(ctx));
}

/**
 * Routes with `config: { guarded: true }` run only for a valid `Auth` token, after their
 * schema has passed (a malformed request is told so first); the handler reads the token's
 * dealer as `request.dealer`.
 */
export function registerSessionGuard(app: FastifyInstance, ctx: ServerContext): void {
  const dealers = new WeakMap<FastifyRequest, DealerRow>();
  app.decorateRequest('dealer', {
    getter(this: FastifyRequest): DealerRow {
      const dealer = dealers.get(this);
      if (!dealer) throw new Error(`${this.routeOptions.url ?? this.url} is not a guarded route`);
      return dealer;
    },
  });
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.guarded) {
      dealers.set(request, dealerOfToken(ctx, request.headers['auth']));
    }
  });
}
