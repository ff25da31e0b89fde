import { dadosBody } from './dados-body';
import { userRecord } from './dealer-accounts';
import type { DealerRow } from './dealer-database';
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

const loginBody = dadosBody({
  required: ['login', 'password'],
  properties: {
    login: { type: 'string', minLength: 1, maxLength: 100 },
    password: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
  },
});

/** Sign-in, token check, the dealer's record and the expected app version. */
export function registerAuthRoutes(app: DealerApp, ctx: ServerContext): void {
  app.post('/api/auth/dealer_login.php', { schema: { body: loginBody } }, async (request) => {
    const { login, password } = request.body.dados;
    const attempt = await ctx.limiter.begin(login, request.ip);
    if (!attempt) throw new ApiRefusal(429, 'Muitas tentativas, tente mais tarde');
    let dealer: DealerRow | undefined;
    let matches = false;
    try {
      dealer = ctx.db.dealerByLogin(login);
      matches = await verifyPassword(password.toLowerCase(), dealer?.password_hash ?? '');
    } finally {
      attempt.settle(dealer !== undefined && matches);
    }
    if (!dealer || !matches) throw new ApiRefusal(401, 'Login ou senha incorretos');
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
