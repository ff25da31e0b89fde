// Figure: appending each page of a 2,000-ticket history by the endless scroll, at 1× and 4× CPU.
import { Browser } from '@playwright/test';
import { DealerLogin, signIn } from '../../e2e/fixtures';
import { Figure, median, ms, ratio } from './report';
import { phoneContext, throttle } from './phone';

const TICKETS = 2000;
/** The dev server's history page size. */
const PAGE = 10;
const TARGET = 1.5;

/**
 * Scrolls the history to its end and waits for the next page's first card to be painted at the
 * end of the list; answers the time from the scroll, the request's share of it (Resource Timing)
 * and how many cards are elements then.
 */
const APPEND_PAGE = `(async () => {
  const content = document.querySelector('app-history-page ion-content');
  const cards = content.getElementsByClassName('bet');
  const lastCode = () => cards.length ? cards[cards.length - 1].querySelector('.code').textContent : null;
  const before = lastCode();
  const requests = performance.getEntriesByType('resource').length;
  const appended = new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (lastCode() !== before) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(content, { childList: true, subtree: true });
    setTimeout(() => reject(new Error('no page appended after ' + before)), 30000);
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
  return { ms, requestMs: request ? request.duration : 0, elements: cards.length };
})()`;

interface Append {
  ms: number;
  requestMs: number;
  elements: number;
}

async function appends(browser: Browser, baseURL: string, dealer: DealerLogin, cpu: number) {
  const context = await phoneContext(browser, baseURL);
  await context.addInitScript('performance.setResourceTimingBufferSize(2000)');
  const page = await context.newPage();
  await signIn(page, dealer);
  // Taps, as on a phone: a pointer left over the list would have the browser hit-test the whole
  // list under it at every frame, which a finger does not cause.
  await page.getByRole('tab', { name: 'Perfil' }).tap();
  await page.getByText('Histórico de apostas').tap();
  await page
    .getByTestId('history-card')
    .nth(PAGE - 1)
    .waitFor();
  await page.mouse.move(0, 0);
  await page.waitForTimeout(2500); // the sign-in toast goes, the screen's entrance ends
  await throttle(page, cpu);
  const all: Append[] = [];
  for (let n = 2; n <= TICKETS / PAGE; n++) all.push((await page.evaluate(APPEND_PAGE)) as Append);
  await context.close();
  const times = all.map((append) => append.ms);
  return {
    cpu,
    first: all[0],
    last: all[all.length - 1],
    median: median(times),
    // Single pages vary; the first and last ten show the trend.
    firstTen: median(times.slice(0, 10)),
    lastTen: median(times.slice(-10)),
    mostElements: Math.max(...all.map((append) => append.elements)),
  };
}

/** A new dealer with a history of `TICKETS` tickets, from the dev server's test routes. */
async function historyDealer(baseURL: string): Promise<DealerLogin> {
  const post = async <T>(path: string, body: unknown): Promise<T> => {
    const reply = await fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const envelope = (await reply.json()) as { code: number; data: T; msg: string };
    if (envelope.code !== 201) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
    return envelope.data;
  };
  const dealer = await post<DealerLogin>('/__test/dealers', {});
  await post('/__test/history', { login: dealer.login, count: TICKETS });
  return dealer;
}

export async function historyFigure(browser: Browser, baseURL: string): Promise<Figure> {
  const dealer = await historyDealer(baseURL);
  const runs = [];
  for (const cpu of [1, 4]) runs.push(await appends(browser, baseURL, dealer, cpu));
  const at4 = runs.find((run) => run.cpu === 4)!;
  const part = (append: Append) => `${ms(append.ms)} (request ${ms(append.requestMs)})`;
  return {
    title:
      `history of ${TICKETS} tickets, ${TICKETS / PAGE} pages of ${PAGE}: endless scroll to ` +
      `the appended page painted, pages 2 to ${TICKETS / PAGE}`,
    target: `at 4× CPU, the last page within ${TARGET}× the first (medians of ten pages)`,
    met: at4.lastTen / at4.firstTen <= TARGET,
    lines: runs.map(
      (run) =>
        `${run.cpu}× CPU: first ${part(run.first)}, last ${part(run.last)}, ` +
        `median ${ms(run.median)}; first ten ${ms(run.firstTen)}, last ten ${ms(run.lastTen)}: ` +
        `${ratio(run.lastTen / run.firstTen)}; at most ${run.mostElements} cards drawn at once`,
    ),
  };
}
