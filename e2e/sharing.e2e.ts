/*
 * Sells a ticket and shares its receipt as a picture, then checks what was handed over and when
 * the loading overlay goes away. The main group replaces the browser's share sheet with the
 * recorder, which has to be installed before sign-in loads the app; the last test turns file
 * sharing off and expects a download. Each test gets its own dealer and a server clock that keeps
 * the 21:40 draw open.
 */
import { Page } from '@playwright/test';
import { Dealer, expect, newDealer, setServerClock, signIn, test } from './fixtures';
import { sellTicket } from './sale';
import { failShares, recordShares, shares } from './share-recorder';

// Monday 1 March 2027, before the evening draw.
const MONDAY = '2027-03-01';

/**
 * Matched by its message, since the history screen shows a loading overlay with a different text.
 */
const overlay = (page: Page) =>
  page.locator('ion-loading').filter({ hasText: 'Compartilhando Comprovante...' });

test.describe('sharing the receipt picture', () => {
  // Set anew by the hook below, which runs before the hook of the nested group that signs this
  // dealer in.
  let dealer: Dealer;

  test.beforeEach(async ({ page, request }) => {
    dealer = await newDealer(request, { name: 'Júlia Ramos', phone: '(11) 95555-1234' });
    await setServerClock(page, `${MONDAY} 14:34:00`);
  });

  test.describe('with a share sheet', () => {
    // Two device pixels per CSS pixel, so a receipt 227 wide must give a picture 454 wide.
    test.use({ deviceScaleFactor: 2 });

    test.beforeEach(async ({ page }) => {
      // Installed as an init script, so it must precede the navigation in signIn. It also runs
      // again on reload, which empties the list of shares and clears any failure set.
      await recordShares(page);
      await signIn(page, dealer);
    });

    test('"Compartilhar" hands over one PNG of the receipt the server stored', async ({ page }) => {
      const code = await sellTicket(page, dealer);

      const receipt = page.locator('#print_div');
      await expect(receipt).toContainText(code);
      await expect(receipt).toContainText('Cambista: Júlia Ramos');
      await expect(receipt).toContainText('Telefone: (11) 95555-1234');
      await expect(receipt).toContainText('Extração:01/03/2027 Corujinha 21:40');
      await expect(receipt).toContainText('R$ 2,00');
      // Laid out at full size behind the content, where the dealer never sees it: the screen
      // looks the same with the receipt taken away.
      const box = (await receipt.boundingBox())!;
      expect(box.width).toBe(227);
      // An overlay still fading out would make the two screenshots differ for reasons unrelated to
      // the receipt.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The shots are compared byte by byte, so animations and the text caret are kept out of
      // them.
      const shot = () => page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
      const withReceipt = await shot();
      // Hiding by visibility keeps the layout, so only the receipt's own paint could change the
      // clipped area.
      await receipt.evaluate((el) => (el.style.visibility = 'hidden'));
      expect((await shot()).equals(withReceipt)).toBe(true);
      // Put back before sharing, so that the picture is taken of the receipt as the app shows it.
      await receipt.evaluate((el) => (el.style.visibility = ''));

      await page.getByRole('button', { name: 'Compartilhar' }).click();
      await expect(overlay(page)).toBeVisible();
      await expect.poll(() => shares(page).then((list) => list.length)).toBe(1);
      await expect(overlay(page)).toHaveCount(0);

      const [shared] = await shares(page);
      expect([shared.text, shared.title]).toEqual(['comprovante de aposta', 'apostas']);
      expect(shared.files).toHaveLength(1);
      const [file] = shared.files;
      expect(file).toMatchObject({
        name: `comprovante-${code}.png`,
        type: 'image/png',
        signature: 'PNG',
        width: 227 * 2,
      });
      // The box height can be fractional: 300.4 would give 600.8 and so a picture 601 pixels high.
      expect(file.height).toBe(Math.round(box.height * 2));
      // An opaque white corner shows the background was painted rather than left transparent; the
      // dark pixels show that something was drawn on it.
      expect(file.corner).toEqual([255, 255, 255, 255]);
      expect(file.darkPixels).toBeGreaterThan(0);
    });

    // The ticket screen closes its overlay on any failed share; the history closes it only when
    // the dealer closed the sheet, and leaves it to its limit on other failures (history tests).
    for (const [what, failure, screen] of [
      ['a failed share', 'DataError', 'ticket'],
      ['a share sheet the dealer closed', 'AbortError', 'ticket'],
      ['a share sheet the dealer closed', 'AbortError', 'history'],
    ] as const) {
      // The screen is part of the title because two rows share the same description, and titles
      // have to differ.
      test(`${what} closes the overlay at once on the ${screen} screen`, async ({ page }) => {
        const code = await sellTicket(page, dealer);
        // These defaults suit the ticket screen; the history case swaps in the button of the sold
        // ticket's card and that screen's overlay.
        let button = page.getByRole('button', { name: 'Compartilhar' });
        let shown = overlay(page);
        if (screen === 'history') {
          await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
          await page.getByRole('tab', { name: 'Perfil' }).click();
          await page.getByText('Histórico de apostas').click();
          const card = page.getByTestId('history-card').filter({ hasText: code });
          button = card.getByRole('button', { name: 'Compartilhar' });
          shown = page.locator('ion-loading').filter({ hasText: 'Compartilhando aposta...' });
        }
        // Set in the current document just before the tap, as a reload would reset it.
        await failShares(page, failure);
        await button.click();
        await expect(shown).toBeVisible();
        // The recorder notes the call before it throws, so a rejected share still counts as one.
        await expect.poll(() => shares(page).then((list) => list.length)).toBe(1);
        // Well inside the overlay's 20 s limit.
        await expect(shown).toHaveCount(0, { timeout: 3000 });
        await expect(page.locator('ion-toast')).toHaveCount(0);
      });
    }

    test('after a reload the submitted ticket is still shared', async ({ page }) => {
      const code = await sellTicket(page, dealer);
      // The recorder starts again with an empty list, so the single share expected below was made
      // after the reload.
      await page.reload();
      await page.getByRole('button', { name: 'Compartilhar' }).click();
      await expect.poll(() => shares(page).then((list) => list.length)).toBe(1);
      await expect(overlay(page)).toHaveCount(0);
      const [shared] = await shares(page);
      expect(shared.files[0].name).toBe(`comprovante-${code}.png`);
      await expect(page.locator('#print_div')).toContainText('Extração:01/03/2027 Corujinha 21:40');
    });

    test('a ticket whose code came unreadable is shared with an empty code', async ({ page }) => {
      await page.route('**/bet/saveBetApp.php', async (route) => {
        // The request still goes to the server, which handles the bet as usual; only the data of
        // its reply is replaced, by a code made of letters and digits.
        const reply = await route.fetch();
        const envelope = (await reply.json()) as { data: unknown };
        await route.fulfill({ response: reply, json: { ...envelope, data: { code: 'AB12' } } });
      });
      await sellTicket(page, dealer);
      await expect(page.locator('#print_div')).toContainText('Cambista: Júlia Ramos');
      await page.getByRole('button', { name: 'Compartilhar' }).click();
      await expect.poll(() => shares(page).then((list) => list.length)).toBe(1);
      // Well inside the overlay's 20 s limit.
      await expect(overlay(page)).toHaveCount(0, { timeout: 3000 });
      const [shared] = await shares(page);
      // With no code the name loses the hyphen as well, instead of becoming "comprovante-.png".
      expect(shared.files[0].name).toBe('comprovante.png');
      expect(shared.receipt).toContain('Extração:01/03/2027 Corujinha 21:40');
      // The recorded text begins at the dealer's name, so no code stands ahead of it.
      expect(shared.receipt.startsWith('Cambista:')).toBe(true);
    });

    test('without a receipt to capture the overlay is left to its limit', async ({ page }) => {
      await sellTicket(page, dealer);
      // A submitted ticket whose kept copy is gone: the view has nothing to show.
      await page.evaluate(() => localStorage.removeItem('userBetPrint'));
      // The reload drops what the app holds in memory, so the view depends on the stored copy just
      // removed.
      await page.reload();
      await expect(page.locator('#print_div')).toHaveCount(0);
      await page.getByRole('button', { name: 'Compartilhar' }).click();
      await expect(overlay(page)).toBeVisible();
      // The limit is read from the element, in milliseconds, which spares the test a wait of 20
      // seconds.
      expect(
        await overlay(page).evaluate((el) => (el as unknown as { duration: number }).duration),
      ).toBe(20_000);
      // That the overlay stays cannot be awaited as an event, so a fixed pause precedes the second
      // look.
      await page.waitForTimeout(1500);
      await expect(overlay(page)).toBeVisible();
      expect(await shares(page)).toEqual([]);
    });
  });

  test('where files cannot be shared the picture is downloaded', async ({ page }) => {
    await page.addInitScript(() => {
      // Must be in place before sign-in loads the app. Refusing every canShare query sends the
      // share button down the download path.
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => false,
      });
    });
    await signIn(page, dealer);
    const code = await sellTicket(page, dealer);
    // Listening starts before the tap so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    expect((await download).suggestedFilename()).toBe(`comprovante-${code}.png`);
    await expect(overlay(page)).toHaveCount(0);
  });
});
