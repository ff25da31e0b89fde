import type { FastifyInstance } from 'fastify';
import { ApiRefusal } from './envelope';

/** Deepest nesting of arrays and objects a JSON body may have (a ticket needs five). */
const MAX_JSON_DEPTH = 16;

/** True when `text` nests arrays and objects deeper than `limit`, strings not counted. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) {
        i++; // a backslash: the next character is escaped
      } else if (char === 0x22) {
        inString = false;
      }
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      if (++depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return false;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The exact text of a JSON body, as received. */
    rawBody?: string;
  }
}

/**
 * JSON bodies are parsed by Fastify's own parser (which refuses prototype poisoning), but the
 * exact text is kept on the request, since submitted tickets are stored as they came, and a
 * body nested deeper than any request needs is refused before it is parsed or validated.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiRefusal(400, 'Dados aninhados além do permitido', 400), undefined);
      return;
    }
    request.rawBody = text;
    parseJson(request, text, done);
  });
}
