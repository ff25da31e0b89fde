// Runs the browser tests: builds the app once for a free port, then Playwright starts the dev
// dealer server there (temporary database, test mode) and drives Debian's Chromium against it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build';
import { freePort } from './free-port';

async function main(): Promise<number> {
  const port = process.env['E2E_PORT'] ? Number(process.env['E2E_PORT']) : await freePort();
  const out = join(process.cwd(), '.e2e', `www-${port}`);
  const www =
    process.env['E2E_SKIP_BUILD'] === '1'
      ? join(out, 'browser')
      : buildApp(`http://localhost:${port}/api/`, out);
  const dataDir = mkdtempSync(join(tmpdir(), 'quimbra-e2e-'));
  try {
    const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_PORT: String(port),
        E2E_WWW: www,
        E2E_DB: join(dataDir, 'dealer.sqlite'),
        TZ: 'America/Sao_Paulo',
      },
    });
    return run.status ?? 1;
  } finally {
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
