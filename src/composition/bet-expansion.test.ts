/*
 * Checks how a composed bet becomes ticket lines: which game each line plays, its stake, its bids
 * and its prize flags. A test builds a small catalogue and an item, runs them through expandBet,
 * then flattens the result so whole expansions compare in order. Stakes are summed separately to
 * show whether a mode shares the stake or repeats it. Failed lookups are checked on the result
 * itself, because flattening one throws.
 */
import { describe, expect, it } from 'vitest';
import { Bid, BetItem } from '../model/bet-item';
import { cutBid, CustomPrize, Expansion, expandBet } from './bet-expansion';
import { fakeGame } from '../model/catalogue.fake';
import { Game } from '../model/game';

const ONE_TO_FIVE = [true, true, true, true, true];

interface Line {
  game: string;
  value: number;
  bids: Bid[];
  prizes?: boolean[];
}

/** Lines as acronym, value, bids and prizes, for comparing whole expansions at once. */
function linesOf(expansion: Expansion): Line[] {
  // Throwing with the reason shows which lookup failed, where an empty list would only show a
  // mismatch.
  if (!expansion.ok) throw new Error(`expansion failed: ${expansion.reason}`);
  return expansion.lines.map((l) => ({
    game: l.game?.acronym ?? '',
    value: l.value,
    bids: l.bids ?? [],
    ...(l.prizes ? { prizes: l.prizes } : {}),
  }));
}

/** The ticket adds line values one after another; so does this. */
const total = (expansion: Expansion) =>
  expansion.ok ? expansion.lines.reduce((sum, l) => sum + l.value, 0) : NaN;

/**
 * The prizes key is added only when flags are given, so a fixed-prize bet has no such key at all.
 */
function bet(game: Game, value: number, bids: Bid[], prizes?: boolean[]): BetItem {
  const item: BetItem = { value, game, bids };
  if (prizes) item.prizes = prizes;
  return item;
}

function expand(
  games: Game[],
  item: BetItem,
  customPrize?: CustomPrize,
  extraBets: Bid[][] = [],
): Expansion {
  return expandBet({ item, customPrize, extraBets, games });
}

describe('cutBid', () => {
  // An empty mask needs its own case: cutting to the last zero characters would otherwise leave ""
  // instead of "1234". Numbers are turned into text first, so 25 on a one-digit mask gives "5".
  it.each<[Bid, string, string]>([
    ['1234', '000', '234'],
    ['1234', '00', '34'],
    ['12', '0000', '12'],
    ['1234', '', '1234'],
    [25, '0', '5'],
    [7, '00', '7'],
  ])('%j on mask %j gives %j', (bid, mask, cut) => {
    expect(cutBid(bid, mask)).toBe(cut);
  });
});

describe('expandBet', () => {
  // The three masks differ in length so that a bid cut to the wrong member's mask shows up in the
  // expected lines.
  const a = fakeGame('A', 'primary', { size_bet: '000' });
  const b = fakeGame('B', 'primary', { size_bet: '00' });
  const c = fakeGame('C', 'secondary', { size_bet: '0000' });
  const x = fakeGame('X', 'addition');
  const flags = [true, false, false, false, false];

  it('splits a "primComb" bet into member lines, dividing the stake and cutting the bids', () => {
    const ab = fakeGame('A B', 'primComb');
    // Both bids are cut per member: "987" fits the three-digit mask of A whole but becomes "87"
    // for B. The stake is 10 / 2 for each.
    const expansion = expand([a, b, ab], bet(ab, 10, ['1234', '987'], flags));
    expect(linesOf(expansion)).toEqual([
      { game: 'A', value: 5, bids: ['234', '987'], prizes: flags },
      { game: 'B', value: 5, bids: ['34', '87'], prizes: flags },
    ]);
    expect(total(expansion)).toBe(10);
  });

  it('divides without rounding: 10 over three members', () => {
    const abc = fakeGame('A B C', 'primComb');
    const expansion = expand([a, b, c, abc], bet(abc, 10, ['1234'], flags));
    expect(linesOf(expansion).map((l) => l.value)).toEqual([10 / 3, 10 / 3, 10 / 3]);
    // The comparison is exact, so the three unrounded thirds must add up to 10 in floating point,
    // without a tolerance.
    expect(total(expansion)).toBe(10);
  });

  it('gives an "addition" member no line and plays the others on "combination" games holding it', () => {
    const abx = fakeGame('A B X', 'primComb');
    // Catalogue order decides, since the first match wins. For A, the first entry lacks X and the
    // second has the wrong type, so "X A" is taken and its two-digit mask cuts the bid to "34".
    // For B, "A X B" comes before "B X", whose mask would have given "234". X itself takes no
    // share, so the stake is 10 / 2, not 10 / 3.
    const games = [
      a,
      b,
      x,
      fakeGame('A C', 'combination', { name: 'no X' }),
      fakeGame('A X', 'primComb', { name: 'not a combination' }),
      fakeGame('X A', 'combination', { size_bet: '00' }),
      fakeGame('A X B', 'combination'), // also the first to hold B and X
      fakeGame('B X', 'combination', { size_bet: '000' }),
      abx,
    ];
    const expansion = expand(games, bet(abx, 10, ['1234'], flags));
    expect(linesOf(expansion)).toEqual([
      { game: 'X A', value: 5, bids: ['34'], prizes: flags },
      { game: 'A X B', value: 5, bids: ['1234'], prizes: flags },
    ]);
  });

  it('finds the "combination" game by a substring test on its acronym', () => {
    const dz = fakeGame('DZ', 'primary');
    const plus = fakeGame('PL', 'addition');
    const prim = fakeGame('DZ PL', 'primComb');
    // "D" and "L" are no members of it, yet the text "DZ PLUS" contains "DZ" and "PL".
    const combined = fakeGame('DZ PLUS', 'combination');
    // DZ is the only member left once PL is set aside, so its line carries the full stake of 4.
    const expansion = expand([dz, plus, combined, prim], bet(prim, 4, ['1234'], flags));
    expect(linesOf(expansion)).toEqual([
      { game: 'DZ PLUS', value: 4, bids: ['1234'], prizes: flags },
    ]);
  });

  it('takes the last "addition" member when there are several', () => {
    const y = fakeGame('Y', 'addition');
    const prim = fakeGame('X A Y', 'primComb');
    // "A X" stands before "A Y" in the catalogue, so searching with the first addition, X, would
    // pick the wrong game. Both additions are left out of the division, which leaves 6 / 1.
    const games = [a, x, y, fakeGame('A X', 'combination'), fakeGame('A Y', 'combination'), prim];
    expect(linesOf(expand(games, bet(prim, 6, ['1'], flags)))).toEqual([
      { game: 'A Y', value: 6, bids: ['1'], prizes: flags },
    ]);
  });

  it('doubles each member line in mode "cabeca5": first prize, then prizes one to five', () => {
    const ab = fakeGame('A B', 'primComb');
    // Splitting comes before doubling: each copy repeats the member's share and cut bids and
    // directly follows its original. The copies are not paid from the stake, so the total is 20
    // for a bet of 10.
    const expansion = expand([a, b, ab], bet(ab, 10, ['1234'], flags), 'cabeca5');
    expect(linesOf(expansion)).toEqual([
      { game: 'A', value: 5, bids: ['234'], prizes: flags },
      { game: 'A', value: 5, bids: ['234'], prizes: ONE_TO_FIVE },
      { game: 'B', value: 5, bids: ['34'], prizes: flags },
      { game: 'B', value: 5, bids: ['34'], prizes: ONE_TO_FIVE },
    ]);
    expect(total(expansion)).toBe(20);
  });

  it('doubles a bet in mode "cabeca5" at full stake: its own seven flags, then five true ones', () => {
    const seven = fakeGame('G', 'primary', { prizes: '7' });
    const own = [true, false, false, false, false, false, false];
    // The copy has five flags even though the game has seven positions; its length does not follow
    // the game.
    const expansion = expand([seven], bet(seven, 2, ['1234'], own), 'cabeca5');
    expect(linesOf(expansion)).toEqual([
      { game: 'G', value: 2, bids: ['1234'], prizes: own },
      { game: 'G', value: 2, bids: ['1234'], prizes: ONE_TO_FIVE },
    ]);
    expect(total(expansion)).toBe(4);
  });

  it('hands over a bet on any other game as it is, bids uncut', () => {
    const combined = fakeGame('A B', 'combination', { size_bet: '00' });
    // Cutting happens only while splitting into members. Here the two-digit mask would have turned
    // "1234" into "34".
    expect(linesOf(expand([a, b, combined], bet(combined, 3, ['1234'], flags)))).toEqual([
      { game: 'A B', value: 3, bids: ['1234'], prizes: flags },
    ]);
  });

  it('shares the stake with the extra bets, each a line with its own bids, in the order added', () => {
    const fixed = fakeGame('M', 'primary', { prizes: 'fixed' });
    // The divisor is the number of extra bets plus one, not the number of bids: 9 / 3 gives 3 for
    // the last line too, although it holds two bids.
    const expansion = expand([fixed], bet(fixed, 9, ['1111']), 'extraBet', [
      ['2222'],
      ['3333', '4444'],
    ]);
    expect(linesOf(expansion)).toEqual([
      { game: 'M', value: 3, bids: ['1111'] },
      { game: 'M', value: 3, bids: ['2222'] },
      { game: 'M', value: 3, bids: ['3333', '4444'] },
    ]);
    expect(total(expansion)).toBe(9);
  });

  it('builds each line with its members in the stored order and lists of its own', () => {
    const item = bet(a, 1, ['1'], [true]);
    const expansion = expand([a], item);
    const [line] = expansion.ok ? expansion.lines : [];
    // Key order is compared here on the raw line because toEqual on objects ignores it. It follows
    // the order in which the properties are assigned, so reordering them in the builder would
    // change the stored ticket.
    expect(Object.keys(line)).toEqual(['value', 'game', 'bids', 'prizes']);
    // The game is shared by reference, whereas the two lists must be fresh copies, or later edits
    // to the bet would reach the finished line.
    expect(line.game).toBe(a);
    expect(line.bids).not.toBe(item.bids);
    expect(line.prizes).not.toBe(item.prizes);

    const fixed = fakeGame('M', 'primary', { prizes: 'fixed' });
    const fixedExpansion = expand([fixed], bet(fixed, 1, ['1']));
    // A failed expansion makes this expression false, which cannot equal the key list, so the test
    // fails rather than passing unnoticed.
    expect(fixedExpansion.ok && Object.keys(fixedExpansion.lines[0])).toEqual([
      'value',
      'game',
      'bids',
    ]);
  });

  // In the second case A does find "A X", but B finds nothing, and the line already built for A
  // must be dropped with the rest.
  it.each<[string, Game[], Game]>([
    ['a member without a game', [a], fakeGame('A Q', 'primComb')],
    [
      'a kept member without a combination game holding the addition',
      [a, b, x, fakeGame('A X', 'combination')],
      fakeGame('A B X', 'primComb'),
    ],
    ['members that are all additions', [x, fakeGame('Y', 'addition')], fakeGame('X Y', 'primComb')],
  ])('builds no line at all for %s', (_, games, prim) => {
    // The split game is itself in the catalogue. The acronym "A B X" contains both B and X, yet
    // its type keeps it from serving as the combination game.
    const expansion = expand([...games, prim], bet(prim, 10, ['1234'], flags));
    expect(expansion.ok).toBe(false);
  });
});
