// `npm run bench`: figures to watch, printed, never failing the tests.
//  - initial JavaScript of the production build (raw and gzip), against a 200 KiB gzip target;
//  - start to the sign-in screen, cold (nothing stored) and repeated (service worker installed
//    and warm), median of 7 fresh browser contexts at 1× and 4× CPU, over the local network and
//    over a weak mobile one; target: repeat at most half of cold at 4×;
//  - tap to next paint of the composition's taps (pick a game, "Confirmar", a prize button,
//    "Confirmar" into the ticket) at 4× CPU, median of 20 taps each, from the Event Timing API;
//    target at most 50 ms;
//  - a history of 2,000 tickets (200 pages of 10): time from the endless scroll's trigger to the
//    appended page painted, for every page after the first, at 1× and 4× CPU; target: the last
//    page appends within 1.5× of the first.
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
const HISTORY_TICKETS = 2000;
/** The dev server's history page size. */
const HISTORY_PAGE = 10;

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
  // Polled with plain evaluations: waitForFunction compiles its predicate in the page, which the
  // app's Content-Security-Policy forbids.
  for (let i = 0; i < 600; i++) {
    const at = (await page.evaluate('window.visibleAt ?? null')) as number | null;
    if (at !== null) return at;
    await page.waitForTimeout(100);
  }
  throw new Error('the sign-in screen did not show');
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

/**
 * Scrolls the history to its end and waits for the next page's cards to be painted; answers the
 * time from the scroll, the request's share of it (Resource Timing) and the cards then shown.
 */
const APPEND_PAGE = `(async () => {
  const screen = document.querySelector('app-history-page');
  const content = screen.querySelector('ion-content');
  const cards = content.getElementsByClassName('bet');
  const before = cards.length;
  const requests = performance.getEntriesByType('resource').length;
  const appended = new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (cards.length > before) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(content, { childList: true });
    setTimeout(() => reject(new Error('no page appended after ' + before + ' cards')), 30000);
  });
  const start = performance.now();
  await content.scrollToBottom(0);
  await appended;
  // The frame that shows the new cards: styles, layout and paint, then this task.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  const ms = performance.now() - start;
  const request = performance
    .getEntriesByType('resource')
    .slice(requests)
    .find((entry) => entry.name.includes('list_bets.php'));
  return { ms, requestMs: request ? request.duration : 0, cards: cards.length };
})()`;

async function envelopeData<T>(reply: Response): Promise<T> {
  const body = (await reply.json()) as { code: number; data: T; msg: string };
  if (body.code !== 201) throw new Error(`${reply.url}: ${body.code} ${body.msg}`);
  return body.data;
}

/** A new dealer with a history of `HISTORY_TICKETS` tickets, from the test routes. */
async function historyDealer(baseURL: string): Promise<{ login: string; password: string }> {
  const post = (path: string, body: unknown) =>
    fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const dealer = await envelopeData<{ login: string; password: string }>(
    await post('/__test/dealers', {}),
  );
  await envelopeData(
    await post('/__test/history', { login: dealer.login, count: HISTORY_TICKETS }),
  );
  return dealer;
}

/** Every page of the history after the first appended by the endless scroll, at `cpuRate`. */
async function historyAppends(browser: Browser, baseURL: string, cpuRate: number) {
  const dealer = await historyDealer(baseURL);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  await context.addInitScript('performance.setResourceTimingBufferSize(2000)');
  const page = await context.newPage();
  await page.goto(baseURL + '/');
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  // Taps, as on a phone: a mouse click would leave a pointer over the list, and the browser
  // would hit-test the whole list under it at every frame, which a finger does not cause.
  await page.getByRole('button', { name: 'Entrar' }).tap();
  await page.getByRole('tab', { name: 'Perfil' }).tap();
  await page.getByText('Histórico de apostas').tap();
  const cards = page.getByTestId('history-card');
  await cards.nth(HISTORY_PAGE - 1).waitFor();
  await page.waitForTimeout(2500); // the sign-in toast goes, the screen's entrance ends
  await throttle(context, page, cpuRate);

  const pages = HISTORY_TICKETS / HISTORY_PAGE;
  const appends: { ms: number; requestMs: number }[] = [];
  for (let n = 2; n <= pages; n++) {
    const append = (await page.evaluate(APPEND_PAGE)) as {
      ms: number;
      requestMs: number;
      cards: number;
    };
    if (append.cards !== n * HISTORY_PAGE) {
      throw new Error(`page ${n}: ${append.cards} cards instead of ${n * HISTORY_PAGE}`);
    }
    appends.push(append);
  }
  await context.close();
  const times = appends.map((append) => append.ms);
  return {
    cpuRate,
    pages,
    first: appends[0],
    last: appends[appends.length - 1],
    median: median(times),
    medianRequest: median(appends.map((append) => append.requestMs)),
    // Single pages vary; the first and last ten show the trend.
    firstTen: median(times.slice(0, 10)),
    lastTen: median(times.slice(-10)),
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
      // For the history figure's dealer; the other figures use no test route.
      DEALER_TEST_MODE: '1',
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
    const histories = [];
    for (const cpu of [1, 4]) histories.push(await historyAppends(browser, baseURL, cpu));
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
    console.log(
      `history of ${HISTORY_TICKETS} tickets, ${histories[0].pages} pages of ${HISTORY_PAGE}: ` +
        `endless scroll to the appended page painted, pages 2 to ${histories[0].pages} ` +
        `(page 1 comes with the screen; request share in brackets; target: last ≤ 1.5× first):`,
    );
    for (const history of histories) {
      const part = (append: { ms: number; requestMs: number }) =>
        `${ms(append.ms)} (${ms(append.requestMs)})`;
      console.log(
        `  ${history.cpuRate}× CPU: first (page 2) ${part(history.first)}, ` +
          `median ${ms(history.median)} (${ms(history.medianRequest)}), ` +
          `last (page ${history.pages}) ${part(history.last)}; ` +
          `last/first ${(history.last.ms / history.first.ms).toFixed(2)}×; ` +
          `median of the first ten ${ms(history.firstTen)}, of the last ten ${ms(history.lastTen)} ` +
          `(${(history.lastTen / history.firstTen).toFixed(2)}×)`,
      );
    }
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
