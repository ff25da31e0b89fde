import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerHarness } from './server-harness';

/** A server listening on a free loopback port; answers its port. */
async function listening(harness: ServerHarness): Promise<number> {
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  return (harness.app.server.address() as { port: number }).port;
}

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Sends `text` on a new connection, then nothing; answers what the server wrote till it closed. */
async function sendAndWait(port: number, text: string): Promise<string> {
  const socket = await opened(port);
  return new Promise((resolve, reject) => {
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
    socket.write(text);
  });
}

describe('slow requests', () => {
  let harness: ServerHarness;
  let port: number;
  beforeAll(async () => {
    harness = new ServerHarness({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    port = await listening(harness);
  });
  afterAll(() => harness.close());

  it.each([
    ['nothing at all', ''],
    ['headers that never end', 'GET /api/functions/serverTime.php HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      'POST /api/auth/dealer_login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"dados":',
    ],
  ])('answers %s with the envelope of a timeout, and closes', async (_case, text) => {
    const reply = await sendAndWait(port, text);
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(head.toLowerCase()).toContain('x-frame-options: deny');
    expect(JSON.parse(body)).toEqual({
      code: 408,
      data: null,
      msg: 'Tempo de envio da requisição esgotado',
    });
  });

  it('answers a request sent in time as usual', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/api/functions/serverTime.php`);
    expect(((await reply.json()) as { code: number }).code).toBe(201);
  });
});

describe('open connections', () => {
  let harness: ServerHarness;
  let port: number;
  beforeAll(async () => {
    harness = new ServerHarness({ maxConnections: 3 });
    port = await listening(harness);
  });
  afterAll(() => harness.close());

  const serverTime = async () => {
    const socket = await opened(port);
    return new Promise<string>((resolve) => {
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString()));
      socket.on('close', () => resolve(reply));
      socket.on('error', () => resolve(reply));
      socket.write(
        'GET /api/functions/serverTime.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
    });
  };

  it('closes a connection beyond the cap, and takes one again once another has closed', async () => {
    const held = await Promise.all([opened(port), opened(port), opened(port)]);
    try {
      expect(await serverTime()).toBe('');
      held[0].destroy();
      // The server counts the closed connection out once it has seen it close.
      let reply = '';
      for (let i = 0; i < 50 && reply === ''; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        reply = await serverTime();
      }
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
