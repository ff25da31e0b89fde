import { User } from '../core/user-session';
import { Extraction } from '../cart/draw-choice';
import { SubmittedTicket, joinBids } from '../cart/ticket-submission';
import { HistoryBet, historyDayMs } from '../records/history-bet';
import { recordAmount, recordDate, recordText } from '../records/record-text';
import { formatExtrac, formatPrizes } from './receipt-format';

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
  /** "Cambista: " and the signed-in dealer's name. */
  dealer: string;
  /** "Telefone: " and the signed-in dealer's phone. */
  phone: string;
  /** "Extração:…", or null when there is no draw line. */
  draw: string | null;
  rows: ReceiptRow[];
  /** "R$ " and the total as money text. */
  total: string;
}

const text = recordText;
const dateText = recordDate;

function drawLine(
  data: ReceiptData,
  extractions: readonly Extraction[],
  history: boolean,
): string | null {
  if (history) {
    const bet = data as HistoryBet;
    return (
      'Extração:' + dateText(historyDayMs(bet.day)) + ' ' + text(bet.name) + ' ' + text(bet.hour)
    );
  }
  if (extractions.length === 0) return null;
  const ticket = data as SubmittedTicket;
  // As on the paper receipt, an id that is not among the loaded draws is shown as it stands.
  const draw = formatExtrac(ticket.extraction, extractions) || text(ticket.extraction);
  return 'Extração:' + dateText((Number(ticket.day) + 10800) * 1000) + ' ' + draw;
}

// In the history form the bids are read whatever else the record holds: a past ticket carries
// the server's other members along, and an `items` among them is no list of ticket lines.
function rows(data: ReceiptData, history: boolean): ReceiptRow[] {
  const items = (data as SubmittedTicket).items;
  if (!history && Array.isArray(items)) {
    return items.map((line) => ({
      game: text(line.game?.name),
      prizes: formatPrizes(line),
      amount: recordAmount(line.value),
      bids: line.joinBids ?? joinBids(line.bids),
    }));
  }
  const bet = data as HistoryBet;
  return (Array.isArray(bet.bids) ? bet.bids : []).map((bid) => ({
    game: text(bid.game_name),
    prizes: text(bid.prize),
    amount: recordAmount(bid.value),
    bids: text(bid.games),
  }));
}

/**
 * The texts of the receipt view for a ticket copy (`history` false) or a past ticket (`history`
 * true); null when there is no data. The dealer's name and phone are always the signed-in
 * user's: a past ticket's `dealer_name` is not shown. The ticket form has a draw line only once
 * the draws are loaded.
 */
export function receiptPicture(
  data: ReceiptData | null | undefined,
  extractions: readonly Extraction[] | null | undefined,
  history: boolean,
  user: Pick<User, 'name' | 'phone'>,
): ReceiptPicture | null {
  if (!data || typeof data !== 'object') return null;
  return {
    code: text(data.code),
    dealer: 'Cambista: ' + text(user.name),
    phone: 'Telefone: ' + text(user.phone),
    draw: drawLine(data, extractions ?? [], history),
    rows: rows(data, history),
    total: 'R$ ' + recordAmount(data.value),
  };
}
