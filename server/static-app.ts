import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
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

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];

/** A name of the page's own folder: no scheme, no host, no way up or out. */
const OWN_FILE = /^[\w.-]+$/;

/**
 * The `Link` header of the page: its styles and start-up scripts, as the page names them, under
 * its base. Sent with the page's headers, it has the browser fetch them while it still sets up
 * the page's renderer and before it reads a byte of the page. Undefined when the page names
 * neither.
 */
export function startLinksOf(page: string): string | undefined {
  const base = attribute(/<base\b[^>]*>/i.exec(page)?.[0] ?? '', 'href') ?? '/';
  if (!base.startsWith('/') || base.startsWith('//')) return undefined;
  const under = base.slice(0, base.lastIndexOf('/') + 1);
  const links: string[] = [];
  for (const [tag] of page.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    if (href === undefined || !OWN_FILE.test(href)) continue;
    const rel = attribute(tag, 'rel')?.toLowerCase();
    if (rel === 'stylesheet') links.push(`<${under}${href}>; rel=preload; as=style`);
    if (rel === 'modulepreload') links.push(`<${under}${href}>; rel=modulepreload`);
  }
  for (const [tag] of page.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (attribute(tag, 'type')?.toLowerCase() === 'module' && src && OWN_FILE.test(src)) {
      links.push(`<${under}${src}>; rel=modulepreload`);
    }
  }
  return links.length > 0 ? links.join(', ') : undefined;
}

/** The page's `Link` header, read again whenever the page on disk changes (a new build). */
function pageLinks(pagePath: string): () => string | undefined {
  let seen: { stamp: string; links: string | undefined } | undefined;
  return () => {
    try {
      const { mtimeMs, size } = statSync(pagePath);
      const stamp = `${mtimeMs}:${size}`;
      if (seen?.stamp !== stamp)
        seen = { stamp, links: startLinksOf(readFileSync(pagePath, 'utf8')) };
      return seen.links;
    } catch {
      return undefined;
    }
  };
}

function staticHeaders(links: () => string | undefined) {
  return (response: SetHeadersResponse, path: string): void => {
    response.setHeader('cache-control', cacheControlOf(path));
    // The build writes a Brotli and a gzip copy beside each text file; which one is sent
    // depends on the request's Accept-Encoding, plain files included.
    response.setHeader('vary', 'Accept-Encoding');
    if (basename(path).replace(/\.(?:br|gz)$/, '') === 'index.html') {
      const link = links();
      if (link !== undefined) response.setHeader('link', link);
    }
  };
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
      setHeaders: staticHeaders(pageLinks(resolve(root, 'index.html'))),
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
