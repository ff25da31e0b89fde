import { BetItem } from './bet-item';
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

/** A Milhar with prize flags, and a Grupo on the fixed prize "1 ao 5". */
export const MILHAR: Game = fakeGame('M', 'primary', { game_id: 1, name: 'Milhar' });
export const GRUPO_FIXO: Game = {
  ...MILHAR,
  game_id: 7,
  name: 'Grupo',
  acronym: 'G',
  prizes: 'fixed',
  fixed_prize: '1 ao 5',
};

/** A ticket line: a Milhar line where prize flags are given, else a Grupo line on its fixed prize. */
export function fakeLine(value: number, bids: (string | number)[], prizes?: boolean[]): BetItem {
  return prizes ? { value, game: MILHAR, bids, prizes } : { value, game: GRUPO_FIXO, bids };
}
