import type { ExtractionRow, GameRow } from './dealer-database';
import { cutOffPassed } from './draw-cut-off';
import type { ClockReading } from './server-clock';
import type { SubmittedLine, SubmittedTicket } from './ticket-body';
import { dateOfSubmittedDay, daysBetween } from './wall-time';

/** What the check looks up. */
export interface TicketCatalogue {
  game(gameId: number | string): GameRow | undefined;
  extraction(id: number | string): ExtractionRow | undefined;
  /** The dealer's region's stake limit for a game, or null when it has none. */
  limit(gameId: number): number | null;
  /** The server's ceiling on a line's stake and on a ticket's total, whatever the game. */
  maxStake: number;
}

export interface CheckedLine {
  game: GameRow;
  value: number;
  bids: (string | number)[];
  /** Prize positions played, counted from 1. */
  positions: number[];
  /** Positions joined by ",", or the game's fixed prize. */
  prize_text: string;
  /** Bids joined by one blank. */
  games_text: string;
  line: SubmittedLine;
}

export type TicketCheck =
  | { ok: true; drawDate: string; extraction: ExtractionRow; lines: CheckedLine[] }
  | { ok: false; msg: string };

/** The ceiling on a line's stake and on a ticket's total when the settings name none, reais. */
export const DEFAULT_MAX_STAKE = 10_000;

/** Draw days open for sale: today and the six days after it. */
const SALE_DAYS = 7;
/** Prize positions a draw has. */
const DRAW_PRIZES = 7;
/** Slack for floating-point sums of stakes that the client divides without rounding. */
const EPSILON = 1e-9;
/** Slack, in cents, for a total that is a floating-point sum of shared stakes. */
const CENT_EPSILON = 1e-6;
const CENT = 0.01;

/** True for a finite amount of reais in whole cents, floating-point noise allowed. */
function wholeCents(value: number): boolean {
  const cents = value * 100;
  return Number.isFinite(cents) && Math.abs(cents - Math.round(cents)) < CENT_EPSILON;
}

function refuse(msg: string): TicketCheck {
  return { ok: false, msg };
}

/**
 * An animal game's bid is an animal 1 to 25, as a number or as digits; a number game's bid has
 * exactly as many digits as the game's mask, since the win rule compares that many last digits
 * of a prize (a one-digit bid on Milhar would otherwise win at Milhar's odds).
 */
function validBid(bid: string | number, game: GameRow): boolean {
  const digits = typeof bid === 'number' ? (Number.isInteger(bid) ? String(bid) : '') : bid;
  if (!/^\d+$/.test(digits)) return false;
  if (game.type_bet === 'choose') {
    const animal = Number(digits);
    return animal >= 1 && animal <= 25;
  }
  return digits.length === game.size_bet.length;
}

function checkLine(
  line: SubmittedLine,
  catalogue: TicketCatalogue,
  lineCount: number,
): { line: CheckedLine } | { msg: string } {
  const game = catalogue.game(line.game.game_id);
  if (!game) return { msg: 'Jogo não encontrado' };
  // A split game's members are sent as lines of their own; an addition never stands alone.
  if (game.type === 'primComb' || game.type === 'addition') {
    return { msg: 'Jogo não pode ser apostado sozinho' };
  }
  // A line's stake may be a share of the dealer's stake (a split game, extra bets), so it
  // need not be whole cents; but the shares of at least a cent are never smaller than that
  // cent divided among every line of the ticket.
  if (!Number.isFinite(line.value) || line.value < CENT / lineCount - EPSILON) {
    return { msg: 'Valor da aposta inválido' };
  }
  if (line.value > catalogue.maxStake + EPSILON) {
    return { msg: 'Valor da aposta acima do máximo permitido' };
  }
  if (line.bids.length === 0 || !line.bids.every((bid) => validBid(bid, game))) {
    return { msg: 'Número da aposta inválido' };
  }
  let positions: number[];
  let prizeText: string;
  if (game.prizes === 'fixed') {
    positions = Array.from({ length: game.fixed_positions ?? 1 }, (_, i) => i + 1);
    prizeText = game.fixed_prize ?? '';
  } else {
    const flags = line.prizes ?? [];
    positions = flags.flatMap((flag, i) => (flag ? [i + 1] : []));
    if (positions.length === 0 || flags.length > DRAW_PRIZES) {
      return { msg: 'Prêmios da aposta não selecionados' };
    }
    prizeText = positions.join(',');
  }
  const limit = catalogue.limit(game.game_id);
  if (limit !== null) {
    const perUnit = game.prizes === 'fixed' ? line.value : line.value / line.bids.length;
    if (perUnit > limit + EPSILON) return { msg: 'Valor da aposta acima do permitido' };
  }
  return {
    line: {
      game,
      value: line.value,
      bids: line.bids,
      positions,
      prize_text: prizeText,
      games_text: line.bids.map(String).join(' '),
      line,
    },
  };
}

/**
 * Checks a submitted ticket against the catalogue, the timetable and the clock `now`: the
 * day must be today … today + 6 by the server's calendar, the draw must be held on that week
 * day and, today, still before its cut-off; every line must name a playable game with valid
 * bids and prizes and a stake within the region's limit and the server's ceiling; the total
 * must be whole cents, at least one cent, within the ceiling, and match the sum of the lines
 * within a cent.
 */
export function checkTicket(
  ticket: SubmittedTicket,
  catalogue: TicketCatalogue,
  now: ClockReading,
): TicketCheck {
  if (ticket.end) return refuse('A aposta já foi finalizada');
  if (ticket.items.length === 0) return refuse('Aposta sem jogos');
  const drawDate = dateOfSubmittedDay(ticket.day);
  const ahead = daysBetween(now.date, drawDate);
  if (ahead < 0 || ahead >= SALE_DAYS) return refuse('Dia da aposta fora do período permitido');
  const extraction = catalogue.extraction(ticket.extraction);
  if (!extraction) return refuse('Extração não encontrada');
  const weekDay = (now.weekDay + ahead) % 7;
  if (!extraction.days.includes(weekDay)) return refuse('Extração não realizada neste dia');
  if (ahead === 0 && cutOffPassed(extraction.hour, now)) {
    return refuse('Já passou o horario da aposta');
  }
  const lines: CheckedLine[] = [];
  for (const [index, line] of ticket.items.entries()) {
    const checked = checkLine(line, catalogue, ticket.items.length);
    if ('msg' in checked) return refuse(`${checked.msg} (linha ${index + 1})`);
    lines.push(checked.line);
  }
  if (!wholeCents(ticket.value) || ticket.value < CENT - EPSILON) {
    return refuse('Valor total da aposta inválido');
  }
  if (ticket.value > catalogue.maxStake + EPSILON) {
    return refuse('Valor total da aposta acima do máximo permitido');
  }
  const sum = lines.reduce((total, line) => total + line.value, 0);
  if (Math.abs(sum - ticket.value) > 0.01 + EPSILON) {
    return refuse('Valor total da aposta não confere');
  }
  return { ok: true, drawDate, extraction, lines };
}
