import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopbackHost } from './listen-address';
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

/** True for the paths of the test routes, however they are spelt. */
export function isTestPath(url: string): boolean {
  return /^\/+__test(\/|$)/.test(decodedPath(url));
}

/** True for a request that the API or the test routes answer: by its route, else by its path. */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && isApiPath(route)) || isApiPath(request.url);
}

/**
 * The origin of the app this server serves, as the request names the server in its `Host`:
 * only for a loopback name, since test mode listens on loopback only, and a page elsewhere whose
 * name was made to point at this machine would otherwise pass for the app.
 */
export function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (!host) return undefined;
  try {
    const url = new URL(`http://${host}`);
    return isLoopbackHost(url.hostname) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The headers of a reply that is written outside Fastify or before a route is known: the
 * security headers, no-store, since it may answer a request of the API, and any origin (in
 * test mode none, since no request says which the app's own is).
 */
export function refusalHeaders(security: HeaderSet, testMode = false): HeaderSet {
  return {
    ...security,
    ...(testMode ? {} : { 'access-control-allow-origin': '*' }),
    'cache-control': 'no-store',
  };
}

/**
 * Every reply carries the security headers and allows any origin; a preflight is answered on
 * every path, since the app may be served from another origin than the API. In test mode,
 * whose routes read every dealer's tickets, replies allow the app's own origin only, so that no
 * other page open in a browser on this machine can read them. API and test replies are never
 * kept by a cache: they carry tokens, tickets and figures of one dealer.
 */
export function registerReplyHeaders(
  app: FastifyInstance,
  security: HeaderSet,
  testMode = false,
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(security);
    const origin = testMode ? ownOrigin(request) : '*';
    if (origin) reply.header('access-control-allow-origin', origin);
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
