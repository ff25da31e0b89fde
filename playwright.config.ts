import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path';

// The browser tests are started by scripts/e2e.ts, which builds the app for this port first.
const port = Number(process.env['E2E_PORT'] ?? 8199);
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : '50%',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    // The build under test installs a service worker; only the tests of the installed app
    // (e2e/pwa.e2e.ts) let it run, so that it cannot change what the other tests see.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-dev-shm-usage'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api//functions/serverTime.php`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      DEALER_DB: process.env['E2E_DB'] ?? '.e2e/dealer.sqlite',
      DEALER_WWW: process.env['E2E_WWW'] ?? '.e2e/www',
      DEALER_TEST_MODE: '1',
      DEALER_TZ: 'America/Sao_Paulo',
      // Every test's browser connects from 127.0.0.1, each context keeping up to six connections
      // open: at the server's caps for one address (64) and in all (256), a context opened while
      // the other workers' contexts are still open could have its connections closed unanswered,
      // and a page then stays blank. The caps themselves are tested by the server's tests.
      DEALER_MAX_CONNECTIONS_PER_ADDRESS: '1024',
      DEALER_MAX_CONNECTIONS: '1024',
    },
  },
});
