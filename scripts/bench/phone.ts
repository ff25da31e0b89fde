// One phone-sized browser for every figure: the screen, touch, locale and time zone of the
// browser tests, CPU and network throttling through the DevTools protocol, and waits that the
// app's Content-Security-Policy allows.
import { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/** A weak mobile network (Chrome's "Slow 4G"): 150 ms round trips, 1.6 Mbit/s down. */
export const WEAK_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export type Network = typeof WEAK_NETWORK;

export function phoneContext(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block', ...options });
}

/** Slows the page's CPU by `rate` and, when given, its network to `network`. */
export async function throttle(page: Page, rate: number, network?: Network): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

/**
 * Polls an expression in the page until it gives something other than null. Plain evaluations:
 * `waitForFunction` compiles its predicate in the page, which the app's policy forbids.
 */
export async function poll<T>(page: Page, expression: string, what: string): Promise<T> {
  for (let i = 0; i < 600; i++) {
    const value = (await page.evaluate(expression)) as T | null;
    if (value !== null) return value;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} did not happen`);
}
