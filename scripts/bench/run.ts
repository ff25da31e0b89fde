// `npm run bench`: builds the app and a bare Ionic tabs app, serves each from a dev dealer
// server, measures every figure in one phone-sized Chromium and prints them with their targets.
// It never fails on a figure; it fails only when it cannot measure. `npm run bench -- taps history`
// measures only the figures named (see FIGURES), with the bare app only when a figure needs it.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, writeCompressedCopies } from '../build';
import { chromiumPath } from '../chromium-path';
import { freePort } from '../free-port';
import { dealerReportFigure } from './dealer-report';
import { historyFigure } from './history';
import { initialJsFigure } from './initial-js';
import { NumberedFigure, printReport } from './report';
import { saleFigure } from './sale';
import { startFigures } from './start';
import { tapsFigure } from './taps';

const DEMO = { login: 'demo', password: 'demo123' };

function buildBare(outputPath: string): string {
  console.log('Building the bare Ionic tabs app');
  const run = spawnSync('npx', ['ng', 'build', 'bench-bare-tabs', `--output-path=${outputPath}`], {
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the bare app did not build');
  // Sent compressed like the app, so that the two starts compare like with like.
  const www = join(outputPath, 'browser');
  writeCompressedCopies(www);
  return www;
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
      // For the history figure's dealer, the sale's server clock and the report's tickets.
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

/** The figures by the name `npm run bench -- NAME…` picks them with, in the report's order. */
const FIGURES = ['initial-js', 'start', 'history', 'taps', 'sale', 'dealer-report'] as const;
type FigureName = (typeof FIGURES)[number];

/** The figures the command line names, or all of them when it names none. */
function chosenFigures(args: string[]): Set<FigureName> {
  const unknown = args.filter((arg) => !(FIGURES as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    console.error(`Unknown figure ${unknown.join(', ')}; the figures: ${FIGURES.join(', ')}`);
    process.exit(2);
  }
  return new Set((args.length > 0 ? args : FIGURES) as FigureName[]);
}

async function main(chosen: Set<FigureName>): Promise<void> {
  // The bare app is the yardstick of the initial JavaScript and of the start.
  const withBare = chosen.has('initial-js') || chosen.has('start');
  const dir = mkdtempSync(join(tmpdir(), 'quimbra-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const [appPort, barePort] = [await freePort(), await freePort()];
    const appURL = `http://localhost:${appPort}`;
    const bareURL = `http://localhost:${barePort}`;
    const www = buildApp(`${appURL}/api/`, join(dir, 'app'), ['--stats-json']);
    servers.push(serve(appPort, www, join(dir, 'app.sqlite')));
    const bareWww = withBare ? buildBare(join(dir, 'bare')) : '';
    if (withBare) servers.push(serve(barePort, bareWww, join(dir, 'bare.sqlite')));
    await Promise.all([waitForServer(appURL), ...(withBare ? [waitForServer(bareURL)] : [])]);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-dev-shm-usage'],
    });
    // Each figure keeps its number when only some are measured.
    const figures: NumberedFigure[] = [];
    try {
      if (chosen.has('initial-js')) figures.push([1, initialJsFigure(www, bareWww)]);
      const start = chosen.has('start') ? await startFigures(browser, appURL, bareURL) : undefined;
      if (start) figures.push([2, start[0]]);
      if (chosen.has('history')) figures.push([3, await historyFigure(browser, appURL)]);
      if (chosen.has('taps')) figures.push([4, await tapsFigure(browser, appURL, DEMO)]);
      if (start) figures.push([5, start[1]]);
      if (chosen.has('sale')) figures.push([6, await saleFigure(browser, appURL, DEMO)]);
      if (chosen.has('dealer-report')) figures.push([7, await dealerReportFigure(appURL)]);
    } finally {
      await browser.close();
    }
    printReport(figures, 7);
  } finally {
    for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main(chosenFigures(process.argv.slice(2))).catch((error) => {
  console.error(error);
  process.exit(1);
});
