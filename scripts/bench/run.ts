// `npm run bench`: builds the app and a bare Ionic tabs app, serves each from a dev dealer
// server, measures every figure in one phone-sized Chromium and prints them with their targets.
// It never fails on a figure; it fails only when it cannot measure.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../build';
import { chromiumPath } from '../chromium-path';
import { freePort } from '../free-port';
import { historyFigure } from './history';
import { initialJsFigure } from './initial-js';
import { Figure, printReport } from './report';
import { startFigures } from './start';
import { tapsFigure } from './taps';

const DEMO = { login: 'demo', password: 'demo123' };

function buildBare(outputPath: string): string {
  console.log('Building the bare Ionic tabs app');
  const run = spawnSync('npx', ['ng', 'build', 'bench-bare-tabs', `--output-path=${outputPath}`], {
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the bare app did not build');
  return join(outputPath, 'browser');
}

/** A dev dealer server on `port` serving `www`, in a process group of its own. */
function serve(port: number, www: string, db: string): ChildProcess {
  return spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      DEALER_DB: db,
      DEALER_WWW: www,
      DEALER_DEMO_LOGIN: DEMO.login,
      DEALER_DEMO_PASSWORD: DEMO.password,
      // For the history figure's dealer; the other figures use no test route.
      DEALER_TEST_MODE: '1',
    },
  });
}

async function waitForServer(baseURL: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${baseURL}/api//functions/serverTime.php`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the dev server at ${baseURL} did not start`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quimbra-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const [appPort, barePort] = [await freePort(), await freePort()];
    const appURL = `http://localhost:${appPort}`;
    const bareURL = `http://localhost:${barePort}`;
    const www = buildApp(`${appURL}/api/`, join(dir, 'app'), ['--stats-json']);
    const bareWww = buildBare(join(dir, 'bare'));
    servers.push(serve(appPort, www, join(dir, 'app.sqlite')));
    servers.push(serve(barePort, bareWww, join(dir, 'bare.sqlite')));
    await Promise.all([waitForServer(appURL), waitForServer(bareURL)]);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-dev-shm-usage'],
    });
    const figures: Figure[] = [initialJsFigure(www, bareWww)];
    try {
      const [cold, repeat] = await startFigures(browser, appURL, bareURL);
      figures.push(cold);
      figures.push(await historyFigure(browser, appURL));
      figures.push(await tapsFigure(browser, appURL, DEMO));
      figures.push(repeat);
    } finally {
      await browser.close();
    }
    printReport(figures);
  } finally {
    for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
