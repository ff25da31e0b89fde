import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** "::ffff:10.0.0.1" and "10.0.0.1" are one address. */
function addressKey(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Closes at once, without a reply, a new connection from an address that already holds `max`
 * of them, so that one client (or one misbehaving host) cannot take the whole of the server's
 * connection cap from everyone else.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * A reply must be taken by its client within `ms` of being handed to Node: a client that does
 * not read (or reads a trickle) would otherwise hold the connection, and the reply's memory, for
 * as long as it likes. The connection of a reply still unsent by then is closed. Registered after
 * every other `onSend` hook, so that the time a test reply is held for on purpose is not counted.
 */
export function limitReplyTime(app: FastifyInstance, ms: number): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const response = reply.raw;
    const timer = setTimeout(() => request.raw.socket?.destroy(), ms);
    const done = () => clearTimeout(timer);
    response.once('finish', done);
    response.once('close', done);
    return payload;
  });
}
