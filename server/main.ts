// `npm run server`: the dev dealer server, configured by environment variables.
import { readFileSync } from 'node:fs';
import { buildServer } from './app';
import { regionIdOf } from './dealer-accounts';
import { startRefusal } from './listen-address';
import {
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_KEEP_ALIVE_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REPLY_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SESSION_IDLE_MS,
} from './server-context';
import { DEFAULT_SALES_PER_SECOND } from './sale-rate';
import { DEFAULT_MAX_STAKE } from './ticket-check';

const HOUR = 3_600_000;
const SECOND = 1000;

/**
 * A variable set to the empty text counts as unset, so `PORT=` still gives 8100.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A positive number setting; a text that is no such number stops the start. */
function amountSetting(name: string, fallback: number): number {
  const text = setting(name, String(fallback));
  const value = Number(text);
  // Words give NaN and "Infinity" parses as a number, so the finite check refuses both. A fraction
  // such as 0.5 passes here; `countSetting` is the one that asks for whole numbers.
  if (!Number.isFinite(value) || value <= 0) throw new Error(`bad ${name}: ${text}`);
  return value;
}

/** A whole positive number setting; a text that is no such number stops the start. */
function countSetting(name: string, fallback: number): number {
  const value = amountSetting(name, fallback);
  if (!Number.isInteger(value)) throw new Error(`bad ${name}: ${value}`);
  return value;
}

function packageVersion(): string {
  // Resolved from this module's own place, not from the working directory, so the server can be
  // started from any folder.
  const file = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

async function main(): Promise<void> {
  const port = Number(setting('PORT', '8100'));
  // 0 is allowed and lets the system pick a free port; "80a" gives NaN, which is no integer and is
  // refused.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT: ${port}`);
  const host = setting('HOST', '127.0.0.1');
  // Only the exact text 1 turns test mode on; "true" leaves it off.
  const testMode = process.env['DEALER_TEST_MODE'] === '1';
  const refusal = startRefusal({ host, testMode });
  if (refusal) throw new Error(refusal);
  const demo = {
    login: setting('DEALER_DEMO_LOGIN', 'demo'),
    password: setting('DEALER_DEMO_PASSWORD', 'demo123'),
    name: setting('DEALER_DEMO_NAME', 'Cambista Demonstração'),
    phone: setting('DEALER_DEMO_PHONE', '(11) 98765-4321'),
    region_id: regionIdOf(setting('DEALER_DEMO_REGION', '1')),
  };
  // The settings are in seconds and the server takes milliseconds: 20 becomes 20000. The default
  // is divided first so that the multiplication brings it back.
  const headersTimeoutMs =
    amountSetting('DEALER_HEADERS_TIMEOUT_S', DEFAULT_HEADERS_TIMEOUT_MS / SECOND) * SECOND;
  const requestTimeoutMs =
    amountSetting('DEALER_REQUEST_TIMEOUT_S', DEFAULT_REQUEST_TIMEOUT_MS / SECOND) * SECOND;
  // Equal limits pass. The check runs on the values in force, so shortening just the request
  // timeout below the default headers timeout also stops the start.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('DEALER_HEADERS_TIMEOUT_S cannot be longer than DEALER_REQUEST_TIMEOUT_S');
  }
  const app = buildServer({
    dbFile: setting('DEALER_DB', '.data/dealer.sqlite'),
    tz: setting('DEALER_TZ', 'America/Sao_Paulo'),
    testMode,
    wwwDir: setting('DEALER_WWW', 'www'),
    demo,
    appVersion: setting('DEALER_APP_VERSION', packageVersion()),
    maxStake: amountSetting('DEALER_MAX_STAKE', DEFAULT_MAX_STAKE),
    salesPerSecond: countSetting('DEALER_SALES_PER_SECOND', DEFAULT_SALES_PER_SECOND),
    sessionIdleMs:
      amountSetting('DEALER_SESSION_IDLE_HOURS', DEFAULT_SESSION_IDLE_MS / HOUR) * HOUR,
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnections: countSetting('DEALER_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS),
    maxConnectionsPerAddress: countSetting(
      'DEALER_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    ),
    keepAliveTimeoutMs:
      amountSetting('DEALER_KEEP_ALIVE_S', DEFAULT_KEEP_ALIVE_MS / SECOND) * SECOND,
    replyTimeoutMs:
      amountSetting('DEALER_REPLY_TIMEOUT_S', DEFAULT_REPLY_TIMEOUT_MS / SECOND) * SECOND,
    logger: { level: setting('DEALER_LOG_LEVEL', 'warn') },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after the first signal, so a second Ctrl+C meets Node's default and
    // ends the process at once, even if the closing hangs.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port, host });
  // With port 0 the real port is known only after `listen`, so it is read from the server; the
  // configured one is shown when `address()` gives no object.
  const address = app.server.address();
  const shownPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Servidor do cambista em http://localhost:${shownPort}`);
  console.log(`Cambista de demonstração: login "${demo.login}", senha "${demo.password}"`);
  if (testMode) console.log('Modo de teste ativo: rotas /__test/');
}

// A refusal thrown in `main` ends here as its message alone, without a stack, and exit code 1
// tells the caller that the start failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
