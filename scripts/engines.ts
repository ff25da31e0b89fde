// `npm run test:engines`: the sale walked once in WebKit and once in Firefox (e2e/engines/),
// against the production build served by a fresh dev dealer server in test mode. An engine
// that is not installed is skipped with its install command (on CI, where .ci/run installs
// both, it fails instead).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build';
import { freePort } from './free-port';

const FILES = ['e2e/engines/webkit.engine.ts', 'e2e/engines/firefox.engine.ts'];

async function waitForServer(url: string, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the dev dealer server did not answer at ${url}`);
}

async function main(): Promise<number> {
  const port = process.env['ENGINES_PORT'] ? Number(process.env['ENGINES_PORT']) : await freePort();
  const base = `http://localhost:${port}`;
  const out = join(process.cwd(), '.e2e', `engines-${port}`);
  const www =
    process.env['ENGINES_SKIP_BUILD'] === '1'
      ? join(out, 'browser')
      : buildApp(`${base}/api/`, out);
  const dataDir = mkdtempSync(join(tmpdir(), 'quimbra-engines-'));
  // The server runs in its own Node process (no npx, no shell), so that ending it ends it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DEALER_DB: join(dataDir, 'dealer.sqlite'),
      DEALER_WWW: www,
      DEALER_TEST_MODE: '1',
      DEALER_TZ: 'America/Sao_Paulo',
    },
  });
  try {
    await waitForServer(`${base}/api//functions/serverTime.php`, 60_000);
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', ...process.argv.slice(2), ...FILES],
      {
        stdio: 'inherit',
        env: { ...process.env, ENGINES_URL: base, TZ: 'America/Sao_Paulo' },
      },
    );
    return run.status ?? 1;
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
