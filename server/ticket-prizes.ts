import type { DealerDatabase, ExtractionRow } from './dealer-database';
import { lineOutcome, type OutcomeGame, type OutcomeLine } from './line-outcome';
import type { ResultBook } from './result-book';

/**
 * What a ticket's lines win in all, in cents, once its draw has numbers: each line's reward as
 * the history shows it (rounded to cents), summed. Worked out when the ticket is stored, since a
 * draw's numbers are fixed in advance, so that a report sums one column however many tickets the
 * dealer has; whether the draw has its numbers yet is the report's own test, by its clock. Null
 * for a draw that never has numbers.
 */
export function ticketPrizeCents(
  results: ResultBook,
  drawDate: string,
  extraction: ExtractionRow,
  lines: readonly { line: OutcomeLine; game: OutcomeGame }[],
): number | null {
  const prizes = results.eventualPrizes(drawDate, extraction);
  if (!prizes) return null;
  let cents = 0;
  for (const { line, game } of lines) {
    cents += Math.round((lineOutcome(line, game, prizes).reward ?? 0) * 100);
  }
  return cents;
}

/** Works out the prizes of the tickets an older version of this server stored without them. */
export function workOutPendingPrizes(db: DealerDatabase, results: ResultBook): void {
  const games = new Map(db.games().map((game) => [game.game_id, game]));
  db.transaction(() => {
    for (const ticket of db.ticketsWithoutPrize()) {
      const extraction = db.extraction(ticket.extraction_key);
      const lines = db.lines(ticket.ticket_id).map((line) => ({
        line,
        game: games.get(line.game_id)!,
      }));
      db.setPrize(
        ticket.ticket_id,
        extraction ? ticketPrizeCents(results, ticket.draw_date, extraction, lines) : null,
      );
    }
  });
}
