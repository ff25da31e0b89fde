/*
 * Drives the composing of bets through the browser and compares what the screen shows with the
 * ticket kept in localStorage under `userBet`. A bet goes through two stages: games are picked and
 * confirmed, then bids, prizes and stake are filled in and confirmed again, which appends one or
 * more lines to the stored ticket. The helpers at the top locate the controls and read that ticket
 * back, so the tests can check how a stake or a bid was split as well as what was displayed. The
 * tests of the group start signed in as a fresh dealer of region 1, with the games already on
 * offer.
 */
import { Page } from '@playwright/test';
import { expect, newDealer, signIn, test, toast } from './fixtures';

/**
 * A line as the app stores it. Typed bids are strings, so leading zeros survive, while animals
 * from the action sheet are numbers. `prizes` holds one flag per prize, first prize at index 0,
 * and is missing for a game whose prizes are fixed.
 */
interface StoredLine {
  value: number;
  game: { acronym: string; name: string };
  bids: (string | number)[];
  prizes?: boolean[];
}

/**
 * `value` is the total over the lines, kept as a plain floating-point sum, and not the stake of a
 * single bet.
 */
interface StoredBet {
  items: StoredLine[];
  day: number;
  extraction: number | string;
  value: number;
  end: boolean;
}

/**
 * Null means that nothing has been stored yet, which is how the tests tell a refused first bet
 * from an accepted one. The cast checks nothing: a changed storage format shows up only in the
 * comparisons.
 */
async function storedBet(page: Page): Promise<StoredBet | null> {
  const text = await page.evaluate(() => localStorage.getItem('userBet'));
  return text === null ? null : (JSON.parse(text) as StoredBet);
}

/** The lines of the stored ticket in a compact form: acronym, bids, prize flags, value. */
async function storedLines(page: Page) {
  // With no ticket the result is an empty list. A line without prizes gets `prizes: undefined`,
  // which toEqual treats like a missing property.
  const bet = await storedBet(page);
  return (bet?.items ?? []).map((line) => ({
    game: line.game.acronym,
    bids: line.bids,
    prizes: line.prizes,
    value: line.value,
  }));
}

/**
 * A locator is looked up afresh at each use, so the same call serves before and after a pick.
 * Comparing it with an array of texts checks order and number too.
 */
function offered(page: Page) {
  return page.getByRole('group', { name: 'Combinações Disponíveis' }).locator('ion-button');
}

/** The picked games shown; the slots a combination has left are drawn hidden. */
function picked(page: Page) {
  return page.getByRole('group', { name: 'Jogos Selecionados' }).locator('ion-button:visible');
}

/** Game buttons show the acronym and are named "acronym, game name" for screen readers. */
async function pick(page: Page, acronym: string) {
  // Both ends of the pattern matter. For "G" the caret rules out "DG,", and for "D" the comma
  // rules out "DG,". The acronym goes into the expression unescaped, so it must hold no special
  // characters.
  await page
    .getByRole('group', { name: 'Combinações Disponíveis' })
    .getByRole('button', { name: new RegExp(`^${acronym},`) })
    .click();
}

/**
 * Names match as substrings by default, so "1° M" would also accept "1° M C" without `exact`.
 */
function bidField(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Sends one key at a time, so the field handles the digits and the comma as a dealer would type
 * them. It does not clear the field first; a caller replacing a stake has to empty it.
 */
async function typeStake(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'Valor' });
  await field.click();
  await field.pressSequentially(text);
}

function cartBar(page: Page) {
  return page.getByRole('button', { name: /Abrir Lista/ });
}

/**
 * The same button ends both stages, so a bet needs two calls: the first opens the bid form, the
 * second validates and stores.
 */
async function confirm(page: Page) {
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

test.describe('composing bets', () => {
  // The region is set because the stake limit checked below belongs to it. Waiting for the first
  // offered game keeps a test from picking before the games have loaded.
  test.beforeEach(async ({ page, request }) => {
    const dealer = await newDealer(request, { region_id: 1 });
    await signIn(page, dealer);
    await expect(offered(page).first()).toBeVisible();
  });

  test('the first offer holds the primary games, and a combination grows pick by pick', async ({
    page,
  }) => {
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    await expect(offered(page)).toHaveText(['M', 'C', 'D', 'G', 'SN']);

    await pick(page, 'M');
    await expect(page.getByText('Jogo atual: Milhar')).toBeVisible();
    await expect(picked(page)).toHaveText(['M']);
    // The offer narrows to what can still join the combination: after "M", both "G" and "SN" are
    // gone.
    await expect(offered(page)).toHaveText(['C', 'D', 'INV']);

    await pick(page, 'C');
    // `exact` matters here, as the same words also begin the longer label with "Invertida"
    // expected after the next pick.
    await expect(page.getByText('Jogo atual: Milhar e Centena', { exact: true })).toBeVisible();
    await expect(picked(page)).toHaveText(['M', 'C']);
    await expect(offered(page)).toHaveText(['D', 'INV']);

    await pick(page, 'INV');
    await expect(page.getByText('Jogo atual: Milhar e Centena com Invertida')).toBeVisible();
    // The inverted variant closes a combination; nothing can be added after it.
    await expect(offered(page)).toHaveCount(0);

    // "Voltar" in stage 1 starts over, and now the secondary games are offered too.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(picked(page)).toHaveCount(0);
    await expect(offered(page)).toHaveText(['M', 'C', 'D', 'G', 'SN', 'U', 'DG', 'TD']);
  });

  test('each validation message shows in a red toast, in order, until the bet is valid', async ({
    page,
  }) => {
    // Each step below mends one fault and confirms again, which pins the order of the checks:
    // game, number, prizes, stake, then the limit.
    await confirm(page);
    await expect(toast(page, 'Jogo não selecionado', 'danger')).toBeVisible();

    await pick(page, 'M');
    await confirm(page);
    await expect(page.getByRole('heading', { name: 'Milhar' })).toBeVisible();
    await confirm(page);
    await expect(toast(page, 'Número da aposta não preenchidos', 'danger')).toBeVisible();

    // The letter is dropped and the rest is cut to four digits, so "12a345" leaves "1234".
    await bidField(page, '1° M').pressSequentially('12a345');
    await expect(bidField(page, '1° M')).toHaveValue('1234');
    await confirm(page);
    await expect(toast(page, 'Prêmios da aposta não selecionados', 'danger')).toBeVisible();

    await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
    await confirm(page);
    await expect(toast(page, 'Valor da aposta não preenchidos', 'danger')).toBeVisible();

    // Region 1 allows 50,00 per bid on Milhar.
    await typeStake(page, '50,01');
    await confirm(page);
    await expect(toast(page, 'Valor da aposta acima do permitido', 'danger')).toBeVisible();
    // A refused bet must leave no trace, not even an empty ticket.
    expect(await storedBet(page)).toBeNull();
    await expect(cartBar(page)).toHaveCount(0);

    // typeStake adds to what is there, so the refused 50,01 has to go first. The 50,00 typed next
    // shows that the limit itself is still allowed.
    await page.getByRole('textbox', { name: 'Valor' }).fill('');
    await typeStake(page, '50,00');
    await confirm(page);
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    expect(await storedLines(page)).toEqual([
      { game: 'M', bids: ['1234'], prizes: [true, false, false, false, false], value: 50 },
    ]);
    await expect(cartBar(page)).toContainText('1');
    await expect(cartBar(page)).toContainText('R$ 50,00');
  });

  test('typed and dice bids, the prize buttons, and a stake typed digit by digit', async ({
    page,
  }) => {
    await pick(page, 'C');
    await confirm(page);
    await expect(page.getByRole('button', { name: '1 - 5', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '1 - 7' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Limpar' })).toBeVisible();

    // One digit is accepted for a three-digit game and is stored as typed: "7", not "007".
    await bidField(page, '1° C').pressSequentially('7');
    await page.getByRole('button', { name: 'Adicionar Jogo' }).click();
    // nth counts from zero, so this is the dice of the second bid, and the typed first bid stays
    // as it is.
    await page.getByRole('button', { name: 'Sortear número' }).nth(1).click();
    await expect(bidField(page, '2° C')).toHaveValue(/^\d{3}$/);
    // The drawn number differs from run to run, so it is read back here for the comparison with
    // the stored line.
    const drawn = await bidField(page, '2° C').inputValue();

    await page.getByRole('button', { name: '1 - 7' }).click();
    for (let i = 1; i <= 7; i++) {
      await expect(page.getByRole('checkbox', { name: `${i}° Prêmio` })).toBeChecked();
    }
    // The shortcut replaces the selection and does not add to it: after "1 - 7", prize 6 is
    // cleared again. Unticking prize 2 then leaves 1, 3, 4 and 5, the flags expected below.
    await page.getByRole('button', { name: '1 - 5', exact: true }).click();
    await expect(page.getByRole('checkbox', { name: '6° Prêmio' })).not.toBeChecked();
    await page.getByRole('checkbox', { name: '2° Prêmio' }).click();

    await typeStake(page, '12,50');
    await expect(page.getByRole('textbox', { name: 'Valor' })).toHaveValue('12,50');
    await confirm(page);

    expect(await storedLines(page)).toEqual([
      {
        game: 'C',
        bids: ['7', drawn],
        prizes: [true, false, true, true, true, false, false],
        value: 12.5,
      },
    ]);
    await expect(cartBar(page)).toContainText('R$ 12,50');
  });

  test('an animal bet through the action sheet', async ({ page }) => {
    await pick(page, 'G');
    await confirm(page);
    await page.getByRole('button', { name: '1 - 5', exact: true }).click();
    await page.locator('ion-select').first().click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(sheet.getByRole('radio')).toHaveCount(25);
    await sheet.getByRole('radio', { name: '9 - Cobra' }).click();
    await expect(page.locator('ion-select').first()).toContainText('9 - Cobra');
    // Grupo takes at most five bids: the button goes once the fifth is there.
    for (let bids = 1; bids < 5; bids++) {
      // Runs four times, which with the bid already there makes five.
      await page.getByRole('button', { name: 'Adicionar Jogo' }).click();
    }
    await expect(page.locator('ion-select')).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Adicionar Jogo' })).toHaveCount(0);
    await typeStake(page, '3,00');
    await confirm(page);
    // One animal is chosen and four fields are empty: a single empty bid is enough to refuse the
    // whole bet.
    await expect(toast(page, 'Número da aposta não preenchidos', 'danger')).toBeVisible();
    // Fields 1 to 4 get the animals 21 to 24, as i + 20.
    for (let i = 1; i < 5; i++) {
      await page.locator('ion-select').nth(i).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('radio', { name: `${i + 20} - ` })
        .click();
      // The sheet must be gone before the next field is opened, or the next lookup could still
      // meet the old one.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
    await confirm(page);
    // The stake is stored whole for the line and is not divided among its five bids.
    expect(await storedLines(page)).toEqual([
      { game: 'G', bids: [9, 21, 22, 23, 24], prizes: [true, true, true, true, true], value: 3 },
    ]);
  });

  test('a combination splits into member lines, and an addition member pairs them', async ({
    page,
  }) => {
    await pick(page, 'M');
    await pick(page, 'C');
    await confirm(page);
    await bidField(page, '1° M C').fill('4321');
    await page.getByRole('button', { name: '1 - 5', exact: true }).click();
    await typeStake(page, '10,00');
    await confirm(page);

    await pick(page, 'M');
    await pick(page, 'C');
    await pick(page, 'INV');
    await confirm(page);
    await bidField(page, '1° M C INV').fill('9876');
    await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
    await typeStake(page, '8,00');
    await confirm(page);

    const five = [true, true, true, true, true];
    const first = [true, false, false, false, false];
    // The stake is shared equally among the members: 10,00 gives 5 and 5, 8,00 gives 4 and 4. The
    // three-digit game keeps the last three digits of the shared bid, so "4321" becomes "321".
    expect(await storedLines(page)).toEqual([
      { game: 'M', bids: ['4321'], prizes: five, value: 5 },
      { game: 'C', bids: ['321'], prizes: five, value: 5 },
      { game: 'M INV', bids: ['9876'], prizes: first, value: 4 },
      // "C" is found inside the acronym "MC INV" before "C INV" is reached.
      { game: 'MC INV', bids: ['9876'], prizes: first, value: 4 },
    ]);
    // The bar counts stored lines, not confirmed bets: two bets made four lines, worth 5 + 5 + 4 +
    // 4.
    await expect(cartBar(page)).toContainText('4');
    await expect(cartBar(page)).toContainText('R$ 18,00');
  });

  test('"1 - 1 a 5" places the bet on the first prize and again on prizes one to five', async ({
    page,
  }) => {
    await pick(page, 'C');
    await confirm(page);
    await bidField(page, '1° C').fill('555');
    await page.getByRole('button', { name: '1 - 1 a 5' }).click();
    await expect(page.getByRole('button', { name: 'Limpar' })).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    // A second press does not undo the choice, as the bet below is still stored twice.
    await page.getByRole('button', { name: '1 - 1 a 5' }).click();
    await typeStake(page, '2,00');
    await confirm(page);
    // Here the stake is repeated, not shared: 2,00 on each line, 4,00 in all. The first line keeps
    // the seven flags of this game, the second carries five.
    expect(await storedLines(page)).toEqual([
      {
        game: 'C',
        bids: ['555'],
        prizes: [true, false, false, false, false, false, false],
        value: 2,
      },
      { game: 'C', bids: ['555'], prizes: [true, true, true, true, true], value: 2 },
    ]);
    await expect(cartBar(page)).toContainText('R$ 4,00');
  });

  test('a fixed-prize game takes extra bets that share its stake', async ({ page }) => {
    await pick(page, 'SN');
    await confirm(page);
    await expect(page.getByRole('button', { name: '1 - 1 a 5' })).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await page.getByRole('button', { name: 'Adicionar Aposta' }).click();
    await page.getByRole('button', { name: 'Adicionar Aposta' }).click();
    await expect(page.getByText('1° Aposta Extra')).toBeVisible();
    await expect(page.getByText('2° Aposta Extra')).toBeVisible();
    // Six bids for the bet and six for each extra bet: fill them all with the dice.
    const dice = page.getByRole('button', { name: 'Sortear número' });
    // Three bets of six bids each give 18 dice, one per field.
    await expect(dice).toHaveCount(18);
    for (let i = 0; i < 18; i++) await dice.nth(i).click();
    await typeStake(page, '9,00');
    await confirm(page);

    const lines = await storedLines(page);
    // The bids are random, so just their number is compared here and their form below. The 9,00 is
    // shared by three bets, 3 each, and no prize flags are stored.
    expect(lines.map((l) => [l.game, l.value, l.bids.length, l.prizes])).toEqual([
      ['SN', 3, 6, undefined],
      ['SN', 3, 6, undefined],
      ['SN', 3, 6, undefined],
    ]);
    for (const line of lines) for (const bid of line.bids) expect(bid).toMatch(/^\d{2}$/);
    await expect(cartBar(page)).toContainText('R$ 9,00');
  });

  test('"Voltar" from stage 2 keeps the stake and restarts bids and prizes', async ({ page }) => {
    await pick(page, 'D');
    await confirm(page);
    await bidField(page, '1° D').fill('42');
    await page.getByRole('checkbox', { name: '3° Prêmio' }).click();
    await typeStake(page, '7,00');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The picked game survives the step back, so confirming again reaches the bid form without a
    // new pick.
    await expect(page.getByText('Jogo atual: Dezena')).toBeVisible();
    await confirm(page);
    await expect(bidField(page, '1° D')).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: '3° Prêmio' })).not.toBeChecked();
    await expect(page.getByRole('textbox', { name: 'Valor' })).toHaveValue('7,00');
    // The stake is deliberately not typed again: the 7 in the stored line can come only from the
    // value that was kept.
    await bidField(page, '1° D').fill('42');
    await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
    await confirm(page);
    expect(await storedLines(page)).toEqual([
      { game: 'D', bids: ['42'], prizes: [true, false, false, false, false], value: 7 },
    ]);
  });

  test('the ticket and the cart bar survive a reload', async ({ page }) => {
    await pick(page, 'D');
    await confirm(page);
    await bidField(page, '1° D').fill('11');
    await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
    await typeStake(page, '0,10');
    await confirm(page);
    await pick(page, 'D');
    await confirm(page);
    await bidField(page, '1° D').fill('22');
    await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
    await typeStake(page, '0,20');
    await confirm(page);
    await expect(cartBar(page)).toContainText('R$ 0,30');
    const before = await page.evaluate(() => localStorage.getItem('userBet'));
    // 0.1 + 0.2 in binary floating point gives exactly this number. The total is stored unrounded,
    // and rounding happens just for display, where the bar reads R$ 0,30.
    expect(JSON.parse(before ?? 'null').value).toBe(0.30000000000000004);

    await page.reload();
    await expect(cartBar(page)).toContainText('2');
    await expect(cartBar(page)).toContainText('R$ 0,30');
    // The raw text is compared, not the parsed object, so even a rewrite with another key order or
    // a rounded total would fail.
    expect(await page.evaluate(() => localStorage.getItem('userBet'))).toBe(before);
    for (const tab of ['Resultados', 'Perfil']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(cartBar(page)).toBeVisible();
    }
    await cartBar(page).click();
    await expect(page).toHaveURL(/\/bet$/);
  });
});

// Stands outside the group above because its beforeEach would sign in a dealer without the
// differing version first.
test("an installed version other than the server's is reported once", async ({ page, request }) => {
  const dealer = await newDealer(request, { appVersion: '0.0.1-old' });
  await signIn(page, dealer);
  await expect(toast(page, 'Versão desatualizada', 'danger')).toHaveCount(1);
  // The notice does not block the screen: a game can still be picked after it.
  await pick(page, 'D');
  await expect(page.getByText('Jogo atual: Dezena')).toBeVisible();
});
