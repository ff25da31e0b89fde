import helmet from 'helmet';
import { existsSync, readFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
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

/** Header names and values, as every reply of this server carries them. */
export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The usual security headers (helmet's): the app's Content-Security-Policy, no MIME sniffing,
 * no referrer, no framing, and helmet's other defaults. HSTS is left out: this is a development
 * server on plain http, often on localhost, which a year of HSTS would pin to https. The policy
 * uses no nonces, so the set is the same for every reply and is worked out once, at start;
 * replies written outside Fastify (to requests Node's parser refuses) carry it too.
 */
export function securityHeaders(wwwDir: string): HeaderSet {
  const page = resolve(wwwDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : null;
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(html) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  })(request, response, (error?: unknown) => {
    if (error) throw error;
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.getHeaders())) {
    headers[name] = String(value);
  }
  return headers;
}
