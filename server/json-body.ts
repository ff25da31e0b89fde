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

const isBlank = (char: number) => char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;

/**
 * The first member name that one object of `text` (valid JSON) holds twice, if any. Names are
 * compared as JSON reads them, so "a" and "\u0061" are the same member.
 */
export function repeatedMember(text: string): string | undefined {
  // One entry per open array (null) or object (the names it holds so far).
  const open: (Set<string> | null)[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x22) {
      const start = i;
      let escaped = false;
      for (i++; text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) {
          escaped = true;
          i++;
        }
      }
      const names = open[open.length - 1];
      if (!names) continue;
      let next = i + 1;
      while (isBlank(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) !== 0x3a) continue; // a value, not a member name
      const name = escaped
        ? (JSON.parse(text.slice(start, i + 1)) as string)
        : text.slice(start + 1, i);
      if (names.has(name)) return name;
      names.add(name);
    } else if (char === 0x7b) {
      open.push(new Set());
    } else if (char === 0x5b) {
      open.push(null);
    } else if (char === 0x7d || char === 0x5d) {
      open.pop();
    }
  }
  return undefined;
}

/** True when a Content-Encoding header names no coding but identity. */
function isIdentity(header: string | undefined): boolean {
  return (header ?? '').split(',').every((coding) => /^\s*(identity)?\s*$/i.test(coding));
}

/** True when a Content-Type names no charset, or UTF-8. */
function isUtf8(contentType: string | undefined): boolean {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType ?? '')?.[1];
  return charset === undefined || /^utf-?8$/i.test(charset);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The exact text of a JSON body, as received. */
    rawBody?: string;
  }
}

/**
 * JSON bodies are parsed by Fastify's own parser (which refuses prototype poisoning), but the
 * exact text is kept on the request, since submitted tickets are stored as they came. A body
 * nested deeper than any request needs is refused before it is parsed; one in which an object
 * names a member twice is refused after, since the routes would check the last copy while the
 * text kept holds both. Bodies are read as sent: a request in another coding than identity
 * (gzip, …) or another charset than UTF-8 is refused, not read as plain UTF-8 JSON.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!isIdentity(request.headers['content-encoding'])) {
      throw new ApiRefusal(415, 'Codificação do corpo da requisição não suportada', 415);
    }
    if (!isUtf8(request.headers['content-type'])) {
      throw new ApiRefusal(415, 'Conjunto de caracteres do corpo não suportado', 415);
    }
    return payload;
  });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiRefusal(400, 'Dados aninhados além do permitido', 400), undefined);
      return;
    }
    request.rawBody = text;
    parseJson(request, text, (error, parsed) => {
      if (!error && repeatedMember(text) !== undefined) {
        done(new ApiRefusal(400, 'Campo repetido no corpo da requisição', 400), undefined);
      } else {
        done(error, parsed);
      }
    });
  });
}
