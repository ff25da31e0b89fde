import { userRecord } from './dealer-accounts';
import { ApiRefusal, success } from './envelope';
import { verifyPassword } from './password-hash';
import type { DealerApp, ServerContext } from './server-context';
import { dealerOfToken, pruneIdleSessions } from './session-guard';
import { newSessionToken, tokenDigest } from './session-token';

const tokenBody = {
  type: 'object',
  additionalProperties: false,
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 512 } },
} as const;

const loginBody = {
  type: 'object',
  additionalProperties: false,
  required: ['dados'],
  properties: {
    dados: {
      type: 'object',
      additionalProperties: false,
      required: ['login', 'password'],
      properties: {
        login: { type: 'string', minLength: 1, maxLength: 100 },
        password: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
      },
    },
  },
} as const;

/** Sign-in, token check, the dealer's record and the expected app version. */
export function registerAuthRoutes(app: DealerApp, ctx: ServerContext): void {
  app.post('/api/auth/dealer_login.php', { schema: { body: loginBody } }, async (request) => {
    const { login, password } = request.body.dados;
    if (!ctx.limiter.allows(login, request.ip)) {
      throw new ApiRefusal(429, 'Muitas tentativas, tente mais tarde');
    }
    const dealer = ctx.db.dealerByLogin(login);
    const matches = await verifyPassword(password.toLowerCase(), dealer?.password_hash ?? '');
    if (!dealer || !matches) {
      ctx.limiter.recordFailure(login, request.ip);
      throw new ApiRefusal(401, 'Login ou senha incorretos');
    }
    ctx.limiter.recordSuccess(login, request.ip);
    const token = newSessionToken();
    pruneIdleSessions(ctx);
    ctx.db.addSession(tokenDigest(token), dealer.dealer_id, ctx.realNow());
    return success(token, 'Login realizado com sucesso');
  });

  app.post(
    '/api/auth/dealer_check_auth.php',
    { schema: { body: tokenBody }, config: { guarded: true } },
    async (request) => {
      // The client sends the token twice; both copies must be the same session.
      if (request.body.token.trim() !== String(request.headers['auth']).trim()) {
        throw new ApiRefusal(401, 'Sessão inválida ou expirada');
      }
      return success({ dealer_id: request.dealer.dealer_id, login: request.dealer.login });
    },
  );

  app.post('/api/auth/get_user.php', { schema: { body: tokenBody } }, async (request) =>
    success(userRecord(ctx.db, dealerOfToken(ctx, request.body.token))),
  );

  app.get('/api/version/get_version.php', { config: { guarded: true } }, async (request) =>
    success({ number: request.dealer.app_version ?? ctx.options.appVersion }),
  );
}
