// `npm run bench`: figures to watch, printed, never failing the tests.
//  - initial JavaScript of the production build (raw and gzip), against a 270 KiB gzip target;
//  - navigation start to the sign-in screen visible, median of 5 fresh browser contexts at 1× and
//    4× CPU throttling, against a 1.3 s target at 4×.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp } from './build';
import { freePort } from './free-port';
import { chromiumPath } from './chromium-path';

const KIB = 1024;

/** The scripts index.html loads at once: the entry module and the chunks it preloads. */
function initialScripts(www: string): string[] {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)) {
    names.add(match[1]);
  }
  return [...names];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the dev server did not start');
}

async function signInVisibleMs(baseURL: string, cpuRate: number): Promise<number> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage'],
  });
  try {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // A string, not a function: tsx would wrap a function with helpers the page lacks.
      await page.addInitScript(`
        const tick = () => {
          const field = document.querySelector('input[placeholder="Login"]');
          if (field && field.getBoundingClientRect().height > 0) window.visibleAt = performance.now();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      `);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await page.goto(baseURL + '/');
      await page.waitForFunction('"visibleAt" in window', undefined, { timeout: 30_000 });
      runs.push((await page.evaluate('window.visibleAt')) as number);
      await context.close();
    }
    return median(runs);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quimbra-bench-'));
  const www = buildApp(`http://localhost:${port}/api/`, join(dir, 'www'));

  let raw = 0;
  let gzip = 0;
  for (const name of initialScripts(www)) {
    const bytes = readFileSync(join(www, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }

  // In a process group of its own, so that stopping it also stops what npx started.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, PORT: String(port), DEALER_DB: join(dir, 'db.sqlite'), DEALER_WWW: www },
  });
  try {
    const baseURL = `http://localhost:${port}`;
    await waitForServer(`${baseURL}/api//functions/serverTime.php`);
    const at1 = await signInVisibleMs(baseURL, 1);
    const at4 = await signInVisibleMs(baseURL, 4);
    console.log('');
    console.log(
      `initial JS: ${(raw / KIB).toFixed(1)} KiB raw, ${(gzip / KIB).toFixed(1)} KiB gzip (target ≤ 270 KiB gzip)`,
    );
    console.log(
      `sign-in visible, median of 5: ${at1.toFixed(0)} ms at 1× CPU, ${at4.toFixed(0)} ms at 4× CPU (target ≤ 1300 ms at 4×)`,
    );
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
