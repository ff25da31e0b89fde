// Figure: one sale as a dealer makes it, on the installed app over a weak mobile network, step by
// step. Each step's wait (from the tap, or the start, to what it brings on screen) is split into
// the network's share (the time with at least one request of the page on the network) and the
// phone's (the rest: script, rendering, the worker's cache).
import { Browser, Page } from '@playwright/test';
import { DealerLogin } from '../../e2e/fixtures';
import { Figure, median, ms, ratio } from './report';
import { PHONE, WEAK_NETWORK, poll, throttle } from './phone';
import { SHELL_INSTALLED } from './start';
import { fingerTap } from './taps';

const SALES = 5;
const RATIO_TARGET = 0.6;
const STEP_PHONE_TARGET_MS = 300;
/** A dealer's look at the screen before the next tap. */
const LOOK_MS = 800;
/** A dealer's pace at the keyboard. */
const KEY_MS = 90;
/** The server's clock during the sales: a Tuesday morning, so that every draw is still open. */
const SERVER_NOW = '2030-03-05 10:00:00';

/**
 * The page's side of the measurement: every resource timing kept, the time of the last touch
 * that ended, and a watch that notes the first frame in which a step's result is on screen.
 */
const SALE_PROBE = `
  performance.setResourceTimingBufferSize(100000);
  window.saleTouch = null;
  addEventListener('touchend', (event) => { window.saleTouch = event.timeStamp; }, { capture: true, passive: true });
  const shown = (element) =>
    !!element &&
    element.getBoundingClientRect().height > 0 &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const games = () =>
    shown(document.querySelector('app-home-page [aria-label="Combinações Disponíveis"] ion-button.hydrated'));
  const results = {
    games,
    stake: () => shown(document.querySelector('app-home-page ion-input#stake-field.hydrated input')),
    cart: () => shown(document.querySelector('app-cart-bar .cart-bar')),
    draws: () => {
      const page = document.querySelector('app-bet-page');
      if (!page || page.classList.contains('ion-page-invisible')) return false;
      const picker = [...page.querySelectorAll('ion-select.hydrated')].find((select) =>
        [...select.querySelectorAll('ion-select-option')].some((o) => /\\d{1,2}:\\d{2}/.test(o.textContent)),
      );
      return shown(picker);
    },
    code: () => shown(document.querySelector('app-bet-page p.code')),
  };
  let watching = 0;
  window.saleWatch = (name) => {
    const mine = ++watching;
    window.saleSeen = null;
    window.saleTouch = null;
    const tick = () => {
      if (mine !== watching) return;
      if (results[name]()) window.saleSeen = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // A start that the bench measures watches from the page's first frame.
  const start = sessionStorage.getItem('saleStart');
  sessionStorage.removeItem('saleStart');
  if (start) window.saleWatch(start);
`;

/** One request of a step, in ms from the step's start. */
interface Request {
  name: string;
  start: number;
  end: number;
  /** Answered by the service worker's cache, without the network. */
  local: boolean;
}

interface Step {
  wait: number;
  network: number;
  phone: number;
  requests: Request[];
}

const STEPS = [
  '"Entrar" → the games on Home',
  '"Confirmar" (game) → the stake field',
  '"Confirmar" (line) → the line in the ticket bar',
  '"Abrir Lista" → the draws to choose',
  '"Finalizar" → the ticket\'s code',
  'start with a stored session → Home',
] as const;

type Sale = Step[];

/** The length of the union of the intervals, within [from, to]. */
function covered(intervals: [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reach = from;
  for (const [a, b] of clipped) {
    if (b <= reach) continue;
    total += b - Math.max(a, reach);
    reach = b;
  }
  return total;
}

/** A request's short name: its path under the API, else its file. */
function requestName(url: string): string {
  const path = new URL(url).pathname;
  const api = path.indexOf('/api/');
  if (api >= 0) return path.slice(api + 5).replace(/^\/+/, '');
  return path.split('/').pop() || '/';
}

/** Counts the page's requests in flight, to let a step's stragglers end before the next tap. */
function inFlight(page: Page): () => number {
  let count = 0;
  page.on('request', () => count++);
  page.on('requestfinished', () => count--);
  page.on('requestfailed', () => count--);
  return () => count;
}

/** Waits until no request has been in flight for 300 ms (5 s at most). */
async function quiet(page: Page, pending: () => number): Promise<void> {
  for (let calm = 0, i = 0; calm < 3 && i < 50; i++) {
    await page.waitForTimeout(100);
    calm = pending() > 0 ? 0 : calm + 1;
  }
}

/**
 * Runs one step: `act` taps (or starts the page), then waits for the result named; returns the
 * wait and its requests. `start` is null for a tap (the step starts at the touch's end) or the
 * page's own time origin for a start.
 */
async function step(
  page: Page,
  pending: () => number,
  result: string,
  act: () => Promise<void>,
  startsPage = false,
): Promise<Step> {
  const name = JSON.stringify(result);
  await page.evaluate(
    startsPage
      ? `sessionStorage.setItem('saleStart', ${name})`
      : `performance.clearResourceTimings(); window.saleWatch(${name})`,
  );
  await act();
  const end = await poll<number>(page, 'window.saleSeen ?? null', result);
  const start = startsPage ? 0 : await poll<number>(page, 'window.saleTouch ?? null', 'the touch');
  await quiet(page, pending);
  const entries = (await page.evaluate(`[
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].map((e) => ({
    name: e.name,
    start: e.startTime,
    end: e.responseEnd,
    local: e.workerStart > 0 && e.transferSize === 0,
  }))`)) as Request[];
  const requests = entries
    .filter((r) => r.end > start && r.start < end)
    .map((r) => ({ ...r, name: requestName(r.name), start: r.start - start, end: r.end - start }))
    .sort((a, b) => a.start - b.start);
  const wait = end - start;
  const network = covered(
    requests.filter((r) => !r.local).map((r) => [r.start, r.end]),
    0,
    wait,
  );
  return { wait, network, phone: wait - network, requests };
}

async function typeSlowly(page: Page, placeholder: string, text: string): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  await field.click();
  await field.pressSequentially(text, { delay: KEY_MS });
}

async function oneSale(page: Page, pending: () => number, dealer: DealerLogin): Promise<Sale> {
  const sale: Sale = [];
  const tap = (name: string | RegExp, role: 'button' = 'button') =>
    fingerTap(page, page.getByRole(role, { name, exact: typeof name === 'string' }).first());

  // A start without a session: the sign-in screen.
  await page.goto('/');
  await page.getByPlaceholder('Senha').waitFor();
  await page.waitForTimeout(LOOK_MS);
  await typeSlowly(page, 'Login', dealer.login);
  await typeSlowly(page, 'Senha', dealer.password);
  sale.push(await step(page, pending, 'games', () => tap('Entrar')));

  await page.waitForTimeout(LOOK_MS);
  await tap(/^D,/);
  await page.getByText('Jogo atual: Dezena').waitFor();
  await page.waitForTimeout(LOOK_MS);
  sale.push(await step(page, pending, 'stake', () => tap('Confirmar')));

  const bid = page.getByRole('textbox', { name: '1° D', exact: true });
  await bid.click();
  await bid.pressSequentially('05', { delay: KEY_MS });
  await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
  const stake = page.getByRole('textbox', { name: 'Valor' });
  await stake.click();
  await stake.pressSequentially('2,00', { delay: KEY_MS });
  await page.waitForTimeout(LOOK_MS);
  sale.push(await step(page, pending, 'cart', () => tap('Confirmar')));

  await page.waitForTimeout(LOOK_MS);
  sale.push(await step(page, pending, 'draws', () => tap(/Abrir Lista/)));

  await page.waitForTimeout(LOOK_MS);
  const picker = page.locator('ion-select').filter({ hasText: /Extração/ });
  await picker.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio').filter({ hasText: 'Corujinha - 21:40' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.waitForTimeout(LOOK_MS);
  sale.push(await step(page, pending, 'code', () => tap('Finalizar')));

  await page.waitForTimeout(LOOK_MS);
  await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
  await page.getByText('Escolhendo Jogo').waitFor();
  await page.waitForTimeout(LOOK_MS);
  // The probe watches for the games from the new page's first frame.
  sale.push(await step(page, pending, 'games', () => page.reload().then(() => undefined), true));

  // Signs out for the next sale's sign-in.
  await page.waitForTimeout(LOOK_MS);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Sair', { exact: true }).click();
  await page.getByPlaceholder('Senha').waitFor();
  return sale;
}

const total = (sale: Sale, part: 'wait' | 'network' | 'phone') =>
  sale.reduce((sum, s) => sum + s[part], 0);

const saleRatio = (sale: Sale) => total(sale, 'phone') / total(sale, 'network');

interface Condition {
  cpu: number;
  sales: Sale[];
}

/** A context with the app installed (its worker holds the app shell), at the server's morning. */
async function installedApp(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await context.addInitScript(SALE_PROBE);
  const page = await context.newPage();
  await page.goto('/');
  await poll(page, SHELL_INSTALLED, 'the service worker install');
  const clock = await page.request.post('/__test/clock', { data: { now: SERVER_NOW } });
  if (!clock.ok()) throw new Error(`the server clock was not set: ${await clock.text()}`);
  return { context, page };
}

async function measure(
  browser: Browser,
  baseURL: string,
  dealer: DealerLogin,
  cpu: number,
  count: number,
): Promise<Condition> {
  const { context, page } = await installedApp(browser, baseURL);
  const pending = inFlight(page);
  await throttle(page, cpu, WEAK_NETWORK);
  // The first sale of the page warms the browser's caches as a dealer's first sale of the day
  // does; it is not counted.
  await oneSale(page, pending, dealer);
  const sales: Sale[] = [];
  for (let i = 0; i < count; i++) sales.push(await oneSale(page, pending, dealer));
  await context.close();
  return { cpu, sales };
}

function table(condition: Condition): string[] {
  const { sales, cpu } = condition;
  const pad = (text: string, width: number) => text.padEnd(width);
  const num = (value: number) => value.toFixed(0).padStart(7);
  const lines = [
    `${cpu}× CPU, weak network (150 ms, 1.6 Mbit/s), median of ${sales.length} sales:`,
    `  ${pad('step', 50)}   wait network   phone`,
  ];
  STEPS.forEach((name, i) => {
    const of = (part: 'wait' | 'network' | 'phone') => median(sales.map((sale) => sale[i][part]));
    lines.push(`  ${pad(name, 50)}${num(of('wait'))}${num(of('network'))}${num(of('phone'))}`);
  });
  const ratios = sales.map(saleRatio);
  lines.push(
    `  ${pad('whole sale', 50)}${num(median(sales.map((s) => total(s, 'wait'))))}` +
      `${num(median(sales.map((s) => total(s, 'network'))))}` +
      `${num(median(sales.map((s) => total(s, 'phone'))))}` +
      ` (phone ${ratio(median(ratios))} the network)`,
  );
  lines.push(`  phone / network of each sale: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  // The request timeline of the sale whose ratio is the median.
  const middle = [...sales].sort((a, b) => saleRatio(a) - saleRatio(b))[
    Math.floor(sales.length / 2)
  ];
  lines.push(`  requests of the median sale, in ms from each step's start:`);
  middle.forEach((s, i) => {
    lines.push(
      `    ${STEPS[i]}: wait ${ms(s.wait)}, network ${ms(s.network)}, phone ${ms(s.phone)}`,
    );
    for (const r of s.requests) {
      const from = r.start.toFixed(0).padStart(6);
      const to = r.end.toFixed(0).padStart(6);
      lines.push(`      ${from} → ${to}  ${r.name}${r.local ? ' (worker cache)' : ''}`);
    }
  });
  return lines;
}

export async function saleFigure(
  browser: Browser,
  baseURL: string,
  dealer: DealerLogin,
  { cpus = [1, 4], sales = SALES } = {},
): Promise<Figure> {
  const conditions: Condition[] = [];
  for (const cpu of cpus) conditions.push(await measure(browser, baseURL, dealer, cpu, sales));
  const at4 = conditions.find((c) => c.cpu === 4) ?? conditions[conditions.length - 1];
  const ratio4 = median(at4.sales.map(saleRatio));
  const slowSteps = STEPS.filter(
    (_, i) => median(at4.sales.map((sale) => sale[i].phone)) > STEP_PHONE_TARGET_MS,
  );
  return {
    title:
      'one sale on the installed app over a weak network, each wait split into network ' +
      '(a request in flight) and phone (the rest)',
    target:
      `at 4× CPU, phone ≤ ${RATIO_TARGET}× network for the whole sale (median of ${SALES} ` +
      `sales) and no step's phone time above ${STEP_PHONE_TARGET_MS} ms`,
    met: ratio4 <= RATIO_TARGET && slowSteps.length === 0,
    lines: [
      ...conditions.flatMap(table),
      ...(slowSteps.length
        ? [`steps whose phone time is above the target: ${slowSteps.join('; ')}`]
        : []),
    ],
  };
}
