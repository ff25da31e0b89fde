import type { DealerDatabase, ExtractionRow, GameRow, NewTicketLine } from './dealer-database';
import { animalNumber } from './draw-results';
import { gameRecord } from './game-record';
import type { ResultBook } from './result-book';
import type { ClockReading } from './server-clock';
import { newTicketCode } from './ticket-code';
import { ticketPrizeCents } from './ticket-prizes';
import {
  addDays,
  formatWall,
  instantOfWall,
  parseWall,
  submittedDayOf,
  weekDayOf,
} from './wall-time';

type Kind = 'won' | 'lost' | 'cancel' | 'open';

interface LinePlan {
  game: GameRow;
  value: number;
  bids: (string | number)[];
  /** Prize flags, or null for a fixed-prize game. */
  flags: boolean[] | null;
}

/** How many tickets a history holds and how they are spread over the days. */
export interface HistoryShape {
  /** Tickets on the days before today, going back from yesterday. */
  past: number;
  /** Past tickets on each day with draws, each on another draw (at most 5: Saturday's draws). */
  perDay: number;
  /** Tickets for the next days with draws, still undecided. */
  open: number;
}

/** The demo dealer's history: two tickets a day with draws, then two still open. */
const DEMO_HISTORY: HistoryShape = { past: 22, perDay: 2, open: 2 };

/** Most tickets that `historyOfCount` spreads over the days. */
export const MAX_HISTORY_TICKETS = 5000;

/**
 * A history of `count` tickets (1 to `MAX_HISTORY_TICKETS`): up to two still open, the rest in the
 * past, five a day with draws, so that even the largest one goes back little more than three
 * years and its tickets are decided by stored results.
 */
export function historyOfCount(count: number): HistoryShape {
  if (!Number.isInteger(count) || count < 1 || count > MAX_HISTORY_TICKETS) {
    throw new RangeError(`history of ${count} tickets`);
  }
  const open = Math.min(DEMO_HISTORY.open, count);
  return { past: count - open, perDay: 5, open };
}
const kinds: readonly Kind[] = ['won', 'lost', 'cancel', 'lost', 'won', 'lost'];
const stakes: readonly number[] = [2, 5, 10, 3.5, 1, 20];

function firstFlags(count: number, played: number): boolean[] {
  return Array.from({ length: count }, (_, i) => i < played);
}

function drawsOn(extractions: readonly ExtractionRow[], date: string): ExtractionRow[] {
  const weekDay = weekDayOf(date);
  return extractions
    .filter((extraction) => extraction.days.includes(weekDay))
    .sort((a, b) => a.hour.localeCompare(b.hour));
}

/** A bid of `digits` digits that ends none of `prizes`. */
function missingBid(prizes: readonly string[], digits: number, start: number): string {
  const modulus = 10 ** digits;
  for (let i = 0; i < modulus; i++) {
    const bid = String((start + i * 37) % modulus).padStart(digits, '0');
    if (!prizes.some((prize) => prize.endsWith(bid))) return bid;
  }
  return '0'.repeat(digits);
}

function mainLine(
  kind: Kind,
  index: number,
  games: ReadonlyMap<string, GameRow>,
  prizes: readonly string[] | null,
): LinePlan {
  const value = stakes[index % stakes.length];
  const milhar = games.get('M')!;
  const grupo = games.get('G')!;
  const dezena = games.get('D')!;
  if (kind === 'won' && prizes) {
    // Alternate a small Milhar and a Grupo, both on the first five prizes.
    return index % 4 === 0
      ? { game: milhar, value: 1, bids: [prizes[0]], flags: firstFlags(5, 5) }
      : { game: grupo, value, bids: [animalNumber(prizes[2])], flags: firstFlags(5, 5) };
  }
  const played = prizes ? prizes.slice(0, 5) : [];
  return {
    game: dezena,
    value,
    bids: [missingBid(played, 2, index * 11), missingBid(played, 2, index * 11 + 50)],
    flags: firstFlags(5, 5),
  };
}

function seninhaLine(games: ReadonlyMap<string, GameRow>, index: number): LinePlan {
  const bids = Array.from({ length: 6 }, (_, i) =>
    String((index * 7 + i * 13) % 100).padStart(2, '0'),
  );
  return { game: games.get('SN')!, value: 6, bids, flags: null };
}

function storedLine(plan: LinePlan): NewTicketLine {
  const positions = plan.flags
    ? plan.flags.flatMap((flag, i) => (flag ? [i + 1] : []))
    : Array.from({ length: plan.game.fixed_positions ?? 1 }, (_, i) => i + 1);
  const joinBids = plan.bids.map(String).join(' ');
  const joinPrizes = plan.flags ? plan.flags.join('/') : (plan.game.fixed_prize ?? '');
  const line = {
    value: plan.value,
    game: gameRecord(plan.game),
    bids: plan.bids,
    ...(plan.flags ? { prizes: plan.flags } : {}),
    joinBids,
    joinPrizes,
  };
  return {
    game_id: plan.game.game_id,
    value: plan.value,
    bids: plan.bids,
    positions,
    prize_text: plan.flags ? positions.join(',') : (plan.game.fixed_prize ?? ''),
    games_text: joinBids,
    line_json: JSON.stringify(line),
  };
}

/**
 * Gives a dealer past tickets relative to `now`: won, lost and cancelled ones on the days
 * before today, and some for coming days whose draws have no result yet. By default the demo
 * dealer's history of 24 tickets (three pages of ten).
 */
export function seedHistory(
  db: DealerDatabase,
  results: ResultBook,
  dealerId: number,
  now: ClockReading,
  tz: string,
  shape: HistoryShape = DEMO_HISTORY,
): void {
  const extractions = db.extractions();
  const games = new Map(db.games().map((game) => [game.acronym, game]));
  const sell = (
    date: string,
    extraction: ExtractionRow,
    soldWall: number,
    plans: LinePlan[],
    status: 'active' | 'cancel',
  ) => {
    const lines = plans.map(storedLine);
    const value = plans.reduce((sum, plan) => sum + plan.value, 0);
    const day = submittedDayOf(date);
    const raw = JSON.stringify({
      dados: {
        items: lines.map((line) => JSON.parse(line.line_json) as unknown),
        day,
        extraction: extraction.extraction_id,
        value,
        end: false,
      },
    });
    db.addTicket(
      {
        code: newTicketCode(db),
        dealer_id: dealerId,
        sold_at: instantOfWall(soldWall, tz),
        sold_wall: formatWall(soldWall),
        draw_date: date,
        day_seconds: day,
        extraction_key: extraction.id_key,
        value,
        status,
        raw,
        prize_cents: ticketPrizeCents(
          results,
          date,
          extraction,
          lines.map((line, i) => ({ line, game: plans[i].game })),
        ),
      },
      lines,
    );
  };

  db.transaction(() => {
    let date = addDays(now.date, -1);
    for (let index = 0; index < shape.past; index++) {
      while (drawsOn(extractions, date).length === 0) date = addDays(date, -1);
      const draws = drawsOn(extractions, date);
      const extraction = draws[index % draws.length];
      const kind = kinds[index % kinds.length];
      const prizes = results.prizesOf(date, extraction, now);
      const plans = [mainLine(kind, index, games, prizes)];
      if (index % 3 === 1) plans.push(seninhaLine(games, index));
      const drawWall = parseWall(`${date} ${extraction.hour}:00`)!;
      const opening = parseWall(`${date} 07:00:00`)!;
      const soldWall = Math.max(drawWall - 90 * 60_000, opening);
      sell(date, extraction, soldWall, plans, kind === 'cancel' ? 'cancel' : 'active');
      if (index % shape.perDay === shape.perDay - 1) date = addDays(date, -1);
    }
    let ahead = now.date;
    for (let index = 0; index < shape.open; index++) {
      do ahead = addDays(ahead, 1);
      while (drawsOn(extractions, ahead).length === 0);
      const extraction = drawsOn(extractions, ahead)[0];
      const soldWall = now.wall - (shape.open - index) * 5 * 60_000;
      sell(ahead, extraction, soldWall, [mainLine('open', index, games, null)], 'active');
    }
  });
}

/** Credits and debits of a dealer's account over the last weeks. */
export function seedLedger(db: DealerDatabase, dealerId: number, now: ClockReading): void {
  const entries = [
    { days: -16, kind: 'debit', amount: 150, note: 'Depósito no caixa' },
    { days: -9, kind: 'debit', amount: 200, note: 'Depósito no caixa' },
    { days: -5, kind: 'credit', amount: 30, note: 'Ajuste de comissão' },
    { days: -2, kind: 'credit', amount: 50, note: 'Bonificação' },
  ] as const;
  for (const entry of entries) {
    db.addLedgerEntry({
      dealer_id: dealerId,
      at_wall: `${addDays(now.date, entry.days)} 18:00:00`,
      kind: entry.kind,
      amount: entry.amount,
      note: entry.note,
    });
  }
}
