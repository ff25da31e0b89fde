import { Game } from '../model/game';

/**
 * The members of a combination: its acronym split at every single blank, in acronym order.
 * A game without a text acronym has no members.
 */
export function membersOf(game: Game): string[] {
  return typeof game.acronym === 'string' ? game.acronym.split(' ') : [];
}

/** True for the catalogue entries that can become the current game of a combination. */
export function isCombinationCandidate(game: Game): boolean {
  return game.type === 'combination' || game.type === 'primComb';
}

/** The game with that acronym: the first in catalogue order whose acronym equals it exactly. */
export function findByAcronym(games: readonly Game[], acronym: string): Game | undefined {
  return games.find((game) => game.acronym === acronym);
}

/** The offer right after the catalogue has loaded: the "primary" games, in catalogue order. */
export function initialOffer(games: readonly Game[]): Game[] {
  return games.filter((game) => game.type === 'primary');
}

/** The offer after a reset: the "primary" and "secondary" games, in catalogue order. */
export function offerAfterReset(games: readonly Game[]): Game[] {
  return games.filter((game) => game.type === 'primary' || game.type === 'secondary');
}

function containsAllPicks(members: readonly string[], picked: readonly Game[]): boolean {
  return picked.every((game) => members.includes(game.acronym));
}

function gamesFor(games: readonly Game[], acronyms: Iterable<string>): Game[] {
  const offer: Game[] = [];
  for (const acronym of acronyms) {
    const game = findByAcronym(games, acronym);
    if (game) offer.push(game);
  }
  return offer;
}

/**
 * Partners of a first pick: the other members of every combination candidate that has the
 * pick among its members, whatever its size, each offered once where first met. Every
 * occurrence of the pick's own acronym is left out; acronyms without a game are not offered.
 */
export function firstPickPartners(games: readonly Game[], pick: Game): Game[] {
  const partners = new Set<string>();
  for (const candidate of games) {
    if (!isCombinationCandidate(candidate)) continue;
    const members = membersOf(candidate);
    if (!members.includes(pick.acronym)) continue;
    for (const member of members) if (member !== pick.acronym) partners.add(member);
  }
  return gamesFor(games, partners);
}

/**
 * Partners of the picked set after a further pick: only candidates holding every pick and
 * having more members than picks count; one occurrence is dropped per pick, in pick order,
 * and the remaining members are offered once each, where first met.
 */
export function furtherPickPartners(games: readonly Game[], picked: readonly Game[]): Game[] {
  const partners = new Set<string>();
  for (const candidate of games) {
    if (!isCombinationCandidate(candidate)) continue;
    const members = membersOf(candidate);
    if (members.length <= picked.length || !containsAllPicks(members, picked)) continue;
    const rest = [...members];
    for (const game of picked) {
      const at = rest.indexOf(game.acronym);
      if (at >= 0) rest.splice(at, 1);
    }
    for (const member of rest) partners.add(member);
  }
  return gamesFor(games, partners);
}

/**
 * The combination made of exactly the picked games: a candidate holding every pick with as
 * many members as picks. When several match, the last in catalogue order wins; undefined
 * when none does.
 */
export function matchingCombination(
  games: readonly Game[],
  picked: readonly Game[],
): Game | undefined {
  let match: Game | undefined;
  for (const candidate of games) {
    if (!isCombinationCandidate(candidate)) continue;
    const members = membersOf(candidate);
    if (members.length === picked.length && containsAllPicks(members, picked)) match = candidate;
  }
  return match;
}

/**
 * The most games a dealer can pick for one bet: the members of the largest combination
 * candidate, and one when the catalogue has none.
 */
export function mostPicks(games: readonly Game[]): number {
  let most = 1;
  for (const candidate of games) {
    if (isCombinationCandidate(candidate)) most = Math.max(most, membersOf(candidate).length);
  }
  return most;
}
