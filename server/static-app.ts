import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { refusal } from './envelope';
import { isApiRequest } from './reply-headers';

/**
 * The built app in `wwwDir`, served at "/", when it has an index.html. Outside the API, a GET
 * that matches no file answers index.html (the app's own routes); in the API (however its path
 * is spelt), or for another method, an unknown path answers an envelope. Without a built app,
 * "/" says how to build it.
 */
export function registerStaticApp(app: FastifyInstance, wwwDir: string): void {
  const root = resolve(wwwDir);
  const hasApp = existsSync(resolve(root, 'index.html'));
  // Dotfiles (.env, .git, …) are never served: a path through one is a miss like any other,
  // which answers index.html.
  if (hasApp) {
    app.register(fastifyStatic, { root, prefix: '/', wildcard: true, dotfiles: 'ignore' });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(refusal(404, 'Rota não encontrada'));
    }
    if (hasApp) return reply.type('text/html').sendFile('index.html');
    return reply
      .code(request.url === '/' ? 200 : 404)
      .type('text/plain; charset=utf-8')
      .send(
        'O aplicativo ainda não foi compilado: execute "npm run build" e reinicie o servidor.\n',
      );
  });
}
