/*
 * Checks, over raw TCP sockets, that unusual and malformed HTTP requests still come back as this
 * server's envelope with its security headers. One server listens for all the cases; each case
 * writes its bytes on a fresh connection through `exchange` and reads the whole reply as text. Raw
 * text is needed because an ordinary HTTP client would not send a broken request line or leave out
 * Host.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerHarness } from './server-harness';

let harness: ServerHarness;
let port: number;

beforeAll(async () => {
  harness = new ServerHarness();
  // Port 0 takes a free port, so test runs side by side do not clash.
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  port = (harness.app.server.address() as { port: number }).port;
});

afterAll(() => harness.close());

/** Sends `text` on a new connection; answers what came back, and whether the server closed. */
function exchange(text: string): Promise<{ reply: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    // A reply that keeps the connection open is complete once its body has come.
    const timer = setTimeout(() => {
      // `destroy()` raises 'close' as well, but later, when the promise is already settled with
      // `closed` false.
      socket.destroy();
      resolve({ reply, closed: false });
    }, 1000);
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closed: true });
    });
    socket.on('error', reject);
  });
}

describe('requests that Node would answer by itself', () => {
  it.each([
    [
      'no Host',
      'GET /api/functions/serverTime.php HTTP/1.1\r\n\r\n',
      400,
      'Cabeçalho Host ausente',
      true,
    ],
    [
      'an unknown Expect',
      'POST /api/auth/dealer_login.php HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}',
      417,
      'Expectativa da requisição não suportada',
      false,
    ],
    [
      'CONNECT',
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      405,
      'Método não permitido',
      true,
    ],
    [
      'a malformed request line',
      'GET/api HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'Requisição HTTP malformada',
      true,
    ],
    ['a request line of no HTTP', 'HELLO\r\n\r\n', 400, 'Requisição HTTP malformada', true],
  ])(
    'answers %s with the envelope and the security headers',
    async (_case, text, status, msg, closes) => {
      const { reply, closed } = await exchange(text);
      const [head, body] = reply.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      const lower = head.toLowerCase();
      for (const header of [
        'x-frame-options: deny',
        'x-content-type-options: nosniff',
        'referrer-policy: no-referrer',
        'content-security-policy: ',
        'cache-control: no-store',
      ]) {
        expect(lower).toContain(header);
      }
      expect(JSON.parse(body)).toEqual({ code: status, data: null, msg });
      // A case marked false is left unchecked, not required to stay open.
      if (closes) expect(closed).toBe(true);
    },
  );

  it('still answers HTTP/1.0 without Host', async () => {
    // Only version 1.1 is held to the Host rule. The status line reads 1.1 all the same, as Node
    // writes its own version there.
    const { reply } = await exchange('GET /api/functions/serverTime.php HTTP/1.0\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  });
});
