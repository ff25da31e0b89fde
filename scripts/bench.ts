// `npm run bench`: figures to watch, printed, never failing the tests.
//  - initial JavaScript of the production build (raw and gzip), against a 200 KiB gzip target;
//  - start to the sign-in screen, cold (nothing stored) and repeated (service worker installed
//    and warm), median of 7 fresh browser contexts at 1× and 4× CPU, over the local network and
//    over a weak mobile one; target: repeat at most half of cold at 4×;
//  - tap to next paint of the composition's taps (pick a game, "Confirmar", a prize button,
//    "Confirmar" into the ticket) at 4× CPU, median of 20 taps each, from the Event Timing API;
//    target at most 50 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser, BrowserContext, Locator, Page, chromium } from '@playwright/test';
import { buildApp } from './build';
import { freePort } from './free-port';
import { chromiumPath } from './chromium-path';

const KIB = 1024;
const STARTS = 7;
const TAPS = 20;
const DEMO = { login: 'demo', password: 'demo123' };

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

// In-page probes are strings, not functions: tsx would wrap a function with helpers the page lacks.

/** Notes when the sign-in screen's first field is laid out, in ms from navigation start. */
const SIGN_IN_PROBE = `
  const tick = () => {
    const field = document.querySelector('input[placeholder="Login"]');
    if (field && field.getBoundingClientRect().height > 0) window.visibleAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/** True once the service worker controls the page and holds every file of the app shell. */
const SHELL_INSTALLED = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
  const wanted = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  const cached = new Set();
  for (const name of await caches.keys()) {
    if (!name.includes(':assets:') || !name.endsWith(':cache')) continue;
    for (const request of await (await caches.open(name)).keys()) {
      cached.add(new URL(request.url).pathname);
    }
  }
  return wanted.every((url) => cached.has(url));
})()`;

/** Keeps every Event Timing entry of the page (16 ms, the API's floor, and longer). */
const EVENT_TIMING_PROBE = `
  window.eventTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.eventTimings.push({ start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

/** A weak mobile network (Chrome's "Slow 4G"): 150 ms round trips, 1.6 Mbit/s down. */
const WEAK_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function throttle(
  context: BrowserContext,
  page: Page,
  rate: number,
  network?: typeof WEAK_NETWORK,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

async function signInVisibleMs(page: Page, baseURL: string): Promise<number> {
  await page.goto(baseURL + '/');
  await page.waitForFunction('"visibleAt" in window', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.visibleAt')) as number;
}

async function untilInstalled(page: Page): Promise<void> {
  for (let i = 0; i < 240; i++) {
    if (await page.evaluate(SHELL_INSTALLED)) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the service worker did not install the app');
}

/** Median time to the sign-in screen: cold, and again once the service worker is installed. */
async function startMs(
  browser: Browser,
  baseURL: string,
  cpuRate: number,
  network?: typeof WEAK_NETWORK,
) {
  const cold: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(SIGN_IN_PROBE);
    const first = await context.newPage();
    await throttle(context, first, cpuRate, network);
    cold.push(await signInVisibleMs(first, baseURL));
    await untilInstalled(first);
    await first.close();

    const again = await context.newPage();
    await throttle(context, again, cpuRate, network);
    repeat.push(await signInVisibleMs(again, baseURL));
    await context.close();
  }
  return { cold: median(cold), repeat: median(repeat) };
}

/**
 * Taps the control and returns the interaction's duration from input to next paint (the longest
 * entry of its interaction); 16 when no entry came, since the API reports nothing shorter.
 */
async function tapToPaintMs(page: Page, control: Locator, settled: Locator): Promise<number> {
  const before = (await page.evaluate('performance.now()')) as number;
  await control.tap();
  await settled.waitFor();
  // Entries arrive once their paint has happened.
  await page.waitForTimeout(150);
  const entries = (await page.evaluate('window.eventTimings')) as {
    start: number;
    duration: number;
    id: number;
  }[];
  const mine = entries.filter((e) => e.start >= before && e.id > 0);
  return mine.length ? Math.max(...mine.map((e) => e.duration)) : 16;
}

async function compositionTaps(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  await context.addInitScript(EVENT_TIMING_PROBE);
  const page = await context.newPage();
  await page.goto(baseURL + '/');
  await page.getByPlaceholder('Login').fill(DEMO.login);
  await page.getByPlaceholder('Senha').fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  const offer = page.getByRole('group', { name: 'Combinações Disponíveis' });
  await offer.getByRole('button').first().waitFor();
  await page.waitForTimeout(2500); // the sign-in toast goes
  await throttle(context, page, 4);

  const times = { game: [] as number[], confirm: [] as number[], prize: [] as number[] };
  const intoTicket: number[] = [];
  const stage2 = page.getByRole('textbox', { name: '1° D', exact: true });
  for (let i = 0; i < TAPS; i++) {
    const game = offer.getByRole('button', { name: /^D,/ });
    times.game.push(await tapToPaintMs(page, game, page.getByText('Jogo atual: Dezena')));
    const confirm = page.getByRole('button', { name: 'Confirmar' });
    times.confirm.push(await tapToPaintMs(page, confirm, stage2));
    await stage2.fill(String(i % 100).padStart(2, '0'));
    const prize = page.getByRole('button', { name: '1 - 5', exact: true });
    const fifthTicked = page.locator('ion-checkbox.checkbox-checked').nth(4);
    times.prize.push(await tapToPaintMs(page, prize, fifthTicked));
    const stake = page.getByRole('textbox', { name: 'Valor' });
    await stake.click();
    await stake.pressSequentially('1,00');
    intoTicket.push(await tapToPaintMs(page, confirm, page.getByText('Escolhendo Jogo')));
  }
  await context.close();
  return {
    game: median(times.game),
    confirm: median(times.confirm),
    prize: median(times.prize),
    intoTicket: median(intoTicket),
    all: median([...times.game, ...times.confirm, ...times.prize, ...intoTicket]),
  };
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
    env: {
      ...process.env,
      PORT: String(port),
      DEALER_DB: join(dir, 'db.sqlite'),
      DEALER_WWW: www,
      DEALER_DEMO_LOGIN: DEMO.login,
      DEALER_DEMO_PASSWORD: DEMO.password,
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage'],
  });
  try {
    const baseURL = `http://localhost:${port}`;
    await waitForServer(`${baseURL}/api//functions/serverTime.php`);
    const starts = [];
    for (const network of [undefined, WEAK_NETWORK]) {
      for (const cpu of [1, 4]) {
        starts.push({ cpu, network, ...(await startMs(browser, baseURL, cpu, network)) });
      }
    }
    const taps = await compositionTaps(browser, baseURL);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log('');
    console.log(
      `initial JS: ${(raw / KIB).toFixed(1)} KiB raw, ${(gzip / KIB).toFixed(1)} KiB gzip (target ≤ 200 KiB gzip)`,
    );
    console.log(
      `sign-in screen from navigation start, median of ${STARTS} fresh contexts ` +
        `(target at 4× CPU: repeat ≤ half of cold):`,
    );
    for (const start of starts) {
      const where = start.network ? 'weak network (150 ms, 1.6 Mbit/s)' : 'local network';
      console.log(
        `  ${where}, ${start.cpu}× CPU: cold ${ms(start.cold)}, ` +
          `repeat (service worker warm) ${ms(start.repeat)} ` +
          `(${((start.repeat / start.cold) * 100).toFixed(0)} % of cold)`,
      );
    }
    console.log(
      `tap to next paint at 4× CPU, median of ${TAPS} taps each (Event Timing; 16 ms = 16 ms or less; target ≤ 50 ms):`,
    );
    console.log(
      `  pick a game ${ms(taps.game)}, Confirmar ${ms(taps.confirm)}, prize button ${ms(taps.prize)}, ` +
        `Confirmar into the ticket ${ms(taps.intoTicket)}; all taps ${ms(taps.all)}`,
    );
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
