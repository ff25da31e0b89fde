// Figure: tap to next paint of the composition's taps at 4× CPU, from the Event Timing API.
import { Browser, Locator, Page } from '@playwright/test';
import { DealerLogin, signIn } from '../../e2e/fixtures';
import { gameOffer } from '../../e2e/sale';
import { Figure, median, ms, ratio } from './report';
import { phoneContext, throttle } from './phone';

const TAPS = 20;
const TARGET_MS = 50;
/** The composition's taps against a tap on an Ionic button that does nothing, same run. */
const NO_OP_TARGET = 1.25;
/**
 * How long the page is left alone after a tap before Playwright checks what it shows: its checks
 * run in the page, on the throttled main thread, and one that ran before the tap's paint would
 * count in the tap (7 ms and more for a role query at 4×). Taps here paint well within it.
 */
const QUIET_MS = 300;
/** Ionic's ripple holds for 325 ms after a quick tap, then fades and goes: over by 600 ms. */
const RIPPLE_MS = 600;

/** Keeps every Event Timing entry of the page (16 ms, the API's floor, and longer). */
const EVENT_TIMING_PROBE = `
  window.eventTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.eventTimings.push({ start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

type Tap = (page: Page, control: Locator) => Promise<void>;

/**
 * A finger's tap: a touch at the control's centre, found beforehand. Playwright's own `tap`
 * checks its target with listeners of its own in the page, which then run inside the measured
 * interaction, on the throttled main thread.
 */
export const fingerTap: Tap = async (page, control) => {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  await page.waitForTimeout(100);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};

const playwrightTap: Tap = (_page, control) => control.tap();

/**
 * Taps the control and returns the interaction's duration from input to next paint (the longest
 * entry of its interaction); 16 when no entry came, since the API reports nothing shorter.
 */
async function tapToPaintMs(
  page: Page,
  tap: Tap,
  control: Locator,
  settled: Locator,
): Promise<number> {
  const before = (await page.evaluate('performance.now()')) as number;
  await tap(page, control);
  // Entries arrive once their paint has happened.
  await page.waitForTimeout(QUIET_MS);
  await settled.waitFor();
  const entries = (await page.evaluate('window.eventTimings')) as {
    start: number;
    duration: number;
    id: number;
  }[];
  const mine = entries.filter((e) => e.start >= before && e.id > 0);
  return mine.length ? Math.max(...mine.map((e) => e.duration)) : 16;
}

/** A phone's page on the composition screen, signed in, its sign-in toast gone, at 4× CPU. */
async function compositionAt4x(browser: Browser, baseURL: string, dealer: DealerLogin) {
  const context = await phoneContext(browser, baseURL);
  await context.addInitScript(EVENT_TIMING_PROBE);
  const page = await context.newPage();
  await signIn(page, dealer);
  await gameOffer(page).getByRole('button').first().waitFor();
  await page.waitForTimeout(2500); // the sign-in toast goes
  await throttle(page, 4);
  return { context, page };
}

/** Puts a button without a handler at the end of the composition card; returns it. */
async function addNoOpButton(page: Page): Promise<Locator> {
  await page.evaluate(`(() => {
    const button = document.createElement('ion-button');
    button.id = 'bench-no-op';
    button.setAttribute('expand', 'block');
    button.textContent = 'Sem efeito';
    document.querySelector('ion-card-content').append(button);
  })()`);
  const button = page.locator('#bench-no-op');
  await button.waitFor();
  await page.waitForTimeout(QUIET_MS);
  return button;
}

/**
 * Composes `taps` bets and returns each kind of tap's median. With `noOp`, the do-nothing
 * button is tapped too before each bet, in the same page and at the same pace.
 */
async function composeBets(
  browser: Browser,
  baseURL: string,
  dealer: DealerLogin,
  tap: Tap,
  taps: number,
  noOp = false,
) {
  const { context, page } = await compositionAt4x(browser, baseURL, dealer);
  const offer = gameOffer(page);
  const button = noOp ? await addNoOpButton(page) : undefined;

  const times = { game: [] as number[], confirm: [] as number[], prize: [] as number[] };
  const intoTicket: number[] = [];
  const between: number[] = [];
  const stage2 = page.getByRole('textbox', { name: '1° D', exact: true });
  for (let i = 0; i < taps; i++) {
    if (button) between.push(await tapToPaintMs(page, tap, button, button));
    const game = offer.getByRole('button', { name: /^D,/ });
    times.game.push(await tapToPaintMs(page, tap, game, page.getByText('Jogo atual: Dezena')));
    const confirm = page.getByRole('button', { name: 'Confirmar' });
    times.confirm.push(await tapToPaintMs(page, tap, confirm, stage2));
    await stage2.fill(String(i % 100).padStart(2, '0'));
    const prize = page.getByRole('button', { name: '1 - 5', exact: true });
    const fifthTicked = page.locator('ion-checkbox.checkbox-checked').nth(4);
    times.prize.push(await tapToPaintMs(page, tap, prize, fifthTicked));
    const stake = page.getByRole('textbox', { name: 'Valor' });
    await stake.click();
    await stake.pressSequentially('1,00');
    intoTicket.push(await tapToPaintMs(page, tap, confirm, page.getByText('Escolhendo Jogo')));
  }
  await context.close();
  const medians = {
    'pick a game': median(times.game),
    Confirmar: median(times.confirm),
    'prize button': median(times.prize),
    'Confirmar into the ticket': median(intoTicket),
    'all taps': median([...times.game, ...times.confirm, ...times.prize, ...intoTicket]),
  };
  return { medians, noOp: between.length ? median(between) : undefined };
}

/** Each kind of tap's median, and their ratios against the do-nothing button when given. */
function tapLine(medians: Record<string, number>, noOp?: number): string {
  return Object.entries(medians)
    .map(([kind, value]) => `${kind} ${ms(value)}${noOp ? ` (${ratio(value / noOp)})` : ''}`)
    .join(', ');
}

/**
 * What a tap on an Ionic button costs when it does nothing: a button without a handler put on the
 * composition card, tapped as the sale's buttons are, at the sale's pace and again once the
 * previous tap's ripple has run out (about half a second after it). It shows how much of a tap
 * goes to Ionic's press feedback and the browser's frames on this machine in this run.
 */
async function pressFeedback(
  browser: Browser,
  baseURL: string,
  dealer: DealerLogin,
  taps: number,
): Promise<{ salePace: number; settled: number }> {
  const { context, page } = await compositionAt4x(browser, baseURL, dealer);
  const button = await addNoOpButton(page);
  const salePace: number[] = [];
  const settled: number[] = [];
  for (let i = 0; i < taps; i++) {
    salePace.push(await tapToPaintMs(page, fingerTap, button, button));
  }
  for (let i = 0; i < taps; i++) {
    await page.waitForTimeout(RIPPLE_MS);
    settled.push(await tapToPaintMs(page, fingerTap, button, button));
  }
  await context.close();
  return { salePace: median(salePace), settled: median(settled) };
}

export async function tapsFigure(
  browser: Browser,
  baseURL: string,
  dealer: DealerLogin,
): Promise<Figure> {
  const { medians: finger } = await composeBets(browser, baseURL, dealer, fingerTap, TAPS);
  const { medians: playwright } = await composeBets(
    browser,
    baseURL,
    dealer,
    playwrightTap,
    TAPS / 2,
  );
  const floor = await pressFeedback(browser, baseURL, dealer, TAPS);
  // The same composition with the do-nothing button tapped before each bet: both in one page.
  const paired = await composeBets(browser, baseURL, dealer, fingerTap, TAPS, true);
  const all = finger['all taps'];
  return {
    title: `tap to next paint of the composition's taps at 4× CPU, median of ${TAPS} taps each`,
    target:
      `median of all finger taps ≤ ${TARGET_MS} ms (16 ms means 16 ms or less) and ` +
      `≤ ${NO_OP_TARGET}× the do-nothing Ionic button at the sale's pace`,
    met: all <= TARGET_MS && all / floor.salePace <= NO_OP_TARGET,
    lines: [
      `finger taps, against the do-nothing button at the sale's pace: ` +
        tapLine(finger, floor.salePace),
      `Playwright's tap (its target checks run in the page), ${TAPS / 2} each: ${tapLine(playwright)}`,
      `the yardstick, an Ionic button that does nothing, ${TAPS} finger taps: ` +
        `${ms(floor.salePace)} at the sale's pace, ${ms(floor.settled)} once the last ripple has gone`,
      `for comparison, not judged: ${TAPS} more bets with the do-nothing button tapped before ` +
        `each in the same page (${ms(paired.noOp!)}): ${tapLine(paired.medians, paired.noOp)}`,
    ],
  };
}
