import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const POLICY_META =
  /<meta\b[^>]*\bhttp-equiv=["']?Content-Security-Policy["']?[^>]*\bcontent="([^"]*)"/i;

/** Used when no built app is served: nothing but this server's own replies. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

/**
 * The served app's Content-Security-Policy as helmet directives: the policy the build wrote into
 * index.html (so header and page agree on where the app may connect), plus `frame-ancestors
 * 'none'`, which a policy in a page cannot carry.
 */
export function appPolicy(indexHtml: string | null): Record<string, string[]> {
  const policy = (indexHtml && POLICY_META.exec(indexHtml)?.[1]) || FALLBACK_POLICY;
  const directives: Record<string, string[]> = {};
  for (const directive of policy.split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  directives['frame-ancestors'] = ["'none'"];
  return directives;
}

/**
 * The usual security headers on every reply: the app's Content-Security-Policy, no MIME
 * sniffing, no referrer, no framing. HSTS is left out: this is a development server on plain
 * http, often on localhost, which a year of HSTS would pin to https.
 */
export function registerSecurityHeaders(app: FastifyInstance, wwwDir: string): void {
  const page = resolve(wwwDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : null;
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(html) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
}
