import type { FastifyInstance } from 'fastify';

/** True for the paths of the dealer API and of the test routes ("/api//x" included). */
export function isApiPath(url: string): boolean {
  return /^\/+api(\/|$)/.test(url) || /^\/+__test(\/|$)/.test(url);
}

/**
 * Cross-origin access: every reply allows any origin, and a preflight is answered on every
 * path, since the app may be served from another origin than the API. API replies are never
 * kept by a cache: they carry tokens, tickets and figures of one dealer.
 */
export function registerApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
  });
  app.options('*', async (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Auth, Access-Control-Allow-Origin, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
