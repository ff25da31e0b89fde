import { Page } from '@playwright/test';
import { Dealer, expect, newDealer, setServerClock, signIn, test } from './fixtures';
import {
  SEPARATOR_80,
  ascii,
  dayMonthYear,
  jobTexts,
  money,
  useVirtualPrinter,
} from './printed-text';
import { failShares, recordShares, shares } from './share-recorder';

interface HistoryBid {
  game_name: string;
  prize: string;
  value: number;
  games: string;
  win: string;
  reward: string | null;
}

interface HistoryBet {
  code: string;
  name: string;
  hour: string;
  value: number;
  status: string;
  dealer_name: string;
  bids: HistoryBid[];
}

interface StoredTicket {
  code: string;
  sold_at: string;
  draw_date: string;
}

function overlay(page: Page) {
  return page.locator('ion-loading').filter({ hasText: 'Compartilhando aposta...' });
}

/** "YYYY-MM-DD HH:MM:SS" as DD/MM/YYYY HH:MM. */
function dayMonthYearTime(wall: string): string {
  return `${dayMonthYear(wall.slice(0, 10))} ${wall.slice(11, 16)}`;
}

function cards(page: Page) {
  return page.getByTestId('history-card');
}

function card(page: Page, code: string) {
  return cards(page).filter({ hasText: code });
}

/** Scrolls the list to its end, as a dealer's swipe up would. */
async function scrollToEnd(page: Page) {
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Histórico de apostas').click();
  await expect(page.getByText('Histórico', { exact: true })).toBeVisible();
}

test.describe('bet history', () => {
  let dealer: Dealer;
  let asked: string[];
  let pages: HistoryBet[][];
  let stored: Map<string, StoredTicket>;

  test.beforeEach(async ({ page }) => {
    asked = [];
    pages = [];
    page.on('request', (request) => {
      if (request.url().includes('/bet/list_bets.php')) {
        asked.push(new URL(request.url()).searchParams.get('page') ?? '');
      }
    });
    page.on('response', async (response) => {
      if (response.url().includes('/bet/list_bets.php')) {
        pages.push(((await response.json()) as { data: { bets: HistoryBet[] } }).data.bets);
      }
    });
    // Wednesday 6 March 2024: the seed's tickets go back from Tuesday; two are for days to come.
    await setServerClock(page, '2024-03-06 10:00:00');
    dealer = await newDealer(page.request, { history: true });
    const tickets = await page.request.get(`/__test/tickets?login=${dealer.login}`);
    const list = ((await tickets.json()) as { data: StoredTicket[] }).data;
    stored = new Map(list.map((ticket) => [ticket.code, ticket]));
    await useVirtualPrinter(page);
    await recordShares(page);
    await signIn(page, dealer);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(10);
  });

  test('appends the pages as the dealer scrolls and asks nothing after the last', async ({
    page,
  }) => {
    expect(asked).toEqual(['1']);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(24);
    expect(asked).toEqual(['1', '2', '3']);
    const codes = pages.flat().map((bet) => bet.code);
    await expect(page.getByTestId('history-card').locator('.code')).toHaveText(codes);

    await scrollToEnd(page);
    await scrollToEnd(page);
    // Give a wrongly sent request the time to show up.
    await page.waitForTimeout(500);
    expect(asked).toEqual(['1', '2', '3']);
    await expect(cards(page)).toHaveCount(24);
  });

  test('a card shows the sale, the draw, the total and each bid', async ({ page }) => {
    const bet = pages[0].find((b) => b.bids.length === 2)!;
    const ticket = stored.get(bet.code)!;
    const shown = card(page, bet.code);
    await expect(shown.locator('.code')).toHaveText(bet.code);
    await expect(shown).toContainText(`Dia: ${dayMonthYearTime(ticket.sold_at)}`);
    await expect(shown).toContainText(
      `Extração: ${dayMonthYear(ticket.draw_date)} ${bet.name} ${bet.hour}`,
    );
    await expect(shown).toContainText(`Total: R$ ${money(bet.value)}`);
    const boxes = shown.getByTestId('history-bid');
    await expect(boxes).toHaveCount(2);
    for (const [i, bid] of bet.bids.entries()) {
      await expect(boxes.nth(i).locator('.labels span').first()).toHaveText(
        `R$ ${money(bid.value)}`,
      );
      await expect(boxes.nth(i)).toContainText(bid.prize);
      await expect(boxes.nth(i)).toContainText(bid.game_name);
      await expect(boxes.nth(i).locator('.games')).toHaveText(bid.games);
    }
  });

  test('marks won, lost and cancelled bids, and frames the undecided', async ({ page }) => {
    const bets = pages[0];
    const find = (test: (bet: HistoryBet, bid: HistoryBid) => boolean) => {
      for (const bet of bets) {
        const index = bet.bids.findIndex((bid) => test(bet, bid));
        if (index >= 0)
          return {
            bet,
            bid: bet.bids[index],
            box: card(page, bet.code).getByTestId('history-bid').nth(index),
          };
      }
      throw new Error('no such bid on the first page');
    };

    const won = find((bet, bid) => bet.status !== 'cancel' && bid.win === '1');
    await expect(won.box).toHaveCSS('background-color', 'rgb(159, 249, 159)');
    await expect(won.box).toContainText(`R$${won.bid.reward}`);
    await expect(won.box.locator('.verdict')).toHaveText('Venceu');

    const lost = find((bet, bid) => bet.status !== 'cancel' && bid.win === '0');
    await expect(lost.box).toHaveCSS('background-color', 'rgb(255, 179, 184)');
    await expect(lost.box).toContainText(`R$${lost.bid.reward}`);
    await expect(lost.box.locator('.verdict')).toHaveText('Perdeu');

    const cancelled = find((bet) => bet.status === 'cancel');
    await expect(cancelled.box).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await expect(cancelled.box).toHaveCSS('color', 'rgba(82, 95, 127, 0.67)');
    await expect(cancelled.box).toHaveCSS('text-decoration-line', 'line-through');
    await expect(cancelled.box).toHaveCSS('border-top-width', '0px');

    const open = find((bet, bid) => bet.status !== 'cancel' && bid.win === '');
    expect(open.bid.reward).toBeNull();
    await expect(open.box).toHaveCSS('border-top-width', '1px');
    await expect(open.box).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(open.box.locator('.verdict')).toHaveCount(0);
    await expect(open.box).not.toContainText('R$' + '0');
  });

  /** The paper of a history record at 80 mm, with the cancelled mark's line where it has one. */
  function historyReceipt(bet: HistoryBet, mark: string[] = []): string {
    const ticket = stored.get(bet.code)!;
    const lines = [
      `Codigo:${bet.code}`,
      ...mark,
      `Cambista:${bet.dealer_name}`,
      `Telefone:${dealer.phone}`,
      `Dia:${dayMonthYear(ticket.draw_date)} 00:00`,
      `Extracao:${bet.name}${bet.hour}`,
      '',
      SEPARATOR_80,
      ...bet.bids.flatMap((bid) => [
        `${bid.game_name}    ${bid.prize}    ${money(bid.value)}`,
        bid.games,
        SEPARATOR_80,
      ]),
      'Total' + ' '.repeat(33) + money(bet.value),
      '',
      '',
    ];
    return ascii(lines.map((line) => line + '\n').join(''));
  }

  test('" Imprimir " prints the history receipt of that card', async ({ page }) => {
    const bet = pages[0].find((b) => b.bids.length === 2 && b.status !== 'cancel')!;
    await card(page, bet.code).getByRole('button', { name: 'Imprimir' }).click();
    const [job] = await jobTexts(page, 1);
    expect(job).toBe(historyReceipt(bet));
  });

  for (const kind of ['cancelled', 'live'] as const) {
    test(`a ${kind} ticket's reprint and picture ${kind === 'cancelled' ? 'say "CANCELADO"' : 'carry no mark'}`, async ({
      page,
    }) => {
      const bet = pages[0].find((b) => (b.status === 'cancel') === (kind === 'cancelled'))!;
      const mark = kind === 'cancelled' ? ['CANCELADO'] : [];
      const shown = card(page, bet.code);
      await shown.getByRole('button', { name: 'Imprimir' }).click();
      const [job] = await jobTexts(page, 1);
      expect(job).toBe(historyReceipt(bet, mark));
      await page
        .getByRole('dialog', { name: 'Impressora virtual' })
        .getByRole('button', { name: 'Fechar' })
        .click();

      await shown.getByRole('button', { name: 'Compartilhar' }).click();
      await expect.poll(async () => (await shares(page)).length).toBe(1);
      const [shared] = await shares(page);
      expect(shared.receipt.startsWith(bet.code + mark.join(''))).toBe(true);
      expect(shared.receipt).toContain(`Cambista: ${dealer.name}`);
      expect(shared.receipt.includes('CANCELADO')).toBe(kind === 'cancelled');
      await expect(page.locator('#print_div .code')).toHaveText(bet.code + mark.join(''));
    });
  }

  test('leaving and opening the screen again starts from page 1', async ({ page }) => {
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Histórico de apostas')).toBeVisible();
    await page.getByText('Histórico de apostas').click();
    await expect(cards(page)).toHaveCount(10);
    expect(asked).toEqual(['1', '2', '1']);
    await expect(page.getByTestId('history-card').locator('.code')).toHaveText(
      pages[0].map((bet) => bet.code),
    );
  });

  test('" Compartilhar " shares the record of the card pressed, not the one before', async ({
    page,
  }) => {
    const [first, second] = pages[0].slice(2, 4);
    await card(page, first.code).getByRole('button', { name: 'Compartilhar' }).click();
    await expect(overlay(page)).toBeVisible();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    await expect(overlay(page)).toHaveCount(0);

    await card(page, second.code).getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(async () => (await shares(page)).length).toBe(2);
    await expect(overlay(page)).toHaveCount(0);

    const [before, after] = await shares(page);
    expect(before.receipt).toContain(first.code);
    expect(after.receipt).toContain(second.code);
    expect(after.receipt).not.toContain(first.code);
    const ticket = stored.get(second.code)!;
    expect(after.receipt).toContain(
      `Extração:${dayMonthYear(ticket.draw_date)} ${second.name} ${second.hour}`,
    );
    expect(after.receipt).toContain(`Cambista: ${dealer.name}`);
    expect(after).toMatchObject({
      text: 'comprovante de aposta',
      title: 'apostas',
      files: [{ name: `comprovante-${second.code}.png`, type: 'image/png' }],
    });
  });

  test('a failed share leaves the overlay to its limit', async ({ page }) => {
    await failShares(page, 'DataError');
    await card(page, pages[0][0].code).getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    await expect(overlay(page)).toBeVisible();
    expect(
      await overlay(page).evaluate((el) => (el as unknown as { duration: number }).duration),
    ).toBe(20_000);
    await page.waitForTimeout(1500);
    await expect(overlay(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
