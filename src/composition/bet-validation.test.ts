/*
 * Checks betFailure rule by rule: each table varies what one rule reads and holds the other inputs
 * at values that pass, so a wrong message points at the rule under test. The two game builders
 * choose the branch taken, a fixed prize that needs no flags or prize positions that do, and bet()
 * assembles the item. Because the check stops at the first broken rule, a case for a later rule
 * must satisfy the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { Bid, BetItem } from '../model/bet-item';
import {
  betFailure,
  BIDS_MESSAGE,
  LIMIT_MESSAGE,
  PRIZES_MESSAGE,
  STAKE_MESSAGE,
} from './bet-validation';
import { fakeGame } from '../model/catalogue.fake';
import { Game } from '../model/game';

const fixedGame = (): Game => fakeGame('M', 'primary', { prizes: 'fixed', fixed_prize: 'Seco' });
const prizeGame = (): Game => fakeGame('G', 'primary', { prizes: '7' });

/**
 * The cast lets a case pass a stake of any type, such as '10'. Without a prizes argument the item
 * has no prizes key at all, which betFailure reads as an empty list.
 */
function bet(game: Game, value: unknown, bids: Bid[], prizes?: boolean[]): BetItem {
  const item = { value, game, bids } as BetItem;
  if (prizes) item.prizes = prizes;
  return item;
}

describe('betFailure', () => {
  it('reports the rules in order: bids, prizes, stake, limit', () => {
    const game = prizeGame();
    // Stake 0, an empty bid and an unset flag break three rules at once; each following line mends
    // one, so the next message in the order appears. Stake 5 on one bid exceeds limit 1, and stake
    // 1 equals it and passes.
    expect(betFailure(bet(game, 0, [''], [false]), [], 1)).toBe(BIDS_MESSAGE);
    expect(betFailure(bet(game, 0, ['1'], [false]), [], 1)).toBe(PRIZES_MESSAGE);
    expect(betFailure(bet(game, 0, ['1'], [true]), [], 1)).toBe(STAKE_MESSAGE);
    expect(betFailure(bet(game, 5, ['1'], [true]), [], 1)).toBe(LIMIT_MESSAGE);
    expect(betFailure(bet(game, 1, ['1'], [true]), [], 1)).toBeUndefined();
  });

  it('uses the texts shown to the dealer', () => {
    expect([BIDS_MESSAGE, PRIZES_MESSAGE, STAKE_MESSAGE, LIMIT_MESSAGE]).toEqual([
      'Número da aposta não preenchidos',
      'Prêmios da aposta não selecionados',
      'Valor da aposta não preenchidos',
      'Valor da aposta acima do permitido',
    ]);
  });

  // In the last case fill('1', 1) starts at index 1 and leaves index 0 a hole, which `every` would
  // skip; the list must still count as unfilled.
  it.each<[string, Bid[], boolean]>([
    ['a short bid, unpadded', ['12'], true],
    ['zeros', ['0000'], true],
    ['an animal number', [25], true],
    ['digits then other text', ['12ab'], true],
    ['an empty bid', ['1234', ''], false],
    ['a bid of letters', ['ab12'], false],
    ['a blank bid', [' '], false],
    ['a missing bid', [undefined as unknown as Bid], false],
    ['a hole in the list', new Array<Bid>(2).fill('1', 1), false],
  ])('bids: %s', (_, bids, passes) => {
    const failure = betFailure(bet(fixedGame(), 10, bids), [], undefined);
    expect(failure).toBe(passes ? undefined : BIDS_MESSAGE);
  });

  it('tests the bids of every extra bet like the bet own bids', () => {
    const item = bet(fixedGame(), 10, ['1234']);
    expect(betFailure(item, [['1111'], ['2222']], undefined)).toBeUndefined();
    expect(betFailure(item, [['1111'], ['2222', '']], undefined)).toBe(BIDS_MESSAGE);
  });

  it.each<[string, Game, boolean[] | undefined, string | undefined]>([
    ['no flag set', prizeGame(), [false, false], PRIZES_MESSAGE],
    ['one flag set', prizeGame(), [false, true], undefined],
    [
      'a game with prizes "0" has no flags to set',
      fakeGame('Z', 'primary', { prizes: '0' }),
      [],
      PRIZES_MESSAGE,
    ],
    ['a fixed prize needs no flags', fixedGame(), undefined, undefined],
  ])('prizes: %s', (_, game, prizes, message) => {
    expect(betFailure(bet(game, 10, ['1'], prizes), [], undefined)).toBe(message);
  });

  // The string '10' fails because the stake must be a number, not text that reads as one.
  it.each<unknown>([0, undefined, NaN, '10'])('stake %j is not filled', (value) => {
    expect(betFailure(bet(fixedGame(), value, ['1']), [], undefined)).toBe(STAKE_MESSAGE);
  });

  // The numbers are limit, stake, bid count and extra-bet count. Fixed prizes divide by extra bets
  // plus one: 30.03 / 3 = 10.01 exceeds 10, and 20 with three bids and no extras stays 20.
  // Otherwise the bids divide: 27 / 3 = 9 just passes.
  it.each<[string, Game, unknown, number, number, number, boolean]>([
    ['fixed prize: 30 over two extra bets is 10, at limit 10', fixedGame(), 10, 30, 1, 2, true],
    ['fixed prize: 30.03 over two extra bets, limit 10', fixedGame(), 10, 30.03, 1, 2, false],
    ['fixed prize: bids do not divide the stake', fixedGame(), 10, 20, 3, 0, false],
    ['prize positions: 30 over three bids, limit 9', prizeGame(), 9, 30, 3, 0, false],
    ['prize positions: 27 over three bids, limit 9', prizeGame(), 9, 27, 3, 0, true],
    ['limit "12.90" counts as 12: stake 12 passes', prizeGame(), '12.90', 12, 1, 0, true],
    ['limit "12.90" counts as 12: stake 12.5 fails', prizeGame(), '12.90', 12.5, 1, 0, false],
    ['no limit yet', prizeGame(), undefined, 1e9, 1, 0, true],
    ['limit sent as null', prizeGame(), null, 1e9, 1, 0, true],
  ])('limit: %s', (_, game, limit, value, bidCount, extraCount, passes) => {
    const prizes = game.prizes === 'fixed' ? undefined : [true];
    const bids = Array.from({ length: bidCount }, () => '1');
    const extraBets = Array.from({ length: extraCount }, () => ['2']);
    const failure = betFailure(bet(game, value, bids, prizes), extraBets, limit);
    expect(failure).toBe(passes ? undefined : LIMIT_MESSAGE);
  });
});
