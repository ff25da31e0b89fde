import { APIRequestContext, Page, expect, test as base } from '@playwright/test';

/** A dealer made for one test by the dev server's test mode. */
export interface Dealer {
  login: string;
  password: string;
  name: string;
  phone: string;
  region_id: number | string;
}

/** What a dealer signs in with. */
export type DealerLogin = Pick<Dealer, 'login' | 'password'>;

export interface DealerOptions {
  name?: string;
  phone?: string;
  region_id?: number | string;
  appVersion?: string;
  history?: boolean;
}

async function envelopeData<T>(
  response: Awaited<ReturnType<APIRequestContext['post']>>,
): Promise<T> {
  expect(response.ok(), await response.text()).toBeTruthy();
  const envelope = (await response.json()) as { code: number; data: T };
  expect(envelope.code).toBe(201);
  return envelope.data;
}

/** Creates a fresh dealer on the server, so tests do not see each other's tickets. */
export async function newDealer(request: APIRequestContext, options: DealerOptions = {}) {
  return envelopeData<Dealer>(await request.post('/__test/dealers', { data: options }));
}

/** The phone's clock reading of a wall time of the dealers' zone (America/Sao_Paulo, UTC−03:00). */
export function phoneTime(wall: string): Date {
  return new Date(`${wall.replace(' ', 'T')}-03:00`);
}

const phoneClocks = new WeakSet<Page>();

/**
 * Installs the phone's clock, whose timers then run on in real time and can be moved on with
 * `page.clock.fastForward`: at `time`, or, without one, where an earlier call set it (the real
 * time at first).
 */
export async function installPhoneClock(page: Page, time?: Date): Promise<void> {
  if (time) await page.clock.install({ time });
  else if (!phoneClocks.has(page)) await page.clock.install();
  phoneClocks.add(page);
}

/**
 * Sets the server's wall clock for this browser context only (the server keys it by a cookie
 * that the page's requests carry), and the phone's clock to the same moment, as a dealer's
 * phone and the server agree. `phone: false` leaves the phone's clock to the test.
 */
export async function setServerClock(
  page: Page,
  now: string | null,
  { phone = true }: { phone?: boolean } = {},
): Promise<void> {
  await envelopeData(await page.request.post('/__test/clock', { data: { now } }));
  if (phone && now) await installPhoneClock(page, phoneTime(now));
}

/** Signs in through the sign-in screen, as a dealer would, and waits for the tab shell. */
export async function signIn(page: Page, dealer: DealerLogin) {
  await page.goto('/');
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** The toast on screen with this text, in its colour role. */
export function toast(page: Page, text: string, color: 'danger' | 'success') {
  return page.locator(`ion-toast[color="${color}"]`).filter({ hasText: text });
}

export const test = base.extend<{ dealer: Dealer }>({
  dealer: async ({ request }, use) => {
    await use(await newDealer(request));
  },
});

export { expect };
