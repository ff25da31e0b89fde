import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HeaderSet } from './security-headers';

/** The path of a request URL as the router reads it: no query, percent-escapes decoded. */
function decodedPath(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * True for the paths of the dealer API and of the test routes, however they are spelt
 * ("/api//x", "/%61pi/x" and "/%5F_test/x" included).
 */
export function isApiPath(url: string): boolean {
  return /^\/+(api|__test)(\/|$)/.test(decodedPath(url));
}

/** True for a request that the API or the test routes answer: by its route, else by its path. */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && isApiPath(route)) || isApiPath(request.url);
}

/**
 * The headers of a reply that is written outside Fastify or before a route is known: the
 * security headers, any origin, and no-store, since it may answer a request of the API.
 */
export function refusalHeaders(security: HeaderSet): HeaderSet {
  return { ...security, 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
}

/**
 * Every reply carries the security headers and allows any origin; a preflight is answered on
 * every path, since the app may be served from another origin than the API. API and test
 * replies are never kept by a cache: they carry tokens, tickets and figures of one dealer.
 */
export function registerReplyHeaders(app: FastifyInstance, security: HeaderSet): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(security).header('access-control-allow-origin', '*');
    if (isApiRequest(request)) reply.header('cache-control', 'no-store');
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
