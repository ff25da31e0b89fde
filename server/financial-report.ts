import type { DealerDatabase, DealerRow, TicketRow } from './dealer-database';
import type { ClockReading } from './server-clock';
import type { TicketHistory } from './ticket-history';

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

function salesOf(
  tickets: readonly TicketRow[],
  rate: number,
  history: TicketHistory,
  now: ClockReading,
): Sales {
  let input = 0;
  let prize = 0;
  for (const ticket of tickets) {
    if (ticket.status === 'cancel') continue;
    input += ticket.value;
    for (const { outcome } of history.judgedLines(ticket, now)) prize += outcome.reward ?? 0;
  }
  return { input: cents(input), commission: cents(input * rate), prize: cents(prize) };
}

/**
 * The dealer's figures for sales and ledger entries from `from` to `to` inclusive (wall times
 * "YYYY-MM-DD HH:MM:SS"): stakes of tickets not cancelled, the commission on them, prizes won
 * by them so far, credits and debits. The balance is what the dealer holds for the cashier:
 * stakes − commission − prizes + credits − debits; `preview` is that balance over everything
 * before `from`, and `profit` is `preview` plus the balance of the range.
 */
export function financialReport(
  db: DealerDatabase,
  history: TicketHistory,
  dealer: DealerRow,
  from: string,
  to: string,
  now: ClockReading,
): FinancialRecord {
  const rate = dealer.commission_rate;
  const before = salesOf(db.ticketsSoldBefore(dealer.dealer_id, from), rate, history, now);
  const ledgerBefore = db.ledgerBefore(dealer.dealer_id, from);
  const preview = cents(
    before.input - before.commission - before.prize + ledgerBefore.credit - ledgerBefore.debit,
  );
  const range = salesOf(db.ticketsSoldBetween(dealer.dealer_id, from, to), rate, history, now);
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
