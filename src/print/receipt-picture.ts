import { SUBMITTED_DAY_SHIFT_S } from '../core/time/submitted-day';
import { User } from '../core/session/user-session';
import { HistoryBet, historyDayMs, isCancelled } from '../model/history-bet';
import { recordAmount, recordDate, recordText } from '../core/text/record-text';
import { formatPrizes, saleDealerOf, saleDrawText } from './receipt-format';
import { CANCELLED_MARK } from './receipts';
import { Extraction } from '../model/extraction';
import { SubmittedTicket, joinBids } from '../model/submitted-ticket';

/** What the receipt view can show: the submitted copy of a ticket, or a past ticket. */
export type ReceiptData = SubmittedTicket | HistoryBet;

/** One body row of the receipt view: three cells on the first line, the bids below them. */
export interface ReceiptRow {
  game: string;
  prizes: string;
  amount: string;
  bids: string;
}

/** The texts of the receipt view, top to bottom. */
export interface ReceiptPicture {
  code: string;
  /** Shown beside the code: "CANCELADO" for a cancelled past ticket, else null. */
  mark: string | null;
  /** "Cambista: " and the dealer's name (kept with a sale, else the signed-in dealer's). */
  dealer: string;
  /** "Telefone: " and that dealer's phone. */
  phone: string;
  /** "Extração:…", or null when there is no draw line. */
  draw: string | null;
  rows: ReceiptRow[];
  /** "R$ " and the total as money text. */
  total: string;
}

const text = recordText;
const dateText = recordDate;

/** A receipt to lay out, in the form of the screen that holds it. */
export type ReceiptSource =
  | {
      kind: 'ticket';
      ticket: SubmittedTicket;
      /** The draws the ticket screen loaded; without a kept draw the draw line waits for them. */
      extractions: readonly Extraction[];
    }
  | { kind: 'history'; bet: HistoryBet };

/**
 * The receipt view's inputs as a source: the holder says by `history` which form its data
 * takes (a ticket copy and a past ticket share no member that tells them apart).
 */
export function receiptSource(
  data: ReceiptData | null | undefined,
  history: boolean,
  extractions: readonly Extraction[] | null | undefined,
): ReceiptSource | null {
  if (!data || typeof data !== 'object') return null;
  return history
    ? { kind: 'history', bet: data as HistoryBet }
    : { kind: 'ticket', ticket: data as SubmittedTicket, extractions: extractions ?? [] };
}

function drawLine(source: ReceiptSource): string | null {
  if (source.kind === 'history') {
    const bet = source.bet;
    return (
      'Extração:' + dateText(historyDayMs(bet.day)) + ' ' + text(bet.name) + ' ' + text(bet.hour)
    );
  }
  const { ticket, extractions } = source;
  if (!ticket.draw && extractions.length === 0) return null;
  // As on the paper receipt, an id that is not among the loaded draws is shown as it stands.
  const draw = saleDrawText(ticket, extractions) || text(ticket.extraction);
  return 'Extração:' + dateText((Number(ticket.day) + SUBMITTED_DAY_SHIFT_S) * 1000) + ' ' + draw;
}

// In the history form the bids are read whatever else the record holds: a past ticket carries
// the server's other members along, and an `items` among them is no list of ticket lines.
function rows(source: ReceiptSource): ReceiptRow[] {
  if (source.kind === 'ticket') {
    const items = source.ticket.items;
    if (!Array.isArray(items)) return [];
    return items.map((line) => ({
      game: text(line.game?.name),
      prizes: formatPrizes(line),
      amount: recordAmount(line.value),
      bids: line.joinBids ?? joinBids(line.bids),
    }));
  }
  const bids = source.bet.bids;
  return (Array.isArray(bids) ? bids : []).map((bid) => ({
    game: text(bid.game_name),
    prizes: text(bid.prize),
    amount: recordAmount(bid.value),
    bids: text(bid.games),
  }));
}

/**
 * The texts of the receipt view for a ticket copy or a past ticket; null when there is none.
 * A ticket copy names the dealer and the draw it kept at the sale; a copy without them (kept by
 * an earlier version) names the signed-in user, and has a draw line only once the draws are
 * loaded. A past ticket names the signed-in user: its `dealer_name` is not shown.
 */
export function receiptPicture(
  source: ReceiptSource | null,
  user: Pick<User, 'name' | 'phone'>,
): ReceiptPicture | null {
  if (!source) return null;
  const data = source.kind === 'ticket' ? source.ticket : source.bet;
  const dealer = source.kind === 'ticket' ? saleDealerOf(source.ticket, user) : user;
  return {
    code: text(data.code),
    mark: source.kind === 'history' && isCancelled(source.bet) ? CANCELLED_MARK : null,
    dealer: 'Cambista: ' + text(dealer.name),
    phone: 'Telefone: ' + text(dealer.phone),
    draw: drawLine(source),
    rows: rows(source),
    total: 'R$ ' + recordAmount(data.value),
  };
}
