import { BlockList, isIP } from 'node:net';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for an address that only this machine can reach: localhost, 127.0.0.0/8, ::1. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  const family = isIP(name);
  return family !== 0 && loopback.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Why the server must not start with these settings, or null. The test routes create dealers,
 * read every ticket's raw body, revoke sessions and move the clock back to sell on a draw
 * whose numbers are known: they may only be reachable from this machine.
 */
export function startRefusal(settings: { host: string; testMode: boolean }): string | null {
  if (!settings.testMode || isLoopbackHost(settings.host)) return null;
  return (
    `DEALER_TEST_MODE=1 só é aceito com HOST local (127.0.0.1, ::1 ou localhost), não ` +
    `${settings.host}: pela rede qualquer um poderia criar cambistas, ler os bilhetes, ` +
    `encerrar sessões e atrasar o relógio.`
  );
}
