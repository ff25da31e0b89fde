import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { refusal } from './envelope';
import { isApiRequest } from './reply-headers';

/** The builder's hashed file names: a new content gets a new name, so a cache may keep them. */
const HASHED = /^(?:main|polyfills|styles|chunk)-[\w-]{8}\.(?:js|css)$/;

/**
 * How long a cache may keep a file of the app. Hashed files for a year, unasked. Everything
 * else (index.html, the manifest, the service worker's scripts and ngsw.json, the icons,
 * robots.txt) keeps its name from one version to the next, so a cache must ask first: a stale
 * ngsw.json or service-worker.js would hold the phone on an old version.
 */
export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function staticHeaders(response: SetHeadersResponse, path: string): void {
  response.setHeader('cache-control', cacheControlOf(path));
  // The build writes a Brotli and a gzip copy beside each text file; which one is sent
  // depends on the request's Accept-Encoding, plain files included.
  response.setHeader('vary', 'Accept-Encoding');
}

/**
 * The built app in `wwwDir`, served at "/", when it has an index.html: the Brotli or gzip copy
 * the build wrote beside a file when the browser accepts it (Brotli first), the plain file
 * otherwise. Outside the API, a GET that matches no file answers index.html (the app's own
 * routes); in the API (however its path is spelt), or for another method, an unknown path
 * answers an envelope. Without a built app, "/" says how to build it.
 */
export function registerStaticApp(app: FastifyInstance, wwwDir: string): void {
  const root = resolve(wwwDir);
  const hasApp = existsSync(resolve(root, 'index.html'));
  // Dotfiles (.env, .git, …) are never served: a path through one is a miss like any other,
  // which answers index.html.
  if (hasApp) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticHeaders,
    });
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
