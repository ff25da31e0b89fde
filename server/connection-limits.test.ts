import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** Asks the server time on a connection of its own; answers what came back until it closed. */
async function askServerTime(connection: Promise<Socket>): Promise<string> {
  const socket = await connection;
  return new Promise<string>((resolve) => {
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', () => resolve(reply));
    socket.write(
      'GET /api/functions/serverTime.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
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

  const serverTime = () => askServerTime(opened(port));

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

const BIG_SCRIPT = randomBytes(3 * 1024 * 1024).toString('base64');

describe('one client that holds connections', () => {
  let harness: ServerHarness;
  let port: number;
  let www: string;
  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'dealer-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(www, 'big.js'), BIG_SCRIPT);
    // The cap of the probe that found one address shutting everyone out.
    harness = new ServerHarness({
      wwwDir: www,
      maxConnections: 50,
      maxConnectionsPerAddress: 20,
      keepAliveTimeoutMs: 300,
      replyTimeoutMs: 500,
    });
    port = await listening(harness);
  });
  afterAll(async () => {
    await harness.close();
    rmSync(www, { recursive: true, force: true });
  });

  /** A connection from `from`, one of the loopback addresses. */
  const from = (address: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: address }, () =>
        resolve(socket),
      );
      socket.on('error', reject);
    });

  /** Asks for the big script `times` over on one connection, and never reads a byte. */
  const slowReader = async (address: string, times: number) => {
    const socket = await from(address);
    socket.pause();
    socket.on('error', () => {});
    socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(times));
    return socket;
  };

  /** Whether `socket` is closed by the server within `ms`. */
  const closedWithin = (socket: Socket, ms: number) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed) return resolve(true);
      const timer = setTimeout(() => resolve(false), ms);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  const serverTimeFrom = (address: string) => askServerTime(from(address));

  it('answers another address while one holds sixty silent sockets and twenty slow readers', async () => {
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 20; i++) held.push(await slowReader('127.0.0.1', 8));
      for (let i = 0; i < 60; i++) {
        const socket = await from('127.0.0.1');
        socket.on('error', () => {});
        held.push(socket);
      }
      expect(await serverTimeFrom('127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('closes the connection of a client that does not read its replies', async () => {
    const asked = 8;
    const socket = await slowReader('127.0.0.3', asked);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Read at last: what the server sent before it closed, then the close.
      let received = 0;
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.resume();
      expect(await closedWithin(socket, 5000)).toBe(true);
      expect(received).toBeLessThan(asked * BIG_SCRIPT.length);
    } finally {
      socket.destroy();
    }
  }, 10_000);

  it('closes an idle keep-alive connection after a short while', async () => {
    const socket = await from('127.0.0.4');
    try {
      const replied = new Promise((resolve) => socket.once('data', resolve));
      socket.write('GET /api/functions/serverTime.php HTTP/1.1\r\nHost: x\r\n\r\n');
      await replied;
      expect(await closedWithin(socket, 5000)).toBe(true);
    } finally {
      socket.destroy();
    }
  }, 10_000);
});
