import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The exact text of a JSON body, as received. */
    rawBody?: string;
  }
}

/**
 * JSON bodies are parsed by Fastify's own parser (which refuses prototype poisoning), but the
 * exact text is kept on the request: submitted tickets are stored as they came.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    parseJson(request, text, done);
  });
}
