/*
 * Checks the printer screen, the printed slips and the adding of a printer in the browser. Most
 * tests choose the virtual printer, whose jobs appear as text in a dialog on the page; `jobs`
 * reads them, and they are compared character by character with slips written out here or built by
 * `testPageText` and `reportPaperText`. The choice lives in localStorage under `selectPrinter` and
 * `sizePrinter`, which `stored` reads and some tests write directly. Where a serial port is
 * needed, `fakeSerial` puts one on `navigator`, which has to happen before `signIn` opens the app.
 */
import { Page } from '@playwright/test';
import { Dealer, expect, newDealer, setServerClock, signIn, test, toast } from './fixtures';
import { installed } from './installed-app';
import { chooseSize, openPrinterScreen, sizePicker } from './printer-screen';
import { money, reportPaperText, testPageText, useVirtualPrinter } from './printed-text';
import { sellTicket } from './sale';
import { recordShares, shares } from './share-recorder';

/** The two Dezena lines of the ticket sold for printing: bid and stake. */
const TWO_LINES: [string, string][] = [
  ['05', '2,00'],
  ['17', '3,50'],
];

// Monday 1 March 2027, before the last draw of the day.
const MONDAY = '2027-03-01';

/**
 * On the strip a line holds 48 characters at 80 mm and 32 at 58 mm, so this separator leaves one
 * column free while the narrow one fills its line.
 */
const WIDE = '*'.repeat(47);
const NARROW = '*'.repeat(32);

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

function virtualRow(page: Page) {
  return page.getByRole('radio', { name: 'Impressora virtual' });
}

function strip(page: Page) {
  return page.getByRole('dialog', { name: 'Impressora virtual' });
}

/** Every job on the paper strip, exactly as its `<pre>` holds it. */
async function jobs(page: Page): Promise<string[]> {
  // The dialog is awaited first because `evaluateAll` does not wait: on a strip not yet open it
  // would return an empty list.
  await expect(strip(page)).toBeVisible();
  return strip(page)
    .locator('pre')
    .evaluateAll((list) => list.map((pre) => pre.textContent ?? ''));
}

/**
 * How many rows of the strip each line of a job takes (0 for an empty line), from the boxes the
 * browser laid the line's characters out in.
 */
function rowsPerLine(page: Page, job: number): Promise<number[]> {
  return strip(page)
    .locator('pre')
    .nth(job)
    .evaluate((pre) => {
      // The offsets below count within a single text node, so this holds only while a job is the
      // sole text child of its `<pre>`.
      const text = pre.firstChild as Text;
      const rows: number[] = [];
      // The place in the text where the current line starts. For the 80 mm test page it runs 0,
      // 17, 65, 138: 16 characters and a line feed, then 47 asterisks and a line feed, then the
      // advice and its line feed.
      let at = 0;
      for (const line of (text.textContent ?? '').split('\n')) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + line.length);
        // A range that wraps gives a box for each row it touches. Rounding the tops merges boxes
        // of one row that differ by a fraction of a pixel, and the set then counts the rows.
        const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
        // An empty line may still yield a box for its collapsed range, so it is set to 0 outright.
        rows.push(line.length === 0 ? 0 : tops.size);
        // The extra 1 steps over the line feed that `split` removed.
        at += line.length + 1;
      }
      return rows;
    });
}

test.describe('the printer screen', () => {
  test.beforeEach(async ({ page, dealer }) => {
    await signIn(page, dealer);
    await openPrinterScreen(page);
  });

  test('the first tap on a printer stores it with the width shown, "80"', async ({ page }) => {
    await expect(page.getByText('Lista de impressoras')).toBeVisible();
    await expect(page.getByText('Tamanho do papel', { exact: true })).toBeVisible();
    await expect(virtualRow(page)).toBeVisible();
    await expect(virtualRow(page)).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Imprimir Teste' })).toHaveCount(0);
    await expect(sizePicker(page)).toHaveCount(0);
    // Showing the screen must not write a default: both keys stay unset until a row is tapped.
    expect(await stored(page, 'selectPrinter')).toBeNull();
    expect(await stored(page, 'sizePrinter')).toBeNull();

    await virtualRow(page).click();
    await expect(virtualRow(page)).toBeChecked();
    // Read once, without polling, so both keys have to be written by the time the row shows as
    // checked.
    expect(await stored(page, 'selectPrinter')).toBe('virtual:1');
    expect(await stored(page, 'sizePrinter')).toBe('80');
    await expect(sizePicker(page)).toContainText('80mm');

    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    expect(await jobs(page)).toEqual([testPageText(WIDE)]);

    // The strip closes and leaves the screen as it was.
    await strip(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(strip(page)).toHaveCount(0);
    await expect(virtualRow(page)).toBeChecked();
    await expect(page.getByRole('button', { name: 'Imprimir Teste' })).toBeVisible();
  });

  test('58mm is stored at once, prints narrow, and is shown again on the next entry', async ({
    page,
  }) => {
    await virtualRow(page).click();
    await chooseSize(page, '58mm');
    expect(await stored(page, 'sizePrinter')).toBe('58');

    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    expect(await jobs(page)).toEqual([testPageText(NARROW)]);
    await page.keyboard.press('Escape');
    await expect(strip(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Impressoras', { exact: true })).toBeHidden();
    // The exact match keeps `Impressoras`, the title of the printer screen, from being taken for
    // the profile's entry.
    await page.getByText('Impressora', { exact: true }).click();
    await expect(virtualRow(page)).toBeChecked();
    await expect(sizePicker(page)).toContainText('58mm');

    await chooseSize(page, '80mm');
    expect(await stored(page, 'sizePrinter')).toBe('80');
    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    // The strip keeps every job of the run, newest last.
    expect(await jobs(page)).toEqual([testPageText(NARROW), testPageText(WIDE)]);
    // A tap outside the strip closes it.
    await page.mouse.click(4, 4);
    await expect(strip(page)).toHaveCount(0);
    await expect(page.getByText('Impressoras', { exact: true })).toBeVisible();
  });

  test('the strip is as wide as the paper and wraps a longer line as the printer would', async ({
    page,
  }) => {
    // The test page ends in three line feeds, so splitting it gives six lines of which the last
    // three are empty: the zeros at the end of each list below.
    await virtualRow(page).click();
    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    // 48 characters a line: the 47 asterisks fit, the 73-character advice takes two lines.
    expect(await rowsPerLine(page, 0)).toEqual([1, 1, 2, 0, 0, 0]);
    await page.keyboard.press('Escape');

    await chooseSize(page, '58mm');
    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    // 32 characters a line for the new slip; the slip printed at 80 mm keeps its 48.
    expect(await rowsPerLine(page, 1)).toEqual([1, 1, 3, 0, 0, 0]);
    expect(await rowsPerLine(page, 0)).toEqual([1, 1, 2, 0, 0, 0]);
    await page.keyboard.press('Escape');

    // And back at 80 mm, the 58 mm slip stays as narrow as its paper.
    await chooseSize(page, '80mm');
    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    await expect(strip(page).locator('pre')).toHaveCount(3);
    expect(await rowsPerLine(page, 0)).toEqual([1, 1, 2, 0, 0, 0]);
    expect(await rowsPerLine(page, 1)).toEqual([1, 1, 3, 0, 0, 0]);
    expect(await rowsPerLine(page, 2)).toEqual([1, 1, 2, 0, 0, 0]);
  });

  test('two prints started in one moment make two slips, one per connection', async ({ page }) => {
    await virtualRow(page).click();
    // Both clicks happen in one task of the page, so the app cannot redraw or disable the button
    // between them, as it could between two Playwright clicks.
    await page.getByRole('button', { name: 'Imprimir Teste' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // `jobs` reads the strip only once, so the second slip is awaited before it.
    await expect(strip(page).locator('pre')).toHaveCount(2);
    expect(await jobs(page)).toEqual([testPageText(WIDE), testPageText(WIDE)]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the strip opens with the newest job in view', async ({ page }) => {
    await virtualRow(page).click();
    const jobsShown = strip(page).locator('pre');
    for (let n = 1; n <= 10; n++) {
      // The strip left open by the round before lies over the button, so from the second round on
      // it is closed first.
      if (n > 1) {
        await page.keyboard.press('Escape');
        await expect(strip(page)).toHaveCount(0);
      }
      await page.getByRole('button', { name: 'Imprimir Teste' }).click();
      // The count comes first: until slip `n` is there, `last()` would still be the one before it.
      // The ratio of 1 then asks for the whole slip to be in view, not just an edge.
      await expect(jobsShown).toHaveCount(n);
      await expect(jobsShown.last()).toBeInViewport({ ratio: 1 });
    }
    // Ten jobs are more than the strip shows at once: the oldest has scrolled away.
    await expect(jobsShown.first()).not.toBeInViewport();
  });

  test('a reload reads the stored choice again', async ({ page }) => {
    await virtualRow(page).click();
    await chooseSize(page, '58mm');
    // The reload comes back to the printer screen itself, so the row can be checked without
    // opening it again.
    await page.reload();
    await expect(virtualRow(page)).toBeChecked();
    await expect(sizePicker(page)).toContainText('58mm');
  });

  test('signing out keeps the printer and the width', async ({ page, dealer }) => {
    await virtualRow(page).click();
    await chooseSize(page, '58mm');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Sair').click();
    // Waits for the sign-out to end, so that the storage is read after whatever it clears.
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, 'selectPrinter')).toBe('virtual:1');
    expect(await stored(page, 'sizePrinter')).toBe('58');

    await signIn(page, dealer);
    await openPrinterScreen(page);
    await expect(virtualRow(page)).toBeChecked();
    await expect(sizePicker(page)).toContainText('58mm');
  });
});

test.describe('a stored printer this browser cannot reach', () => {
  for (const { kind, id, name } of [
    { kind: 'BLE', id: 'ble:Qm9yYQ==', name: 'MPT-II' },
    { kind: 'serial', id: 'serial:0', name: 'Impressora Bluetooth 1' },
  ]) {
    test(`a ${kind} printer is listed greyed with the reason, cannot be chosen, and fails its print at once`, async ({
      page,
      dealer,
    }) => {
      // Stored in a run that had Web Bluetooth and Web Serial; this browser has neither.
      await page.addInitScript(
        ([printer, label]) => {
          // An own property on `navigator` hides the browser's getter. The name still exists but
          // its value is undefined, so a test of the value finds no API where an `in` test would.
          for (const api of ['bluetooth', 'serial']) {
            Object.defineProperty(navigator, api, { configurable: true, value: undefined });
          }
          // These values are written again on every load of a document, so a reload after another
          // printer was chosen would bring the greyed one back.
          localStorage.setItem('selectPrinter', printer);
          localStorage.setItem('printerDevice', JSON.stringify({ id: printer, name: label }));
          localStorage.setItem('sizePrinter', '80');
        },
        [id, name],
      );
      await signIn(page, dealer);
      await openPrinterScreen(page);
      const row = page.getByRole('radio', { name });
      await expect(row).toBeVisible();
      await expect(row).toBeDisabled();
      await expect(page.locator('ion-item').filter({ has: row })).toContainText(
        'indisponível neste navegador',
      );

      await page.getByRole('button', { name: 'Imprimir Teste' }).click();
      await expect(toast(page, 'Não foi possível imprimir', 'danger')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(strip(page)).toHaveCount(0);

      // Another printer chosen, the greyed one stays listed and cannot be chosen back.
      await virtualRow(page).click();
      expect(await stored(page, 'selectPrinter')).toBe('virtual:1');
      // Without `force`, Playwright would wait for the disabled row to become enabled until the
      // test ran out of time.
      await row.click({ force: true });
      await expect(virtualRow(page)).toBeChecked();
      expect(await stored(page, 'selectPrinter')).toBe('virtual:1');
    });
  }
});

test.describe('printing a sold ticket', () => {
  let dealer: Dealer;

  test.beforeEach(async ({ page, request }) => {
    dealer = await newDealer(request, { name: 'João Conceição', phone: '(11) 97777-1234' });
    await setServerClock(page, `${MONDAY} 14:34:00`);
    await signIn(page, dealer);
  });

  test('with no printer chosen, "Imprimir" shows the notice and prints nothing', async ({
    page,
  }) => {
    await sellTicket(page, dealer, TWO_LINES);
    // Besides a missing key, three stored texts have to count as no printer: the empty string and
    // the words `null` and `undefined`, which is what localStorage keeps when it is handed such a
    // value.
    for (const value of [null, 'null', 'undefined', '']) {
      await page.evaluate((v) => {
        if (v === null) localStorage.removeItem('selectPrinter');
        else localStorage.setItem('selectPrinter', v);
      }, value);
      // The toast of the round before must be gone, or it would pass for this round's notice.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.getByRole('button', { name: 'Imprimir' }).click();
      await expect(toast(page, 'impressora não selecionada', 'danger')).toBeVisible();
      await expect(strip(page)).toHaveCount(0);
    }
  });

  test('the receipt on the strip is the ticket byte for byte, also after a reload', async ({
    page,
  }) => {
    await openPrinterScreen(page);
    await virtualRow(page).click();
    await page.getByRole('button', { name: 'Voltar' }).click();

    const code = await sellTicket(page, dealer, TWO_LINES);
    // Each of the two lines has its own separator after it, and the total is 2,00 + 3,50 = 5,50.
    const receipt =
      `Codigo:${code}\n` +
      'Cambista:Joao Conceicao\n' +
      'Telefone:(11) 97777-1234\n' +
      'Dia:01/03/2027\n' +
      'Extracao:Corujinha 21:40\n' +
      '\n' +
      `${WIDE}\n` +
      'Dezena    1    2,00\n' +
      '05\n' +
      `${WIDE}\n` +
      'Dezena    1    3,50\n' +
      '17\n' +
      `${WIDE}\n` +
      `Total${' '.repeat(33)}5,50\n` +
      '\n' +
      '\n';

    await page.getByRole('button', { name: 'Imprimir' }).click();
    expect(await jobs(page)).toEqual([receipt]);
    await strip(page).getByRole('button', { name: 'Fechar' }).click();

    // The width is read again at each print.
    await page.evaluate(() => localStorage.setItem('sizePrinter', '58'));
    await page.getByRole('button', { name: 'Imprimir' }).click();
    // Only the separators and the gap in the total row change with the width: 33 spaces become 21,
    // so that row shrinks from 42 to 30 characters.
    const narrow = receipt
      .replaceAll(WIDE, NARROW)
      .replace(`Total${' '.repeat(33)}`, `Total${' '.repeat(21)}`);
    expect(await jobs(page)).toEqual([receipt, narrow]);
    await strip(page).getByRole('button', { name: 'Fechar' }).click();

    // After a reload the ticket screen prints the same receipt from the copy kept on the device.
    await page.evaluate(() => localStorage.setItem('sizePrinter', '80'));
    // The strip starts empty again after the reload, which is why one job is expected and not
    // three.
    await page.reload();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    expect(await jobs(page)).toEqual([receipt]);
  });
});

test.describe("a sale's receipt after a restart", () => {
  // The installed app, as dealers run it: a restart without a connection starts from its worker.
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 60_000 });

  const restarts = [
    {
      name: 'online, the draw renamed and the dealer record changed since',
      restart: async (page: Page) => {
        // Both routes fetch the real reply and change a name on the way. A receipt built again
        // from the server's data would read `Corujinha Nova` or `Outro` and so differ from the one
        // of the sale.
        await page.route('**/results/list_extraction.php', async (route) => {
          const envelope = await (await route.fetch()).json();
          for (const draw of envelope.data) draw.name += ' Nova';
          await route.fulfill({ json: envelope });
        });
        await page.route('**/auth/get_user.php', async (route) => {
          const envelope = await (await route.fetch()).json();
          await route.fulfill({ json: { ...envelope, data: { ...envelope.data, name: 'Outro' } } });
        });
        await page.reload();
      },
    },
    {
      name: 'offline',
      restart: async (page: Page) => {
        await page.context().setOffline(true);
        await page.reload();
        // Waiting for the notice shows that the app has started and found no server before the
        // test goes on.
        await expect(toast(page, 'Sem conexão com o servidor', 'danger')).toBeVisible();
      },
    },
  ];

  for (const { name, restart } of restarts) {
    test(`${name}: "Imprimir" and "Compartilhar" give the paper and the picture of the sale`, async ({
      page,
      request,
    }) => {
      const dealer = await newDealer(request, { name: 'João Conceição', phone: '(11) 97777-1234' });
      await setServerClock(page, `${MONDAY} 14:34:00`);
      // Only adds a script for later loads, so it has to come before `goto`. The script runs at
      // the reload too and stores the same choice.
      await useVirtualPrinter(page);
      await recordShares(page);
      await page.goto('/');
      await installed(page);
      const record = page.waitForResponse('**/auth/get_user.php');
      await signIn(page, dealer);
      // The reply is awaited before the sale, as the receipt carries the dealer's name and phone.
      await record;
      const code = await sellTicket(page, dealer, TWO_LINES);

      // Run once before the restart and once after. Both runs expect exactly one share, so the
      // record of shares has to begin afresh with the reload.
      const printAndShare = async () => {
        await page.getByRole('button', { name: 'Imprimir' }).click();
        const printed = await jobs(page);
        await strip(page).getByRole('button', { name: 'Fechar' }).click();
        await page.getByRole('button', { name: 'Compartilhar' }).click();
        await expect.poll(() => shares(page).then((list) => list.length)).toBe(1);
        const [shared] = await shares(page);
        return { printed, picture: shared.receipt, file: shared.files[0] };
      };
      const sale = await printAndShare();
      // Fixed text is checked on the first run, because comparing the two runs would also pass if
      // both were wrong in the same way. The paper has the name without accents, and the picture
      // keeps them.
      expect(sale.printed).toEqual([
        expect.stringContaining('Cambista:Joao Conceicao\nTelefone:(11) 97777-1234\n'),
      ]);
      expect(sale.printed[0]).toContain('Extracao:Corujinha 21:40\n');
      expect(sale.picture).toContain(code);
      expect(sale.picture).toContain('Cambista: João Conceição');
      expect(sale.picture).toContain('Extração:01/03/2027 Corujinha 21:40');

      await restart(page);
      await expect(page.getByRole('button', { name: 'Imprimir' })).toBeVisible();
      const later = await printAndShare();
      expect(later.printed).toEqual(sale.printed);
      expect(later.picture).toBe(sale.picture);
      // For the image file only the size is compared; the wording is covered by the receipt text
      // recorded with it.
      expect([later.file.width, later.file.height]).toEqual([sale.file.width, sale.file.height]);
    });
  }
});

test.describe('the printed report is the report on screen', () => {
  let dealer: Dealer;
  // The figures of the first reply, for the week in `WEEK`. They are what the screen shows until
  // the figures of another range arrive.
  let figures: Record<string, number>;
  const WEEK: [string, string] = ['04/03/2024', '10/03/2024'];

  test.beforeEach(async ({ page, request }) => {
    dealer = await newDealer(request, { name: 'Júlia Ramos', history: true });
    await setServerClock(page, '2024-03-06 22:15:00');
    await useVirtualPrinter(page);
    await signIn(page, dealer);
    const reply = page.waitForResponse('**/cashier/dealer_financial_record.php');
    await page.getByRole('tab', { name: 'Relatório' }).click();
    figures = ((await (await reply).json()) as { data: Record<string, number> }).data;
    // The start moved to the 1st of March in its picker; "Filtrar" not tapped yet.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    // The promise above is left pending while this tap opens the picker: its listener has to be
    // there before the modal presents, or the event would be missed and the wait would not end.
    await page.getByRole('button', { description: 'Periodo Inicial:' }).click();
    await presented;
    // `\b` before the 1 keeps 11, 21 and 31 de março from matching, and the class limits the
    // search to a calendar that is ready.
    await page
      .locator('ion-modal ion-datetime.datetime-ready')
      .getByRole('button', { name: /\b1 de março/ })
      .click();
    await page.getByRole('button', { name: 'Fechar' }).click();
    // From here on the picker shows 01/03/2024 while the figures still belong to the week from
    // 04/03/2024, the mismatch the tests below rely on.
    await expect(page.getByRole('button', { description: 'Periodo Inicial:' })).toHaveText(
      '01/03/2024',
    );
  });

  async function printed(page: Page): Promise<string> {
    await page.getByRole('button', { name: 'Imprimir' }).click();
    const all = await jobs(page);
    await strip(page).getByRole('button', { name: 'Fechar' }).click();
    // The strip keeps earlier slips, and one test prints twice, so the last one is the slip just
    // asked for.
    return all.at(-1)!;
  }

  test('with a picker changed and no "Filtrar", names the period of the figures', async ({
    page,
  }) => {
    expect(await printed(page)).toBe(reportPaperText('Júlia Ramos', WEEK, figures, WIDE));
  });

  for (const outcome of ['under way', 'refused'] as const) {
    test(`while a "Filtrar" is ${outcome}, the figures on screen with their own period`, async ({
      page,
    }) => {
      // Does nothing until the route handler replaces it. For the request left under way, the
      // handler stores how to answer and returns, so the reply is held until the test calls
      // `answer`.
      let answer: () => Promise<void> = async () => undefined;
      await page.route('**/cashier/dealer_financial_record.php', async (route) => {
        // The refusal is carried by `code` in the JSON; the HTTP status stays 200, the default of
        // `fulfill`.
        answer = () =>
          outcome === 'refused'
            ? route.fulfill({ json: { code: 400, data: null, msg: 'Periodo invalido' } })
            : route.continue();
        if (outcome === 'refused') await answer();
      });
      // A refused call can be awaited by its response; one that is held has none yet, so only its
      // request is awaited.
      const asked =
        outcome === 'refused'
          ? page.waitForResponse('**/cashier/dealer_financial_record.php')
          : page.waitForRequest('**/cashier/dealer_financial_record.php');
      await page.getByRole('button', { name: 'Filtrar' }).click();
      await asked;
      expect(await printed(page)).toBe(reportPaperText('Júlia Ramos', WEEK, figures, WIDE));

      if (outcome === 'under way') {
        // Once the figures of the new range are shown, the paper names that range.
        const reply = page.waitForResponse('**/cashier/dealer_financial_record.php');
        await answer();
        const wider = ((await (await reply).json()) as { data: Record<string, number> }).data;
        // The slip follows what is on screen, so the new figures have to be shown before the next
        // print; having read the reply does not prove that.
        await expect(page.locator('.figure').filter({ hasText: 'Saldo Anterior:' })).toHaveText(
          'Saldo Anterior: ' + money(wider['preview']),
        );
        expect(await printed(page)).toBe(
          reportPaperText('Júlia Ramos', ['01/03/2024', WEEK[1]], wider, WIDE),
        );
      }
    });
  }
});

test('the report prints on the virtual printer, each figure at the end of the line', async ({
  page,
  request,
}) => {
  const dealer = await newDealer(request, { name: 'Júlia Ramos', history: true });
  await setServerClock(page, '2024-03-06 22:15:00');
  await signIn(page, dealer);
  await openPrinterScreen(page);
  await virtualRow(page).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  const reply = page.waitForResponse('**/cashier/dealer_financial_record.php');
  await page.getByRole('tab', { name: 'Relatório' }).click();
  const figures = ((await (await reply).json()) as { data: Record<string, number> }).data;

  await page.getByRole('button', { name: 'Imprimir' }).click();
  const [printed] = await jobs(page);
  expect(printed).toBe(
    reportPaperText('Júlia Ramos', ['04/03/2024', '10/03/2024'], figures, '*'.repeat(47)),
  );
  expect(
    printed
      .split('\n')
      .slice(4, 11)
      .every((row) => row.length === 47),
  ).toBe(true);
});

/**
 * Stands in for the browser's Web Serial before the app loads: the chooser grants one SPP port
 * whose writes are kept in `window.serialWritten`, or with `silent` never answers (as Firefox's
 * does). Web Bluetooth is absent, or with `withBle` one whose chooser the dealer always closes.
 */
async function fakeSerial(page: Page, withBle: boolean, silent = false) {
  // The function is sent to the page as source and cannot see variables out here, so the two flags
  // travel as arguments. It runs for each document, so a reload starts with empty records and no
  // granted port.
  await page.addInitScript(
    ([ble, never]) => {
      const w = window as unknown as Record<string, unknown[]>;
      w['serialWritten'] = [];
      w['serialEvents'] = [];
      w['serialRequests'] = [];
      // `getPorts` lists only what was granted, so the port is unknown to the app until the
      // chooser has been answered once.
      const granted: unknown[] = [];
      const port = {
        writable: null as WritableStream<Uint8Array> | null,
        getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
        open: async () => {
          w['serialEvents'].push('open');
          // Each opening gets a new stream, and `close` sets `writable` back to null, as on a port
          // that is not open.
          port.writable = new WritableStream<Uint8Array>({
            // Each chunk is decoded on its own. That works for text of one byte per letter; a
            // longer character cut between two chunks would be spoilt.
            write: (chunk) => void w['serialWritten'].push(new TextDecoder().decode(chunk)),
          });
        },
        close: async () => {
          w['serialEvents'].push('close');
          port.writable = null;
        },
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      };
      Object.defineProperty(navigator, 'serial', {
        configurable: true,
        value: {
          getPorts: async () => [...granted],
          requestPort: async (options: unknown) => {
            // Noted before the wait below, so a request that is never answered is counted too.
            w['serialRequests'].push(options);
            if (never) await new Promise(() => undefined);
            if (!granted.includes(port)) granted.push(port);
            return port;
          },
        },
      });
      Object.defineProperty(navigator, 'bluetooth', {
        configurable: true,
        value: ble
          ? {
              getDevices: async () => [],
              // Chrome rejects with `NotFoundError` when its chooser is closed, so the app meets
              // the same error here.
              requestDevice: async () => {
                throw new DOMException(
                  'User cancelled the requestDevice() chooser.',
                  'NotFoundError',
                );
              },
            }
          : undefined,
      });
    },
    [withBle, silent],
  );
}

test.describe('adding a printer', () => {
  test('"Adicionar impressora" asks for an SPP port, which then prints', async ({
    page,
    dealer,
  }) => {
    await fakeSerial(page, false);
    await signIn(page, dealer);
    await openPrinterScreen(page);
    await expect(page.getByRole('radio')).toHaveCount(1);

    // With Web Serial alone there is no kind to choose, and the tap leads straight to the port
    // request.
    await page.getByRole('button', { name: 'Adicionar impressora' }).click();
    const added = page.getByRole('radio', { name: 'Impressora Bluetooth 1' });
    await expect(added).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>)['serialRequests']),
    ).toEqual([
      {
        filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
        allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
      },
    ]);

    await added.click();
    expect(await stored(page, 'selectPrinter')).toBe('serial:0');
    await chooseSize(page, '58mm');
    await page.getByRole('button', { name: 'Imprimir Teste' }).click();
    // `close` is the last event, so once it is there the written pieces are complete and can be
    // read in one go.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Record<string, unknown[]>)['serialEvents']),
      )
      .toEqual(['open', 'close']);
    const written = await page.evaluate(
      () => (window as unknown as Record<string, string[]>)['serialWritten'],
    );
    expect(written.join('')).toBe(testPageText(NARROW));

    // The granted port is listed again on the next entry, under the same id.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Impressora', { exact: true }).click();
    await expect(added).toBeChecked();
  });

  test('a chooser that never answers: after 10 s the dealer is told, and the button works again', async ({
    page,
    dealer,
  }) => {
    // Installed before the app loads, so that its 10 s limit runs on the clock the test can move.
    await page.clock.install();
    await fakeSerial(page, false, true);
    await signIn(page, dealer);
    await openPrinterScreen(page);
    const add = page.getByRole('button', { name: 'Adicionar impressora' });
    const requests = () =>
      page.evaluate(
        () => (window as unknown as Record<string, unknown[]>)['serialRequests'].length,
      );
    await add.click();
    // The request must have been made before the clock is moved, or the time skipped would not
    // count towards its limit.
    await expect.poll(requests).toBe(1);
    await expect(add).toBeDisabled();
    // At 9 s nothing may be shown yet; the further second reaches the limit of 10 s.
    await page.clock.fastForward(9_000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(
      toast(page, 'O navegador não abriu a lista de impressoras', 'danger'),
    ).toBeVisible();
    await expect(add).toBeEnabled();
    await add.click();
    await expect.poll(requests).toBe(2);
    await expect(page.getByRole('radio')).toHaveCount(1);
  });

  test.describe('in Firefox', () => {
    // Only the user agent string changes; the browser and the faked `navigator.serial` stay, so
    // the missing button comes from how the app reads that string.
    test.use({
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0',
    });

    test('Web Serial, whose chooser never answers there, is not offered', async ({
      page,
      dealer,
    }) => {
      await fakeSerial(page, false);
      await signIn(page, dealer);
      await openPrinterScreen(page);
      // Waits for the list to be there first; a screen still loading would have no button either.
      await expect(page.getByRole('radio', { name: 'Impressora virtual' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Adicionar impressora' })).toHaveCount(0);
    });
  });

  test('with both kinds of Bluetooth, the dealer first chooses the kind', async ({
    page,
    dealer,
  }) => {
    await fakeSerial(page, true);
    await signIn(page, dealer);
    await openPrinterScreen(page);
    await page.getByRole('button', { name: 'Adicionar impressora' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText([
      'Bluetooth clássico (SPP)',
      'Bluetooth de baixa energia (BLE)',
      'Cancelar',
    ]);
    await sheet.getByRole('button', { name: 'Bluetooth clássico (SPP)' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'Impressora Bluetooth 1' })).toBeVisible();

    // A BLE chooser closed without a choice adds nothing.
    await page.getByRole('button', { name: 'Adicionar impressora' }).click();
    await sheet.getByRole('button', { name: 'Bluetooth de baixa energia (BLE)' }).click();
    await expect(sheet).toHaveCount(0);
    // The virtual printer and the serial one added above; a third row would be a BLE device.
    await expect(page.getByRole('radio')).toHaveCount(2);
  });
});
