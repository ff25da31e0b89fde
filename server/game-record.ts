import type { GameRow } from './dealer-database';

/** A catalogue entry as the client reads it (the payout rules stay on the server). */
export function gameRecord(game: GameRow) {
  return {
    game_id: game.game_id,
    name: game.name,
    acronym: game.acronym,
    type: game.type,
    type_bet: game.type_bet,
    size_bet: game.size_bet,
    min: game.min,
    max: game.max,
    prizes: game.prizes,
    fixed_prize: game.fixed_prize,
  };
}
