import { Page } from '@playwright/test';
import { expect, installPhoneClock, test } from './fixtures';

/** Ways a reply of the dealer server can go wrong on a phone in the street. */
export const FAULTS = [
  'transport error',
  '500 with an envelope',
  '500 without an envelope',
  'HTML page',
  'held past its limit',
] as const;
export type Fault = (typeof FAULTS)[number];

export const SERVER_ERROR_MSG = 'Erro interno do servidor';
export const NO_CONNECTION = 'Sem conexão com o servidor';
export const LOST_REPLY =
  'Sem resposta do servidor: este bilhete pode já ter sido registrado. Confira o Histórico antes de enviar de novo.';

const HTML_PAGE =
  '<!doctype html><html><body><h1>Manutenção</h1>' +
  '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 1</script></body></html>';

/**
 * Makes every request matching `pattern` meet the fault. A reply held past its limit is never
 * answered; `passLimit` then moves the page's clock past the client's time limit (the test must
 * have installed the page clock before the page loaded).
 */
export async function breakReplies(page: Page, pattern: string, fault: Fault): Promise<void> {
  await page.route(pattern, async (route) => {
    switch (fault) {
      case 'transport error':
        return route.abort('connectionrefused');
      case '500 with an envelope':
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, data: null, msg: SERVER_ERROR_MSG }),
        });
      case '500 without an envelope':
        return route.fulfill({ status: 500, body: '' });
      case 'HTML page':
        return route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE });
      case 'held past its limit':
        return; // never answered
    }
  });
}

/** For a held reply: lets the client's time limit pass (20 s, or 60 s for a submission). */
export async function passLimit(page: Page, fault: Fault, limitMs = 20_000): Promise<void> {
  if (fault === 'held past its limit') await page.clock.fastForward(limitMs);
}

/** Installs the page clock when the fault needs it; call before the first navigation. */
export async function prepareClock(page: Page, fault: Fault): Promise<void> {
  if (fault === 'held past its limit') await installPhoneClock(page);
}

/** The ticket screen's warning after a submission without an answer; it stays until the sale ends. */
export function lostReplyWarning(page: Page) {
  return page.getByRole('alert').filter({ hasText: LOST_REPLY });
}

/** Collects uncaught errors and rejections of the page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Nothing ran that a server text or an error page tried to run. */
export async function expectNothingRan(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined();
}

/**
 * For every test of the describe block it is called in: the clock the fault needs before the
 * test, and after it no uncaught page error and nothing run from a server text.
 */
export function checkEachTestUnder(fault: Fault): void {
  let errors: string[] = [];
  test.beforeEach(async ({ page }) => {
    errors = watchErrors(page);
    await prepareClock(page, fault);
  });
  test.afterEach(async ({ page }) => {
    expect(errors).toEqual([]);
    await expectNothingRan(page);
  });
}
