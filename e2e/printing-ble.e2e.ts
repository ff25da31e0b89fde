/*
 * Prints from the app on an emulated Bluetooth printer and compares what it received with text
 * built independently of the app. A test starts the printer before signing in, adds it on the
 * printer screen, prints, and polls `emulated.text()` until it equals the expected slip.
 * `printer`, `pageErrors` and `logLines` hold the state of the running test: `startPrinter` and
 * `observe` fill them, `expectEnded` reads the errors, and the hook after each test stops the
 * printer. The second group carries the site's storage into a fresh browser context to check how a
 * stored printer is found again.
 */
import { Browser, Page, Route } from '@playwright/test';
import {
  BLE_LAUNCH_OPTIONS,
  EmulatedPrinter,
  EmulatedPrinterOptions,
  deviceRequests,
  gattConnects,
  gattDisconnects,
  watchBluetoothCalls,
} from './ble-printer';
import { expect, newDealer, setServerClock, signIn, test, toast } from './fixtures';
import { chooseSize, openPrinterScreen, sizePicker } from './printer-screen';
import {
  DrawResultRecord,
  SEPARATOR_80,
  dayMonthYear,
  drawPaperLines,
  reportPaperText,
  testPageText,
} from './printed-text';
import { openTicket, sellTicket } from './sale';

// Printing on a BLE receipt printer emulated inside Chromium's own Web Bluetooth stack.

test.use({ launchOptions: BLE_LAUNCH_OPTIONS });

const NARROW = '*'.repeat(32);
const ADD_BLE = 'Bluetooth de baixa energia (BLE)';

/**
 * Set by `startPrinter` and cleared after each test, so `restarted` may use it only once a printer
 * has been started.
 */
let printer: EmulatedPrinter | undefined;
/** Uncaught errors and diagnostic log lines of the page, from the start of the test. */
let pageErrors: string[];
let logLines: string[];

/** Keeps the page's uncaught errors and log lines, and watches its Bluetooth calls. */
async function observe(page: Page) {
  // Fresh arrays for each call. The listeners below look the variables up when an event comes, so
  // after `restarted` observes its second page, late events of the first page land in the new
  // lists too.
  pageErrors = [];
  logLines = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('[quimbra]')) logLines.push(message.text());
  });
  await watchBluetoothCalls(page);
}

async function startPrinter(browser: Browser, page: Page, options?: EmulatedPrinterOptions) {
  await observe(page);
  printer = await EmulatedPrinter.start(browser, page, options);
  return printer;
}

test.afterEach(async () => {
  // `?.` covers a test that failed before its printer was started; clearing the variable keeps the
  // next test from stopping the same printer again.
  await printer?.stop();
  printer = undefined;
});

/** "Adicionar impressora", BLE, the device picked in the browser's chooser, then its row. */
async function addBlePrinter(page: Page, name = 'MPT-II') {
  await openPrinterScreen(page);
  await page.getByRole('button', { name: 'Adicionar impressora' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: ADD_BLE }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const row = page.getByRole('radio', { name });
  await row.click();
  await expect(row).toBeChecked();
}

/**
 * Returns once the button was clicked, not once the slip is out; callers poll the printer for the
 * result.
 */
function printTest(page: Page) {
  return page.getByRole('button', { name: 'Imprimir Teste' }).click();
}

/** Every piece the printer got was one ATT packet, written with response. */
function expectSmallAcknowledgedWrites(emulated: EmulatedPrinter) {
  // Without this check a printer that got nothing would pass, since the loop would have no piece
  // to look at.
  expect(emulated.writes.length).toBeGreaterThan(0);
  for (const write of emulated.writes) {
    // 20 bytes is what one ATT write carries at the default MTU of 23, after 3 bytes of header.
    expect(write.bytes.length).toBeLessThanOrEqual(20);
    expect(write.withResponse).toBe(true);
  }
}

const PRINT_FAILED = 'Não foi possível imprimir';

/**
 * The print ended with the printer having got only `written` pieces, nothing thrown, and the
 * dealer told once that it did not print, or told nothing when the chooser was closed.
 */
async function expectEnded(
  page: Page,
  emulated: EmulatedPrinter,
  written: number,
  told: 'told' | 'quiet',
) {
  // Long enough for any further piece to have arrived.
  await page.waitForTimeout(800);
  expect(emulated.writes).toHaveLength(written);
  if (told === 'told') await expect(toast(page, PRINT_FAILED, 'danger')).toBeVisible();
  // The exact count also rejects a second toast for the same failure; in the quiet case none may
  // appear.
  await expect(page.locator('ion-toast')).toHaveCount(told === 'told' ? 1 : 0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
}

/**
 * Written out by hand for the ticket that `sellTicket` sells when it is given no lines: one Dezena
 * bid on 05 for 2,00. The name is expected without accents, João Conceição as Joao Conceicao. The
 * total row is 5 + 33 + 4 = 42 characters, shorter than the 47 of the separator.
 */
const SOLD_RECEIPT = (code: string) =>
  `Codigo:${code}\n` +
  'Cambista:Joao Conceicao\n' +
  'Telefone:(11) 97777-1234\n' +
  'Dia:01/03/2027\n' +
  'Extracao:Corujinha 21:40\n' +
  '\n' +
  `${SEPARATOR_80}\n` +
  'Dezena    1    2,00\n' +
  '05\n' +
  `${SEPARATOR_80}\n` +
  `Total${' '.repeat(33)}2,00\n` +
  '\n' +
  '\n';

test.describe('a BLE printer through the browser', () => {
  // Each case does its own taps and returns the text the printer should then hold. That text can
  // depend on what happened on the way, such as the ticket code known only after the sale.
  const cases: { name: string; print: (page: Page) => Promise<string> }[] = [
    {
      name: 'the test page at 80 mm',
      print: async (page) => {
        await printTest(page);
        return testPageText(SEPARATOR_80);
      },
    },
    {
      name: 'the test page at 58 mm',
      print: async (page) => {
        await chooseSize(page, '58mm');
        await printTest(page);
        return testPageText(NARROW);
      },
    },
    {
      name: "a sold ticket's receipt, accents folded",
      print: async (page) => {
        await page.getByRole('button', { name: 'Voltar' }).click();
        const code = await sellTicket(page, dealer);
        await page.getByRole('button', { name: 'Imprimir' }).click();
        return SOLD_RECEIPT(code);
      },
    },
  ];
  // Assigned at the start of each test of the loop, before `print` runs, so the closures above see
  // that test's dealer. Tests further down that take `dealer` as a fixture shadow it.
  let dealer: Awaited<ReturnType<typeof newDealer>>;

  for (const { name, print } of cases) {
    test(`${name} arrives byte for byte, in pieces of 20 bytes at most, over one connection`, async ({
      browser,
      page,
    }) => {
      dealer = await newDealer(page.request, { name: 'João Conceição', phone: '(11) 97777-1234' });
      await setServerClock(page, '2027-03-01 14:34:00');
      const emulated = await startPrinter(browser, page);
      await signIn(page, dealer);
      await addBlePrinter(page);
      expect(emulated.prompts).toHaveLength(1);

      const expected = await print(page);
      // The slip arrives in pieces, so the text is polled until it is whole. An extra or changed
      // byte keeps the two from being equal, and the poll times out.
      await expect.poll(() => emulated.text()).toBe(expected);
      expectSmallAcknowledgedWrites(emulated);
      // The link is closed after the last piece, so this count is polled as well. One connection
      // and one disconnection mean that the whole slip went over a single link.
      await expect.poll(() => gattDisconnects(page)).toBe(1);
      expect(emulated.connections).toBe(1);
      expect(pageErrors).toEqual([]);
    });
  }

  // The clock stands on Wednesday 6 March 2024, and the report opens on that week, Monday 4 to
  // Sunday 10. The expected rows are 32 characters: `Saldo:` with 1234.5 would be 6 characters, 19
  // spaces and the 7 of `1234,50`.
  test('the report arrives byte for byte at 58 mm', async ({ browser, page }) => {
    const emulated = await startPrinter(browser, page);
    await setServerClock(page, '2024-03-06 22:15:00');
    await signIn(page, await newDealer(page.request, { name: 'Júlia Ramos', history: true }));
    await addBlePrinter(page);
    await chooseSize(page, '58mm');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // Armed before the tab is tapped, since the reply could otherwise come before anyone waits for
    // it. The figures of this very reply are the ones expected on paper.
    const reply = page.waitForResponse('**/cashier/dealer_financial_record.php');
    await page.getByRole('tab', { name: 'Relatório' }).click();
    const figures = ((await (await reply).json()) as { data: Record<string, number> }).data;
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await expect
      .poll(() => emulated.text())
      .toBe(reportPaperText('Júlia Ramos', ['04/03/2024', '10/03/2024'], figures, NARROW));
    expectSmallAcknowledgedWrites(emulated);
  });

  test('"Imprimir Tudo" of a day of eight draws sends both texts whole and in order', async ({
    browser,
    page,
  }) => {
    const emulated = await startPrinter(browser, page);
    await page.clock.setFixedTime(new Date('2024-03-12T15:00:00-03:00'));
    await setServerClock(page, '2024-03-12 14:36:00', { phone: false });
    await signIn(page, await newDealer(page.request));
    await addBlePrinter(page);
    await page.getByRole('button', { name: 'Voltar' }).click();

    const reply = page.waitForResponse((r) => r.url().includes('/results/list_results.php'));
    await page.getByRole('tab', { name: 'Resultados' }).click();
    const month = (
      (await (await reply).json()) as { data: { date: string; results: DrawResultRecord[] }[] }
    ).data;
    const saturday = month.find((d) => d.date === '2024-03-09')!;
    // The test is about a full day, so it stops here if the server's data for that Saturday does
    // not have eight draws.
    expect(saturday.results).toHaveLength(8);
    const title = `Resultados do dia ${dayMonthYear('2024-03-09')}`;
    const day = page
      .locator('ion-accordion')
      .filter({ has: page.getByText(title, { exact: true }) });
    await day.getByText(title, { exact: true }).click();
    await day.getByRole('button', { name: 'Imprimir Tudo' }).click();

    // Three opening lines and 8 × 9 lines of draws make 75. The join puts a line feed between
    // them, and the two added at the end close the last line and leave one empty.
    const whole = [title, '', SEPARATOR_80, ...saturday.results.flatMap(drawPaperLines)];
    await expect.poll(() => emulated.text()).toBe(whole.join('\n') + '\n\n');
    expectSmallAcknowledgedWrites(emulated);
    await expect.poll(() => gattDisconnects(page)).toBe(1);
    expect(emulated.connections).toBe(1);
  });

  test('a printer that takes writes only without response gets its pieces paced', async ({
    browser,
    page,
    dealer,
  }) => {
    const emulated = await startPrinter(browser, page, { unacknowledged: true });
    await signIn(page, dealer);
    await addBlePrinter(page);
    // The test page is 17 + 48 + 73 + 2 = 140 bytes: heading, separator and advice, each with its
    // line feed, then two more feeds. Cut into pieces of 20, that is 7.
    await printTest(page);
    await expect.poll(() => emulated.text()).toBe(testPageText(SEPARATOR_80));
    const writes = emulated.writes;
    expect(writes.every((w) => w.bytes.length <= 20 && !w.withResponse)).toBe(true);
    // Seven pieces, each after a pause: together well over a hundred milliseconds.
    expect(writes).toHaveLength(7);
    // Six gaps lie between the first and the seventh piece, so 150 ms means 25 ms each on average.
    expect(writes[6].at - writes[0].at).toBeGreaterThanOrEqual(150);
  });

  // `at` counts writes from 0: with 2, two pieces are taken and the third is refused; with 3, the
  // fourth write loses the link.
  const failures = [
    {
      name: 'a write the printer refuses ends that print, told once; the next prints whole',
      at: 2,
      answer: 'refuse',
    },
    {
      name: 'a link lost in the middle of a print ends it; the next print connects again',
      at: 3,
      answer: 'drop',
    },
  ] as const;
  for (const { name, at, answer } of failures) {
    test(name, async ({ browser, page, dealer }) => {
      const emulated = await startPrinter(browser, page);
      await signIn(page, dealer);
      await addBlePrinter(page);
      emulated.answer = (index) => (index === at ? answer : 'take');
      await printTest(page);
      // The failing write is recorded too, hence `at + 1`. A piece sent after it would show up in
      // `expectEnded`.
      await expect.poll(() => emulated.writes.length).toBe(at + 1);
      await expectEnded(page, emulated, at + 1, 'told');

      emulated.answer = () => 'take';
      // Emptied in place, which leaves the text of the second print to be compared without the
      // pieces of the failed one.
      emulated.writes.length = 0;
      await printTest(page);
      await expect.poll(() => emulated.text()).toBe(testPageText(SEPARATOR_80));
      expectSmallAcknowledgedWrites(emulated);
      // A refused write keeps the link; a lost one has to be made again.
      expect(emulated.connections).toBe(answer === 'drop' ? 2 : 1);
    });
  }

  test('a double tap during a held connect prints two copies, each over its own connection', async ({
    browser,
    page,
    dealer,
  }) => {
    const emulated = await startPrinter(browser, page);
    await signIn(page, dealer);
    await addBlePrinter(page);
    emulated.holdConnections = true;
    await page.getByRole('button', { name: 'Imprimir Teste' }).dblclick();
    await expect.poll(() => emulated.connections).toBe(1);
    // The second print waits for the first: it asks for no connection while that one is held.
    await page.waitForTimeout(500);
    expect(await gattConnects(page)).toBe(1);
    emulated.releaseConnections();
    // Pieces of the two copies mixed with each other would not give this text, so it also shows
    // that the second copy began after the first was complete.
    await expect.poll(() => emulated.text()).toBe(testPageText(SEPARATOR_80).repeat(2));
    // Each copy connected and disconnected on its own.
    await expect.poll(() => gattDisconnects(page)).toBe(2);
    expect(await gattConnects(page)).toBe(2);
    expectSmallAcknowledgedWrites(emulated);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a device without a known printer service prints nothing: one log line, told once', async ({
    browser,
    page,
    dealer,
  }) => {
    const emulated = await startPrinter(browser, page, { name: 'Pulseira', printer: false });
    await signIn(page, dealer);
    await addBlePrinter(page, 'Pulseira');
    // Drops the lines logged while adding, leaving only those of the print.
    logLines.length = 0;
    await printTest(page);
    await expect.poll(() => logLines.length).toBe(1);
    await expectEnded(page, emulated, 0, 'told');
    expect(logLines).toHaveLength(1);
  });
});

/**
 * The browser starts again: a new context with the site's storage, in which the browser has
 * forgotten the device it granted. Its page is observed and its choosers answered.
 */
async function restarted(browser: Browser, page: Page) {
  // The new context repeats the project's settings, so the second page lays out and formats as the
  // first did. Only the storage state travels with it: cookies and localStorage, with the stored
  // printer and the kept ticket, but no Bluetooth grant.
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
    storageState: await page.context().storageState(),
  });
  const later = await context.newPage();
  await observe(later);
  // The same emulated printer serves both contexts, so its prompts and writes add up across the
  // restart, while `deviceRequests` is asked for one page. The caller owns the returned context
  // and closes it in a `finally` block.
  await printer!.answerChoosersOf(later);
  return { context, later };
}

test.describe('a BLE printer after a restart', () => {
  for (const copy of ['kept at the sale', 'kept by an earlier version'] as const) {
    test(`with the server's time and draws held 7 s, one tap on "Imprimir" finds the printer and prints the receipt ${copy}`, async ({
      browser,
      page,
    }) => {
      test.setTimeout(60_000);
      const dealer = await newDealer(page.request, {
        name: 'João Conceição',
        phone: '(11) 97777-1234',
      });
      await setServerClock(page, '2027-03-01 14:34:00');
      const emulated = await startPrinter(browser, page);
      await signIn(page, dealer);
      await addBlePrinter(page);
      await page.getByRole('button', { name: 'Voltar' }).click();
      const code = await sellTicket(page, dealer);
      if (copy === 'kept by an earlier version') {
        // Such a copy names neither dealer nor draw: its receipt is built once the draws came.
        await page.evaluate(() => {
          // Edited before `restarted` copies the storage; a later change would not reach the new
          // context.
          const kept = JSON.parse(localStorage.getItem('userBetPrint')!);
          delete kept.dealer;
          delete kept.draw;
          localStorage.setItem('userBetPrint', JSON.stringify(kept));
        });
      }
      const { context, later } = await restarted(browser, page);
      try {
        await signIn(later, dealer);
        // Holds a request for 7 s and then lets it through. The context may be closed while one is
        // still held; `continue` then fails, and the catch keeps that from failing the test.
        const slow = async (route: Route) => {
          await new Promise((resolve) => setTimeout(resolve, 7_000));
          await route.continue().catch(() => undefined);
        };
        await later.route('**/functions/serverTime.php', slow);
        await later.route('**/results/list_extraction.php', slow);
        await openTicket(later);
        await later.getByRole('button', { name: 'Imprimir' }).click();
        // The chooser opens within the tap; the dealer sees the print under way meanwhile.
        await expect(
          later.locator('ion-loading').filter({ hasText: 'Imprimindo...' }),
        ).toBeVisible();
        await expect.poll(() => emulated.prompts.length).toBe(2);
        // 15 s leaves room for both holds one after the other, 14 s in all.
        await expect.poll(() => emulated.text(), { timeout: 15_000 }).toBe(SOLD_RECEIPT(code));
        await expect(later.locator('ion-loading')).toHaveCount(0);
        await expect(later.locator('ion-toast')).toHaveCount(0);
        // Counts only the requests of the new page. The device is asked for by its stored name;
        // other options of the request are left open.
        expect(await deviceRequests(later)).toEqual([
          expect.objectContaining({ filters: [{ name: 'MPT-II' }] }),
        ]);

        // The printer granted again stands in the stored one's row: listed once, chosen.
        await later.getByRole('button', { name: 'Voltar' }).click();
        await openPrinterScreen(later);
        await expect(later.getByRole('radio', { name: 'MPT-II' })).toBeChecked();
        await expect(later.getByRole('radio')).toHaveCount(2);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  test('granted again through "Adicionar impressora", the printer takes its stored row', async ({
    browser,
    page,
    dealer,
  }) => {
    const emulated = await startPrinter(browser, page);
    await signIn(page, dealer);
    await addBlePrinter(page);
    await chooseSize(page, '58mm');
    const { context, later } = await restarted(browser, page);
    try {
      await signIn(later, dealer);
      await openPrinterScreen(later);
      await expect(later.getByRole('radio', { name: 'MPT-II' })).toBeChecked();
      await later.getByRole('button', { name: 'Adicionar impressora' }).click();
      await later.locator('ion-action-sheet').getByRole('button', { name: ADD_BLE }).click();
      await expect.poll(() => emulated.prompts.length).toBe(2);
      // A third row here would mean that the printer granted again was listed beside its stored
      // entry.
      await expect(later.getByRole('radio')).toHaveCount(2);
      await expect(later.getByRole('radio', { name: 'MPT-II' })).toBeChecked();
      await expect(sizePicker(later)).toContainText('58mm');
      // It prints with no chooser: the stored choice is the device granted now.
      await printTest(later);
      await expect.poll(() => emulated.text()).toBe(testPageText(NARROW));
      expect(emulated.prompts).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  for (const getDevices of ['empty', 'missing'] as const) {
    test(`where the browser's list of devices is ${getDevices}, the first print asks for the printer by name`, async ({
      browser,
      page,
      dealer,
    }) => {
      const emulated = await startPrinter(browser, page);
      await signIn(page, dealer);
      await addBlePrinter(page);

      // The browser starts again: the site keeps its storage, the browser has forgotten the
      // device it granted (it lists none, or cannot list at all).
      const { context, later } = await restarted(browser, page);
      try {
        if (getDevices === 'missing') {
          // Removed from the prototype, where the method lives, before `signIn` loads the app; an
          // init script acts only on documents loaded after it was added.
          await later.addInitScript(() => {
            const api = globalThis as unknown as { Bluetooth?: { prototype: object } };
            if (api.Bluetooth) {
              delete (api.Bluetooth.prototype as { getDevices?: unknown }).getDevices;
            }
          });
        }
        await signIn(later, dealer);
        await openPrinterScreen(later);
        // The browser no longer lists the printer; the screen shows the stored choice by name.
        await expect(later.getByRole('radio', { name: 'MPT-II' })).toBeChecked();

        // Closing the chooser sends nothing and shows nothing.
        emulated.chooser = 'close';
        await printTest(later);
        // Waiting for the prompt first proves that the print got as far as the chooser; otherwise
        // a print that never began would also count as quiet.
        await expect.poll(() => emulated.prompts.length).toBe(2);
        await expectEnded(later, emulated, 0, 'quiet');

        emulated.chooser = 'pick';
        await printTest(later);
        await expect.poll(() => emulated.text()).toBe(testPageText(SEPARATOR_80));
        expect(emulated.prompts).toHaveLength(3);
        // Two requests from this page, one closed and one answered, against three prompts in all,
        // as the first came from the page before the restart.
        expect(await deviceRequests(later)).toEqual([
          expect.objectContaining({ filters: [{ name: 'MPT-II' }] }),
          expect.objectContaining({ filters: [{ name: 'MPT-II' }] }),
        ]);

        // For the rest of the run the printer is known: no chooser.
        emulated.writes.length = 0;
        await printTest(later);
        await expect.poll(() => emulated.text()).toBe(testPageText(SEPARATOR_80));
        expect(emulated.prompts).toHaveLength(3);
        await expect(later.locator('ion-toast')).toHaveCount(0);
      } finally {
        await context.close();
      }
    });
  }
});
