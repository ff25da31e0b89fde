import type { DealerDatabase, DealerRow, DrawnBy, SalesSums } from './dealer-database';
import { cutOffPassed } from './draw-cut-off';
import type { ClockReading } from './server-clock';

/** The seven figures of the dealer's report, in reais. */
export interface FinancialRecord {
  preview: number;
  input: number;
  output_commission: number;
  output_prize: number;
  credit: number;
  debit: number;
  profit: number;
}

function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

interface Sales {
  input: number;
  commission: number;
  prize: number;
}

function salesOf(sums: SalesSums, rate: number): Sales {
  return {
    input: cents(sums.input),
    commission: cents(sums.input * rate),
    prize: sums.prize_cents / 100,
  };
}

/** The draws with numbers at `now`: every earlier day's, and today's once their cut-off passed. */
function drawnAt(db: DealerDatabase, now: ClockReading): DrawnBy {
  return {
    today: now.date,
    drawnToday: db
      .extractions()
      .filter((extraction) => cutOffPassed(extraction.hour, now))
      .map((extraction) => extraction.id_key),
  };
}

/**
 * The dealer's figures for sales and ledger entries from `from` to `to` inclusive (wall times
 * "YYYY-MM-DD HH:MM:SS"): stakes of tickets not cancelled, the commission on them, prizes won
 * by them so far, credits and debits. The balance is what the dealer holds for the cashier:
 * stakes − commission − prizes + credits − debits; `preview` is that balance over everything
 * before `from`, and `profit` is `preview` plus the balance of the range. Sums of the database's
 * indexes, whatever the number of tickets.
 */
export function financialReport(
  db: DealerDatabase,
  dealer: DealerRow,
  from: string,
  to: string,
  now: ClockReading,
): FinancialRecord {
  const rate = dealer.commission_rate;
  const drawn = drawnAt(db, now);
  const before = salesOf(db.salesBefore(dealer.dealer_id, from, drawn), rate);
  const ledgerBefore = db.ledgerBefore(dealer.dealer_id, from);
  const preview = cents(
    before.input - before.commission - before.prize + ledgerBefore.credit - ledgerBefore.debit,
  );
  const range = salesOf(db.salesBetween(dealer.dealer_id, from, to, drawn), rate);
  const ledger = db.ledgerBetween(dealer.dealer_id, from, to);
  const credit = cents(ledger.credit);
  const debit = cents(ledger.debit);
  return {
    preview,
    input: range.input,
    output_commission: range.commission,
    output_prize: range.prize,
    credit,
    debit,
    profit: cents(preview + range.input - range.commission - range.prize + credit - debit),
  };
}
