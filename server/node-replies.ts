import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ApiRefusal, refusal } from './envelope';
import { rawRefusal } from './error-replies';
import type { HeaderSet } from './security-headers';

/**
 * Requests that Node's HTTP server would answer by itself, with neither the envelope nor the
 * security headers, get this server's own refusal:
 * - an HTTP/1.1 request without `Host` (the server is made with `requireHostHeader: false`, so
 *   that it reaches Fastify): 400, and the connection closes;
 * - an `Expect` other than 100-continue: 417;
 * - `CONNECT`, which asks for a tunnel this server never opens: 405, and the connection closes.
 */
export function registerNodeReplies(app: FastifyInstance, headers: HeaderSet): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('connection', 'close');
      throw new ApiRefusal(400, 'Cabeçalho Host ausente', 400);
    }
  });
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(refusal(417, 'Expectativa da requisição não suportada'));
    response.writeHead(417, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    socket.end(
      rawRefusal(405, 'Método não permitido', headers, { allow: 'GET, HEAD, POST, OPTIONS' }),
    );
  });
}
