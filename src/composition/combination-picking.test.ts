/*
 * Runs the picking rules on small hand-made catalogues, from splitting an acronym into members to
 * the offers, the partners left after a pick, the combination that matches the picks and the
 * largest number of picks. Offers and partners are compared as acronym lists, so their order is
 * checked along with their content; the order of the games in a catalogue is therefore part of the
 * case.
 */
import { describe, expect, it } from 'vitest';
import { fakeGame } from '../model/catalogue.fake';
import {
  firstPickPartners,
  furtherPickPartners,
  initialOffer,
  matchingCombination,
  membersOf,
  mostPicks,
  offerAfterReset,
} from './combination-picking';
import { Game } from '../model/game';

const acronyms = (games: readonly Game[]) => games.map((g) => g.acronym);

describe('membersOf', () => {
  it.each<[string, string[]]>([
    ['A', ['A']],
    ['A B C', ['A', 'B', 'C']],
    ['DZ DZ', ['DZ', 'DZ']],
  ])('%j splits into %j', (acronym, members) => {
    expect(membersOf(fakeGame(acronym, 'combination'))).toEqual(members);
  });
});

describe('offers', () => {
  // The secondary game stands first, so the second offer shows that catalogue order is kept and
  // primary games are not moved ahead.
  const catalogue = [
    fakeGame('S', 'secondary'),
    fakeGame('A', 'primary'),
    fakeGame('A B', 'combination'),
    fakeGame('X', 'addition'),
    fakeGame('B', 'primary'),
  ];

  it('offers only "primary" games after loading, and "secondary" ones too after a reset', () => {
    expect(acronyms(initialOffer(catalogue))).toEqual(['A', 'B']);
    expect(acronyms(offerAfterReset(catalogue))).toEqual(['S', 'A', 'B']);
  });
});

describe('partners', () => {
  const a = fakeGame('A', 'primary');
  const b = fakeGame('B', 'primary');
  const c = fakeGame('C', 'secondary');
  const d = fakeGame('D', 'addition');

  it('after a first pick: every candidate holding the pick counts, each partner once where first met', () => {
    const games = [
      a,
      b,
      c,
      d,
      fakeGame('A C', 'combination'),
      fakeGame('B D', 'combination'), // no A: ignored
      fakeGame('A B C', 'primComb'),
      fakeGame('D A', 'combination'),
      fakeGame('A Z', 'combination'), // Z has no game: not offered
    ];
    // A C gives C, A B C adds B and meets C again, D A adds D, and Z is dropped for want of a
    // game. The order is that of first meeting, not of the catalogue, which would give B, C, D.
    expect(acronyms(firstPickPartners(games, a))).toEqual(['C', 'B', 'D']);
  });

  it('after a first pick: every occurrence of the pick is dropped', () => {
    const games = [a, b, fakeGame('A A B', 'combination')];
    expect(acronyms(firstPickPartners(games, a))).toEqual(['B']);
  });

  it('ignores games that are not combination candidates, even with blanks in their acronym', () => {
    const games = [a, b, fakeGame('A B', 'primary')];
    expect(firstPickPartners(games, a)).toEqual([]);
  });

  it('after a further pick: only larger candidates count, one occurrence dropped per pick', () => {
    const games = [
      a,
      b,
      c,
      d,
      fakeGame('A B', 'combination'), // as many members as picks: no partner
      fakeGame('A C D', 'combination'), // lacks B
      fakeGame('B A A C', 'primComb'), // leaves A, C
      fakeGame('A B D', 'combination'), // leaves D
    ];
    // B A A C loses one A and the B, so the second A is still a partner though A is already
    // picked; the first-pick rule would have dropped both.
    expect(acronyms(furtherPickPartners(games, [a, b]))).toEqual(['A', 'C', 'D']);
  });
});

describe('matchingCombination', () => {
  const a = fakeGame('A', 'primary');
  const b = fakeGame('B', 'primary');
  // This candidate and the next hold the same members, so only the name tells which one was
  // chosen.
  const first = fakeGame('A B', 'combination', { name: 'first' });
  const second = fakeGame('B A', 'primComb', { name: 'second' });

  it.each<[string, Game[], Game[], string | undefined]>([
    ['the last of equal-member candidates wins', [a, b, first, second], [a, b], 'second'],
    ['member order does not matter', [a, b, second], [b, a], 'second'],
    [
      'a candidate with more members does not match',
      [a, b, fakeGame('A B C', 'combination')],
      [a, b],
      undefined,
    ],
    [
      'a candidate lacking a pick does not match',
      [a, b, fakeGame('A C', 'combination')],
      [a, b],
      undefined,
    ],
    ['a non-candidate does not match', [a, b, fakeGame('A B', 'addition')], [a, b], undefined],
  ])('%s', (_, games, picked, name) => {
    expect(matchingCombination(games, picked)?.name).toBe(name);
  });
});

describe('mostPicks', () => {
  it.each<[string, Game[], number]>([
    ['one without combinations', [fakeGame('A', 'primary'), fakeGame('A B', 'addition')], 1],
    [
      'the members of the largest candidate, of either kind',
      [fakeGame('A B', 'combination'), fakeGame('A B C', 'primComb'), fakeGame('D', 'primary')],
      3,
    ],
    ['every member counts, repeated or not', [fakeGame('DZ DZ', 'combination')], 2],
    ['an empty catalogue', [], 1],
  ])('%s', (_, games, most) => {
    // The count starts at one, so an empty catalogue gives 1; the two-member addition is not a
    // candidate and leaves it at 1.
    expect(mostPicks(games)).toBe(most);
  });
});
