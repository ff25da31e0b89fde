import { Game } from './game';

let nextId = 1;

/** A catalogue entry for tests: a "number" game with one to five four-digit bids on 5 prizes. */
export function fakeGame(acronym: string, type: Game['type'], overrides: Partial<Game> = {}): Game {
  return {
    game_id: nextId++,
    name: `Jogo ${acronym}`,
    acronym,
    type,
    type_bet: 'number',
    size_bet: '0000',
    min: 1,
    max: 5,
    prizes: '5',
    ...overrides,
  };
}
