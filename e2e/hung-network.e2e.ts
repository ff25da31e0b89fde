import { BrowserContext, Page } from '@playwright/test';
import { Dealer, expect, newDealer, setServerClock, signIn, test } from './fixtures';
import { installed } from './installed-app';
import { NO_CONNECTION, watchErrors } from './reply-faults';
import { addDezena, cartBar, chooseDraw, gameOffer, sellTicket } from './sale';

// The installed app (service worker active) on a network that hangs (requests neither answered
// nor refused, as on a weak signal) and on one that is gone: no move between screens waits for
// the server, and every screen that loads says in place where its load stands.

test.use({ serviceWorkers: 'allow' });

// Thursday 20 May 2027, 10:00, on the phone and the server: the 21:40 draw is open, and the
// month has results.
const SERVER_NOW = '2027-05-20 10:00:00';
const PHONE_NOW = new Date('2027-05-20T10:00:00-03:00');

const API = '**/api/**';
const LOAD_FAILED = 'Não foi possível carregar';

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
  await page.clock.install({ time: PHONE_NOW });
  await setServerClock(page, SERVER_NOW);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Signs in on the installed app. */
async function signInInstalled(page: Page, dealer: Dealer) {
  await page.goto('/');
  await installed(page);
  const record = page.waitForResponse('**/auth/get_user.php');
  await signIn(page, dealer);
  await record;
}

/** The screen that opened, by the title of its header. */
function title(page: Page, text: string) {
  return page.locator('ion-title').filter({ hasText: new RegExp(`^${text}$`) });
}

/** The spinner a screen shows in place while its load is under way. */
function loading(page: Page) {
  return page.getByRole('status', { name: 'Carregando' });
}

/** The message a screen keeps in place of what it could not load. */
function inPlace(page: Page, message: string) {
  return page.getByRole('alert').filter({ hasText: message });
}

const WITHIN_A_MOMENT = { timeout: 1_000 };

test.describe('every move opens its screen at once, saying where its load stands', () => {
  // Each case: the ticket as it stands, where the dealer is when the network starts to hang or
  // goes, the tap, what the screen that opens shows, and whether it loads anything.
  const NAVIGATIONS: {
    name: string;
    ticket: 'one line' | 'sold' | 'none';
    from: string;
    go: (page: Page) => Promise<void>;
    shows: (page: Page) => ReturnType<Page['locator']>[];
    loads: boolean;
  }[] = [
    {
      name: 'Home → "Abrir Lista": the ticket screen and its draws',
      ticket: 'one line',
      from: '/tabs/tab1',
      go: (page) => cartBar(page).click(),
      shows: (page) => [title(page, 'Apostas'), page.getByTestId('ticket-line')],
      loads: true,
    },
    {
      name: 'the ticket screen → back: Home and its games',
      ticket: 'one line',
      from: '/bet',
      go: (page) => page.getByRole('button', { name: 'Voltar' }).click(),
      shows: (page) => [title(page, 'Quimbra'), page.getByText('Escolhendo Jogo')],
      loads: true,
    },
    {
      name: 'a sold ticket → "Fazer nova aposta": Home and its games',
      ticket: 'sold',
      from: '/bet',
      go: (page) => page.getByRole('button', { name: 'Fazer nova aposta' }).click(),
      shows: (page) => [title(page, 'Quimbra'), page.getByText('Escolhendo Jogo')],
      loads: true,
    },
    {
      name: 'Perfil → "Impressora": the printer screen',
      ticket: 'none',
      from: '/tabs/tab4',
      go: (page) => page.getByText('Impressora', { exact: true }).click(),
      shows: (page) => [title(page, 'Impressoras')],
      loads: false,
    },
    {
      name: 'Perfil → "Histórico de apostas": the history',
      ticket: 'none',
      from: '/tabs/tab4',
      go: (page) => page.getByText('Histórico de apostas', { exact: true }).click(),
      shows: (page) => [title(page, 'Histórico')],
      loads: true,
    },
    {
      name: 'the tab "Resultados": the results',
      ticket: 'none',
      from: '/tabs/tab4',
      go: (page) => page.getByRole('tab', { name: 'Resultados' }).click(),
      shows: (page) => [title(page, 'Resultados')],
      loads: true,
    },
    {
      name: 'the tab "Relatório": the report',
      ticket: 'none',
      from: '/tabs/tab4',
      go: (page) => page.getByRole('tab', { name: 'Relatório' }).click(),
      shows: (page) => [title(page, 'Relatório')],
      loads: true,
    },
  ];

  for (const network of ['hanging', 'offline'] as const) {
    for (const { name, ticket, from, go, shows, loads } of NAVIGATIONS) {
      // Offline, a screen that loads nothing opened at once before (e2e/offline.e2e.ts).
      if (network === 'offline' && !loads) continue;
      const state = network === 'hanging' ? 'loading' : 'the message in place';
      test(`${network}: ${name}${loads ? `, ${state}` : ''}`, async ({ page, context, dealer }) => {
        await signInInstalled(page, dealer);
        if (ticket === 'sold') await sellTicket(page, dealer);
        else if (ticket === 'one line') await addDezena(page, '05', '2,00');
        await page.goto(from);
        await expect(page).toHaveURL(new RegExp(from.replace(/\//g, '\\/') + '$'));
        await expect(
          page.getByRole('tab', { name: 'Home' }).or(title(page, 'Apostas')),
        ).toBeVisible();
        await expect(loading(page)).toHaveCount(0);

        // From now on no request of the dealer API is answered, nor refused; or none can leave.
        if (network === 'hanging') await page.route(API, () => undefined);
        else await context.setOffline(true);
        await go(page);
        const shown = shows(page);
        if (loads) shown.push(network === 'hanging' ? loading(page) : inPlace(page, NO_CONNECTION));
        for (const part of shown) await expect(part).toBeVisible(WITHIN_A_MOMENT);
      });
    }
  }

  test('a refusal of the session, found once the screen is open, ends on sign-in', async ({
    page,
    dealer,
  }) => {
    await signInInstalled(page, dealer);
    let answer = () => {};
    await page.route('**/auth/dealer_check_auth.php', (route) => {
      answer = () => void route.fulfill({ json: { code: 401, data: null, msg: 'Token inválido' } });
    });
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Impressora', { exact: true }).click();
    await expect(title(page, 'Impressoras')).toBeVisible(WITHIN_A_MOMENT);
    answer();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Login')).toBeVisible();
  });
});

/** The ways a screen's load fails here, and how the dealer gets it back. */
const LOSSES = ['offline', 'a server error', 'a refusal'] as const;
type Loss = (typeof LOSSES)[number];

/** The message kept in place for the loss. */
function messageFor(loss: Loss): string {
  return loss === 'a refusal' ? LOAD_FAILED : NO_CONNECTION;
}

/** The load fails: the browser goes offline, or the server answers `pattern` so. */
async function lose(page: Page, context: BrowserContext, loss: Loss, pattern: string) {
  if (loss === 'offline') return context.setOffline(true);
  await page.route(pattern, (route) =>
    loss === 'a server error'
      ? route.fulfill({ status: 500, json: { code: 500, data: null, msg: 'Erro interno' } })
      : route.fulfill({ json: { code: 400, data: null, msg: 'Recusado' } }),
  );
}

/**
 * The connection is back, as the browser reports it; or the server works again, which no event
 * tells, so the dealer taps "Tentar de novo".
 */
async function recover(page: Page, context: BrowserContext, loss: Loss, pattern: string) {
  if (loss === 'offline') return context.setOffline(false);
  await page.unroute(pattern);
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
}

/** No empty "Dia" sheet: the picker either does not open or offers days. */
async function noEmptyDaySheet(page: Page) {
  await page.locator('ion-select[label="Dia"]').click({ force: true });
  const sheet = page.locator('ion-action-sheet');
  await page.waitForTimeout(500);
  if ((await sheet.count()) === 0) return;
  await expect(sheet.getByRole('radio').first()).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('a screen that could not load says so in place, and fills once it can', () => {
  test.describe.configure({ timeout: 60_000 });

  // Each screen: the request that fails, how the dealer comes to it, and what it shows once
  // loaded. Home and the ticket screen are opened by a reload, the others by a tap.
  const SCREENS: {
    screen: string;
    request: string;
    at: string;
    open: (page: Page) => Promise<unknown>;
    whileFailed?: (page: Page) => Promise<void>;
    filled: (page: Page) => Promise<void>;
  }[] = [
    {
      screen: 'Home, its games',
      request: '**/game/list_games.php',
      at: '/tabs/tab1',
      open: (page) => page.reload(),
      whileFailed: async (page) => {
        await expect(gameOffer(page)).toHaveCount(0);
      },
      filled: (page) => expect(gameOffer(page).getByRole('button').first()).toBeVisible(),
    },
    {
      screen: 'the ticket screen, its days and draws',
      request: '**/results/list_extraction.php',
      at: '/bet',
      open: (page) => page.reload(),
      whileFailed: async (page) => {
        await expect(page.getByTestId('ticket-line')).toHaveCount(1);
        await expect(page.locator('ion-select-option', { hasText: 'Sem horario' })).toHaveCount(0);
        await noEmptyDaySheet(page);
      },
      filled: (page) => chooseDraw(page, 'Corujinha - 21:40'),
    },
    {
      screen: 'the history',
      request: '**/bet/list_bets.php**',
      at: '/tabs/tab4',
      open: (page) => page.getByText('Histórico de apostas', { exact: true }).click(),
      filled: (page) => expect(page.getByTestId('history-card').first()).toBeVisible(),
    },
    {
      screen: 'the results',
      request: '**/results/list_results.php**',
      at: '/tabs/tab4',
      open: (page) => page.getByRole('tab', { name: 'Resultados' }).click(),
      filled: (page) => expect(page.getByText(/^Resultados do dia/).first()).toBeVisible(),
    },
    {
      screen: 'the report',
      request: '**/cashier/dealer_financial_record.php',
      at: '/tabs/tab4',
      open: (page) => page.getByRole('tab', { name: 'Relatório' }).click(),
      filled: (page) => expect(page.getByText('Saldo Anterior:')).toBeVisible(),
    },
  ];

  for (const loss of LOSSES) {
    for (const { screen, request, at, open, whileFailed, filled } of SCREENS) {
      test(`${loss}: ${screen}`, async ({ page, context }) => {
        const dealer = await newDealer(page.request, { history: true });
        await signInInstalled(page, dealer);
        await addDezena(page, '05', '2,00');
        await page.goto(at);
        await expect(page).toHaveURL(new RegExp(at.replace(/\//g, '\\/') + '$'));

        await lose(page, context, loss, request);
        await open(page);
        const message = inPlace(page, messageFor(loss));
        await expect(message).toBeVisible();
        await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
        await whileFailed?.(page);
        // Longer than a notice lives: the message stays.
        await page.waitForTimeout(2_500);
        await expect(message).toBeVisible();

        await recover(page, context, loss, request);
        await filled(page);
        await expect(message).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Tentar de novo' })).toHaveCount(0);
      });
    }
  }

  test('offline, "Tentar de novo" says again that there is no connection, and nothing fills', async ({
    page,
    context,
    dealer,
  }) => {
    await signInInstalled(page, dealer);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Relatório' }).click();
    await expect(inPlace(page, NO_CONNECTION)).toBeVisible();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(inPlace(page, NO_CONNECTION)).toBeVisible();
    await expect(page.getByText('Saldo Anterior:')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByText('Saldo Anterior:')).toBeVisible();
  });
});
