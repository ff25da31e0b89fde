import { BrowserContext, Page } from '@playwright/test';
import {
  Dealer,
  expect,
  installPhoneClock,
  newDealer,
  setServerClock,
  signIn,
  test,
  toast,
} from './fixtures';
import { installed } from './installed-app';
import { NO_CONNECTION, lostReplyWarning, watchErrors } from './reply-faults';
import {
  addDezena,
  cartBar,
  chooseDraw,
  drawPicker,
  gameOffer,
  openTicket,
  sellTicket,
  serverTickets,
  startDezena,
} from './sale';

// The installed app, as dealers run it (service worker active), losing the connection at each
// screen: the dealer is told, the screen never names one thing and shows another, the session
// is kept, and what failed for lack of connection is asked again once when it comes back.

test.use({ serviceWorkers: 'allow' });

/** Losing the connection: the browser offline, or the server's reply held past its limit. */
const LOSSES = ['offline', 'held past its limit'] as const;
type Loss = (typeof LOSSES)[number];

// Monday 1 March 2027, 14:34: the 21:40 draw is open.
const MONDAY_1434 = '2027-03-01 14:34:00';

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

// Thursday 20 May 2027, 10:00: the year's list runs from January to May, so February, March and
// April are months the results screen offers.
const MAY_20 = '2027-05-20 10:00:00';

/** A held reply needs the page clock, to let the client's 20 s limit pass. */
async function prepare(page: Page, loss: Loss) {
  if (loss === 'held past its limit') await installPhoneClock(page);
}

async function waitOutLimit(page: Page, loss: Loss) {
  if (loss === 'held past its limit') await page.clock.fastForward(20_000);
}

/** Counts the requests whose URL holds the text, from now on. */
function countRequests(page: Page, part: string): { count: () => number; urls: string[] } {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) urls.push(request.url());
  });
  return { count: () => urls.length, urls };
}

/** The connection goes: the browser offline, or every request matching `pattern` held. */
async function lose(page: Page, context: BrowserContext, loss: Loss, pattern: string) {
  if (loss === 'offline') await context.setOffline(true);
  else await page.route(pattern, () => undefined);
}

/** The connection comes back, as the browser reports it. */
async function restore(page: Page, context: BrowserContext, loss: Loss, pattern: string) {
  if (loss === 'offline') {
    await context.setOffline(false);
  } else {
    await page.unroute(pattern);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  }
}

/** The app comes back to the foreground; nothing that has arrived is asked again. */
async function backToForeground(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(500);
}

/** Signs in on the installed app. */
async function signInInstalled(page: Page, dealer: Parameters<typeof signIn>[1]) {
  await page.goto('/');
  await installed(page);
  const record = page.waitForResponse('**/auth/get_user.php');
  await signIn(page, dealer);
  await record;
}

for (const loss of LOSSES) {
  test.describe(`${loss}:`, () => {
    test.beforeEach(async ({ page }) => {
      await prepare(page, loss);
    });

    test('Finalizar closes its overlay at once, says why, sends nothing; the next one sells', async ({
      page,
      context,
      dealer,
    }) => {
      await setServerClock(page, MONDAY_1434);
      await signInInstalled(page, dealer);
      await addDezena(page, '05', '2,00');
      await openTicket(page);
      await chooseDraw(page, 'Corujinha - 21:40');
      const saves = countRequests(page, '/bet/saveBetApp.php');

      await lose(page, context, loss, '**/functions/serverTime.php');
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await waitOutLimit(page, loss);
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
      await expect(page.getByTestId('ticket-line')).toHaveCount(1);

      await restore(page, context, loss, '**/functions/serverTime.php');
      await backToForeground(page);
      expect(saves.count()).toBe(0);
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
      expect(saves.count()).toBe(1);
      expect(await serverTickets(page, dealer)).toHaveLength(1);
    });

    test('results: a month that does not come leaves the drop-downs on the month shown', async ({
      page,
      context,
      dealer,
    }) => {
      await setServerClock(page, MAY_20);
      await signInInstalled(page, dealer);
      const month = page.locator('ion-select').filter({ hasText: 'Mês' });
      const firstDay = page.getByText(/^Resultados do dia/).first();
      let reply = page.waitForResponse('**/results/list_results.php?**');
      await page.getByRole('tab', { name: 'Resultados' }).click();
      await reply;
      reply = page.waitForResponse((r) => r.url().includes('/results/list_results.php?m=1&'));
      await chooseFromSheet(page, month, 'Fevereiro');
      await reply;
      await expect(firstDay).toContainText(/\/02\/\d{4}$/);

      await lose(page, context, loss, '**/results/list_results.php?**');
      for (const name of ['Março', 'Abril']) {
        await chooseFromSheet(page, month, name);
        await waitOutLimit(page, loss);
        await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
        await expect(month).toContainText('Fevereiro');
        await expect(firstDay).toContainText(/\/02\/\d{4}$/);
        await expect(toast(page, NO_CONNECTION, 'danger')).toHaveCount(0, { timeout: 4_000 });
      }

      // Back online the latest choice is asked again, once, and the screen shows it.
      const asked = countRequests(page, '/results/list_results.php');
      await restore(page, context, loss, '**/results/list_results.php?**');
      await expect(month).toContainText('Abril');
      await expect(firstDay).toContainText(/\/04\/\d{4}$/);
      await backToForeground(page);
      expect(asked.urls.map((url) => new URL(url).searchParams.get('m'))).toEqual(['3']);
    });

    test('report: the blank tab says why and fills once the connection is back', async ({
      page,
      context,
      dealer,
    }) => {
      await signInInstalled(page, dealer);
      const asked = countRequests(page, '/cashier/dealer_financial_record.php');
      await lose(page, context, loss, '**/cashier/dealer_financial_record.php');
      // The screen's code may still be on its way: its limit runs from the request, not the tap.
      const held =
        loss === 'held past its limit'
          ? page.waitForRequest('**/cashier/dealer_financial_record.php')
          : null;
      await page.getByRole('tab', { name: 'Relatório' }).click();
      await held;
      await waitOutLimit(page, loss);
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await expect(page.locator('ion-title').filter({ hasText: 'Relatório' })).toBeVisible();
      await expect(page.getByText('Saldo Anterior:')).toHaveCount(0);
      const before = asked.count();

      await restore(page, context, loss, '**/cashier/dealer_financial_record.php');
      await expect(page.getByText('Saldo Anterior:')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Filtrar' })).toBeVisible();
      await backToForeground(page);
      expect(asked.count() - before).toBe(1);
    });
  });
}

/** Opens a drop-down's action sheet and picks the option. */
async function chooseFromSheet(page: Page, select: ReturnType<Page['locator']>, name: string) {
  await select.click();
  await page.locator('ion-action-sheet').getByRole('radio', { name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('a start without a connection', () => {
  test.describe.configure({ timeout: 60_000 });

  for (const [answer, ends] of [
    ['accepts the session', 'on Home with the games'],
    ['refuses the session', 'on sign-in'],
  ] as const) {
    test(`opens the shell with the token kept; the server back ${answer}: ${ends}`, async ({
      page,
      context,
      dealer,
    }) => {
      await signInInstalled(page, dealer);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
      // The session check and the dealer's record both found no connection: one notice.
      await expect(page.locator('ion-toast')).toHaveCount(1);

      const checks = countRequests(page, '/auth/dealer_check_auth.php');
      if (answer === 'refuses the session') {
        await page.route('**/auth/dealer_check_auth.php', (route) =>
          route.fulfill({ json: { code: 401, data: null, msg: 'Token inválido' } }),
        );
      }
      await context.setOffline(false);
      if (answer === 'accepts the session') {
        await expect(gameOffer(page).getByRole('button').first()).toBeVisible();
      } else {
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByPlaceholder('Login')).toBeVisible();
      }
      await backToForeground(page);
      expect(checks.count()).toBe(1);
    });
  }

  test('without a stored token opens sign-in as before', async ({ page, context }) => {
    await page.goto('/');
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Login')).toBeVisible();
  });

  test('a slow session check shows the app name and a spinner, never a blank page', async ({
    page,
    dealer,
  }) => {
    await signInInstalled(page, dealer);
    let release = () => {};
    await page.route('**/auth/dealer_check_auth.php', (route) => {
      release = () => void route.continue();
    });
    const sent = page.waitForRequest('**/auth/dealer_check_auth.php');
    await page.reload();
    await sent;
    const starting = page.getByRole('status').filter({ hasText: 'Quimbra Cambista' });
    await expect(starting).toBeVisible();
    await expect(starting).toContainText('Verificando a sessão...');
    release();
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    await expect(starting).toHaveCount(0);
  });

  for (const [screen, path, request, shows] of [
    ['Home', '/tabs/tab1', '/game/list_games.php', 'the games'],
    ['the ticket screen', '/bet', '/results/list_extraction.php', 'the draws'],
    ['the history', '/history', '/bet/list_bets.php?page=1', 'the first page'],
  ] as const) {
    test(`on ${screen}: back online, ${shows} are asked for once`, async ({ page, context }) => {
      await setServerClock(page, MONDAY_1434);
      const dealer = await newDealer(page.request, { history: true });
      await signInInstalled(page, dealer);
      await addDezena(page, '05', '2,00');
      await page.goto(path);
      await context.setOffline(true);
      await page.reload();
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(path.replace('/', '\\/') + '$'));

      const asked = countRequests(page, request);
      await context.setOffline(false);
      if (screen === 'Home') {
        await expect(gameOffer(page).getByRole('button').first()).toBeVisible();
      } else if (screen === 'the ticket screen') {
        await expect(page.getByTestId('ticket-line')).toHaveCount(1);
        await chooseDraw(page, 'Corujinha - 21:40');
      } else {
        await expect(page.getByTestId('history-card')).toHaveCount(10);
      }
      await backToForeground(page);
      expect(asked.count()).toBe(1);
    });
  }
});

/** The screen that opened, by the title of its header. */
function title(page: Page, text: string) {
  return page.locator('ion-title').filter({ hasText: new RegExp(`^${text}$`) });
}

/** The tab shell on Home, ready to compose. */
async function onHome(page: Page) {
  await expect(page).toHaveURL(/\/tabs(\/tab1)?$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(title(page, 'Quimbra')).toBeVisible();
}

test.describe('every screen opens offline, its code from the installed app', () => {
  test.describe.configure({ timeout: 60_000 });

  // Each case: the ticket as it stands when the connection goes, where the dealer is then
  // (after a reload offline, so every screen's code comes from the worker's cache), the taps,
  // and what opens.
  const NAVIGATIONS: {
    name: string;
    ticket: 'one line' | 'sold' | 'none';
    from: string;
    go: (page: Page) => Promise<void>;
    lands: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'Home → "Abrir Lista": the ticket screen with its line',
      ticket: 'one line',
      from: '/tabs/tab1',
      go: (page) => cartBar(page).click(),
      lands: async (page) => {
        await expect(title(page, 'Apostas')).toBeVisible();
        await expect(page.getByTestId('ticket-line')).toHaveCount(1);
        await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
      },
    },
    {
      name: 'the ticket screen → back: Home',
      ticket: 'one line',
      from: '/bet',
      go: (page) => page.getByRole('button', { name: 'Voltar' }).click(),
      lands: onHome,
    },
    {
      name: 'a sold ticket → "Fazer nova aposta": Home, the ticket cleared',
      ticket: 'sold',
      from: '/bet',
      go: (page) => page.getByRole('button', { name: 'Fazer nova aposta' }).click(),
      lands: async (page) => {
        await onHome(page);
        await expect(cartBar(page)).toHaveCount(0);
      },
    },
    {
      name: 'Home → "Abrir Lista" on a sold ticket: its receipt at hand',
      ticket: 'sold',
      from: '/tabs/tab1',
      go: (page) => cartBar(page).click(),
      lands: async (page) => {
        await expect(title(page, 'Apostas')).toBeVisible();
        await expect(page.getByText(/^Código: /)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Imprimir' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
      },
    },
    {
      name: 'an empty ticket → " Voltar ao início ": Home',
      ticket: 'none',
      from: '/bet',
      go: (page) => page.getByRole('button', { name: 'Voltar ao início' }).click(),
      lands: onHome,
    },
    {
      name: 'Perfil → "Impressora": the printer screen',
      ticket: 'none',
      from: '/tabs/tab4',
      go: (page) => page.getByText('Impressora', { exact: true }).click(),
      lands: async (page) => {
        await expect(title(page, 'Impressoras')).toBeVisible();
        await expect(page.getByRole('radio', { name: 'Impressora virtual' })).toBeVisible();
      },
    },
    {
      name: 'Perfil → "Histórico de apostas": the history, with the notice',
      ticket: 'none',
      from: '/tabs/tab4',
      go: (page) => page.getByText('Histórico de apostas', { exact: true }).click(),
      lands: async (page) => {
        await expect(title(page, 'Histórico')).toBeVisible();
        // Its own notice, over the start's that may still be on screen.
        await expect(toast(page, NO_CONNECTION, 'danger').last()).toBeVisible();
      },
    },
  ];

  for (const { name, ticket, from, go, lands } of NAVIGATIONS) {
    test(`${name}; back online the session is checked once`, async ({ page, context, dealer }) => {
      await setServerClock(page, MONDAY_1434);
      await signInInstalled(page, dealer);
      if (ticket === 'sold') await sellTicket(page, dealer);
      else if (ticket === 'one line') await addDezena(page, '05', '2,00');
      await page.goto(from);
      await expect(page).toHaveURL(new RegExp(from.replace(/\//g, '\\/') + '$'));

      await context.setOffline(true);
      await page.reload();
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await go(page);
      await lands(page);

      const checks = countRequests(page, '/auth/dealer_check_auth.php');
      await context.setOffline(false);
      await expect.poll(checks.count).toBe(1);
      await backToForeground(page);
      expect(checks.count()).toBe(1);
    });
  }
});

test('a start without a connection names the dealer on Perfil, from the record kept', async ({
  page,
  context,
}) => {
  const dealer = await newDealer(page.request, { name: 'Joana Prado' });
  await signInInstalled(page, dealer);
  await context.setOffline(true);
  await page.reload();
  await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('Cambista: Joana Prado')).toBeVisible();
  // What is kept is sealed in the protected store, never in plain storage.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Joana');
});

test.describe('the ticket screen: a sale that did not end', () => {
  test.describe.configure({ timeout: 60_000 });

  /** Signed in on the installed app, one Dezena line on a ticket for the 21:40 draw. */
  async function readyTicket(page: Page, dealer: Dealer) {
    await setServerClock(page, MONDAY_1434);
    await signInInstalled(page, dealer);
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Corujinha - 21:40');
  }

  const finalizar = (page: Page) => page.getByRole('button', { name: 'Finalizar' });
  const question = (page: Page) =>
    page
      .getByRole('alertdialog')
      .filter({ hasText: 'Este bilhete pode já ter sido registrado. Enviar de novo?' });

  test('a lost reply: the warning stays, and Finalizar sends again only on "Enviar de novo"', async ({
    page,
    dealer,
  }) => {
    await readyTicket(page, dealer);
    const saves = countRequests(page, '/bet/saveBetApp.php');
    // The server records the ticket; its reply never reaches the phone.
    await page.route('**/bet/saveBetApp.php', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await finalizar(page).click();
    await expect(lostReplyWarning(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const [recorded] = await serverTickets(page, dealer);
    // Longer than a notice lives: the warning is still there.
    await page.waitForTimeout(2_500);
    await expect(lostReplyWarning(page)).toBeVisible();

    // The way to the history, where the recorded ticket shows; back, the warning still stands,
    // and so it does after a restart.
    await lostReplyWarning(page).getByRole('button', { name: 'Abrir Histórico' }).click();
    await expect(page.getByTestId('history-card').filter({ hasText: recorded.code })).toBeVisible();
    await page
      .locator('ion-header')
      .filter({ hasText: 'Histórico' })
      .getByRole('button', { name: 'Voltar' })
      .click();
    await expect(lostReplyWarning(page)).toBeVisible();
    await page.unroute('**/bet/saveBetApp.php');
    await page.reload();
    await expect(lostReplyWarning(page)).toBeVisible();

    // The question stays until it is answered, and nothing is sent meanwhile.
    await finalizar(page).click();
    await expect(question(page)).toBeVisible();
    await page.mouse.click(10, 10);
    await page.waitForTimeout(500);
    await expect(question(page)).toBeVisible();
    expect(saves.count()).toBe(1);
    await question(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(lostReplyWarning(page)).toBeVisible();
    expect(saves.count()).toBe(1);

    await finalizar(page).click();
    await question(page).getByRole('button', { name: 'Enviar de novo' }).click();
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
    await expect(page.getByText(/^Código: /)).toBeVisible();
    await expect(lostReplyWarning(page)).toHaveCount(0);
    expect(saves.count()).toBe(2);
    expect(await serverTickets(page, dealer)).toHaveLength(2);
  });

  for (const [refusal, refuse, notice] of [
    [
      'a ticket kept past midnight, in the server own words',
      (page: Page) => setServerClock(page, '2027-03-02 00:10:00'),
      'Dia da aposta fora do período permitido',
    ],
    [
      'a refusal without a msg',
      (page: Page) =>
        page.route('**/bet/saveBetApp.php', (route) =>
          route.fulfill({ json: { code: 400, data: null } }),
        ),
      'O servidor recusou a aposta',
    ],
  ] as const) {
    test(`${refusal}: a red notice says why; nothing is sent again`, async ({ page, dealer }) => {
      await readyTicket(page, dealer);
      await refuse(page);
      const saves = countRequests(page, '/bet/saveBetApp.php');
      await finalizar(page).click();
      await expect(toast(page, notice, 'danger')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(finalizar(page)).toBeVisible();
      await expect(lostReplyWarning(page)).toHaveCount(0);
      await backToForeground(page);
      expect(saves.count()).toBe(1);
      expect(await serverTickets(page, dealer)).toHaveLength(0);
    });
  }
});

/**
 * Pulls the screen's content down with one finger, as a dealer asks a screen again. The
 * touches go through the browser's own input, so Ionic's refresher sees a real gesture.
 */
async function pullDown(page: Page) {
  const content = page.locator('ion-router-outlet ion-content:visible').last();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

test.describe('a pull down asks a screen again after a server error', () => {
  test.describe.configure({ timeout: 60_000 });

  // Each screen: how it is opened, the request that met the server error, and what it shows
  // once that request is answered.
  const SCREENS: {
    screen: string;
    request: string;
    open: (page: Page) => Promise<unknown>;
    shows: (page: Page) => ReturnType<Page['locator']>;
  }[] = [
    {
      screen: 'Home, its catalogue',
      request: '/game/list_games.php',
      open: (page) => page.goto('/tabs/tab1'),
      shows: (page) => gameOffer(page).getByRole('button').first(),
    },
    {
      // The ticket holds its draw; the picker shows it only once the draws have come.
      screen: 'the ticket screen, its draws',
      request: '/results/list_extraction.php',
      open: (page) => page.goto('/bet'),
      shows: (page) => drawPicker(page).filter({ hasText: 'Corujinha - 21:40' }),
    },
    {
      screen: 'the history',
      request: '/bet/list_bets.php',
      open: (page) => page.goto('/history'),
      shows: (page) => page.getByTestId('history-card').first(),
    },
    {
      screen: 'the results',
      request: '/results/list_results.php',
      open: (page) => page.getByRole('tab', { name: 'Resultados' }).click(),
      shows: (page) => page.getByText(/^Resultados do dia/).first(),
    },
    {
      screen: 'the report',
      request: '/cashier/dealer_financial_record.php',
      open: (page) => page.getByRole('tab', { name: 'Relatório' }).click(),
      shows: (page) => page.getByText('Saldo Anterior:'),
    },
  ];

  for (const { screen, request, open, shows } of SCREENS) {
    test(`${screen}: asked once more, and shown`, async ({ page }) => {
      await setServerClock(page, MONDAY_1434);
      const dealer = await newDealer(page.request, { history: true });
      await signInInstalled(page, dealer);
      await addDezena(page, '05', '2,00');
      await openTicket(page);
      await chooseDraw(page, 'Corujinha - 21:40');
      await page.goto('/tabs/tab1');
      // Home's own requests of this visit are answered before the server starts failing.
      await expect(gameOffer(page).getByRole('button').first()).toBeVisible();
      // The server fails while the phone keeps its connection: no "online" comes.
      let served = 0;
      await page.route(`**${request}**`, (route) => {
        served++;
        return served === 1
          ? route.fulfill({ status: 500, json: { code: 500, data: null, msg: 'Erro' } })
          : route.continue();
      });
      await open(page);
      await expect.poll(() => served).toBe(1);
      await page.waitForTimeout(500);
      await expect(shows(page)).toHaveCount(0);

      await pullDown(page);
      await expect(shows(page)).toBeVisible();
      expect(served).toBe(2);
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    });
  }
});

test('after "Sair" the next dealer, of another region, finds nothing of the first', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await setServerClock(page, MONDAY_1434);
  const first = await newDealer(page.request, { region_id: 1, history: true });
  const second = await newDealer(page.request, { region_id: 2 });
  await signInInstalled(page, first);
  await page.getByRole('tab', { name: 'Relatório' }).click();
  await expect(page.getByText('Saldo Anterior:')).toBeVisible();
  await page.getByRole('tab', { name: 'Resultados' }).click();
  await expect(page.getByText(/^Resultados do dia/).first()).toBeVisible();
  // A bet half made: Dezena in stage 2 with its bid, prize and stake, under region 1's limit.
  await page.getByRole('tab', { name: 'Home' }).click();
  const firstLimit = page.waitForResponse('**/game/getRegionGame.php');
  await startDezena(page);
  expect((await (await firstLimit).json()).data.limit_bet).toBe(100);
  const bid = page.getByRole('textbox', { name: '1° D', exact: true });
  const stake = page.getByRole('textbox', { name: 'Valor' });
  await bid.fill('05');
  await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
  await stake.click();
  await stake.pressSequentially('50,00');

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Sair', { exact: true }).click();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  // The second dealer's figures and results are held back: until they come, nothing shows.
  await page.route('**/cashier/dealer_financial_record.php', () => undefined);
  await page.route('**/results/list_results.php**', () => undefined);
  const record = page.waitForResponse('**/auth/get_user.php');
  await page.getByPlaceholder('Login').fill(second.login);
  await page.getByPlaceholder('Senha').fill(second.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await record;

  await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Jogos Selecionados' })).toHaveCount(0);
  await expect(bid).toHaveCount(0);
  const secondLimit = page.waitForResponse(
    (response) =>
      response.url().includes('/game/getRegionGame.php') &&
      JSON.parse(response.request().postData() ?? '{}').dados?.region_id === 2,
  );
  await startDezena(page);
  expect((await (await secondLimit).json()).data.limit_bet).toBe(40);
  await expect(stake).toHaveValue('');
  await bid.fill('05');
  await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
  await stake.click();
  await stake.pressSequentially('50,00');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(toast(page, 'Valor da aposta acima do permitido', 'danger')).toBeVisible();
  await expect(cartBar(page)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Relatório' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Relatório' })).toBeVisible();
  await expect(page.getByText('Saldo Anterior:')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Resultados' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Resultados' })).toBeVisible();
  await expect(page.getByText(/^Resultados do dia/)).toHaveCount(0);
});

test('a stake limit that found no connection is asked again once it is back', async ({
  page,
  context,
  dealer,
}) => {
  await signInInstalled(page, dealer);
  await expect(gameOffer(page).getByRole('button').first()).toBeVisible();
  await context.setOffline(true);
  await startDezena(page);
  await expect(page.getByRole('textbox', { name: '1° D', exact: true })).toBeVisible();
  const asked = countRequests(page, '/game/getRegionGame.php');
  const reply = page.waitForResponse('**/game/getRegionGame.php');
  await context.setOffline(false);
  expect((await (await reply).json()).code).toBe(201);
  await backToForeground(page);
  expect(asked.count()).toBe(1);
});

test('a report missing one figure shows it blank and the other six', async ({ page, dealer }) => {
  await page.route('**/cashier/dealer_financial_record.php', async (route) => {
    const envelope = await (await route.fetch()).json();
    delete envelope.data.debit;
    await route.fulfill({ json: envelope });
  });
  await signInInstalled(page, dealer);
  await page.getByRole('tab', { name: 'Relatório' }).click();
  const figures = page.locator('.figure');
  await expect(figures).toHaveCount(7);
  await expect(figures.filter({ hasText: 'Debito:' }).locator('.amount')).toHaveText('');
  await expect(figures.filter({ hasText: 'Saldo:' }).locator('.amount')).toHaveText(/\d,\d\d$/);
});
