import type { DealerDatabase, GameRow, TicketLineRow, TicketRow } from './dealer-database';
import { lineOutcome, type LineOutcome } from './line-outcome';
import type { ResultBook } from './result-book';
import type { ClockReading } from './server-clock';

/** One bid (ticket line) of a past ticket, as the client reads it. */
export interface HistoryBid {
  game_id: number;
  game_name: string;
  acronym: string;
  prize: string;
  value: number;
  games: string;
  win: '1' | '0' | '';
  /** Amount won as a money text with a decimal comma ("0,00" for a loss); null while none. */
  reward: string | null;
}

/** One past ticket, as the client reads it. */
export interface HistoryBet {
  code: string;
  /** Instant of the sale, ms. */
  time: number;
  /** The draw day in the seconds form in which the ticket was submitted. */
  day: number;
  extraction_id: number | string;
  name: string;
  hour: string;
  value: number;
  status: 'active' | 'cancel';
  dealer_name: string;
  bids: HistoryBid[];
}

/** "1.234,56": two decimals, decimal comma, dots between thousands. */
export function moneyText(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}${grouped},${cents}`;
}

export interface JudgedLine {
  line: TicketLineRow;
  game: GameRow;
  outcome: LineOutcome;
}

/** Reads tickets back with the outcome of each line at a given moment. */
export class TicketHistory {
  private readonly gamesById: Map<number, GameRow>;

  constructor(
    private readonly db: DealerDatabase,
    private readonly results: ResultBook,
  ) {
    this.gamesById = new Map(db.games().map((game) => [game.game_id, game]));
  }

  /** The ticket's lines, each judged against its draw at `now` (cancelled: undecided). */
  judgedLines(ticket: TicketRow, now: ClockReading): JudgedLine[] {
    const extraction = this.db.extraction(ticket.extraction_key);
    const prizes =
      ticket.status === 'cancel' || !extraction
        ? null
        : this.results.prizesOf(ticket.draw_date, extraction, now);
    return this.db.lines(ticket.ticket_id).map((line) => {
      const game = this.gamesById.get(line.game_id)!;
      return { line, game, outcome: lineOutcome(line, game, prizes) };
    });
  }

  historyBet(ticket: TicketRow, dealerName: string, now: ClockReading): HistoryBet {
    const extraction = this.db.extraction(ticket.extraction_key);
    return {
      code: ticket.code,
      time: ticket.sold_at,
      day: ticket.day_seconds,
      extraction_id: extraction?.extraction_id ?? ticket.extraction_key,
      name: extraction?.name ?? '',
      hour: extraction?.hour ?? '',
      value: ticket.value,
      status: ticket.status,
      dealer_name: dealerName,
      bids: this.judgedLines(ticket, now).map(({ line, game, outcome }) => ({
        game_id: game.game_id,
        game_name: game.name,
        acronym: game.acronym,
        prize: line.prize_text,
        value: line.value,
        games: line.games_text,
        win: outcome.win,
        reward: outcome.reward === null ? null : moneyText(outcome.reward),
      })),
    };
  }
}
