import { formatDate, formatPrice } from '../core/text/format';
import { SUBMITTED_DAY_SHIFT_S } from '../core/time/submitted-day';
import { User } from '../core/session/user-session';
import { DayResults, DrawResult, PRIZE_KEYS, getAnimal, isEmptyResult } from '../model/draw-result';
import { HistoryBet, historyDayMs, isCancelled } from '../model/history-bet';
import { recordAmount, recordDate, recordDateTime, recordText } from '../core/text/record-text';
import { PaperLayout, paperLayout } from './paper-width';
import { formatPrizes, saleDealerOf, saleDrawText } from './receipt-format';
import { Extraction } from '../model/extraction';
import { SubmittedTicket } from '../model/submitted-ticket';

// Every receipt is plain text, one LF after each line, no control sequences. Fixed words carry
// no accents; data values go in as they stand (the printer link folds them to ASCII), less any
// control character (see `printable`). A value of a server's record that does not read as its
// kind prints as "" (see record-text).

/**
 * A text from the server or the dealer as it may go on paper: without the control characters it
 * must not carry to the printer, every one below 0x20 but the line feed, and DEL. ESC, GS or DLE in a name would reach the printer as a command (a reset, a
 * cut, another code page, the cash drawer), a lone CR would print over its own line.
 */
export function printable(value: string): string {
  let kept = '';
  for (const character of value) if (!isControl(character)) kept += character;
  return kept;
}

function isControl(character: string): boolean {
  const code = character.charCodeAt(0);
  return (code < 0x20 && character !== '\n') || code === 0x7f;
}

/** A record's member as printable text. */
function text(value: unknown): string {
  return printable(recordText(value));
}

function lines(list: string[]): string {
  return list.map((line) => line + '\n').join('');
}

/** The test page of the printer screen, for the width it shows ("80", else 58 mm). */
export function testPage(size: string): string {
  return lines([
    'Testando Quimbra',
    paperLayout(size).separator,
    'Se a linha acima ocupar mais de uma linha o tamanho do papel esta errado',
    '',
    '',
  ]);
}

/**
 * The ticket receipt, from the submitted copy: the dealer and the draw it kept at the sale, or
 * for a copy without them the signed-in user and the draw looked up in the loaded draws. A draw
 * id that is not among them prints as it stands after "Extracao:".
 */
export function ticketReceipt(
  ticket: SubmittedTicket,
  user: Pick<User, 'name' | 'phone'>,
  extractions: readonly Extraction[],
  layout: PaperLayout,
): string {
  const dealer = saleDealerOf(ticket, user);
  const draw = printable(saleDrawText(ticket, extractions)) || text(ticket.extraction);
  const body = (ticket.items ?? []).flatMap((line) => [
    text(line.game?.name) + '    ' + text(formatPrizes(line)) + '    ' + formatPrice(line.value),
    text(line.joinBids),
    layout.separator,
  ]);
  return lines([
    'Codigo:' + text(ticket.code),
    'Cambista:' + text(dealer.name),
    'Telefone:' + text(dealer.phone),
    'Dia:' + formatDate((ticket.day + SUBMITTED_DAY_SHIFT_S) * 1000),
    'Extracao:' + draw,
    '',
    layout.separator,
    ...body,
    'Total' + layout.gap + formatPrice(ticket.value),
    '',
    '',
  ]);
}

/** The line a cancelled ticket's receipt carries under its code, on paper and in the picture. */
export const CANCELLED_MARK = 'CANCELADO';

/**
 * The receipt of a past ticket: its own dealer name, the signed-in dealer's phone. A cancelled
 * ticket says so on the line after its code, so that its paper cannot pass for a live bet.
 */
export function historyReceipt(
  bet: HistoryBet,
  user: Pick<User, 'phone'>,
  layout: PaperLayout,
): string {
  const body = (bet.bids ?? []).flatMap((bid) => [
    text(bid.game_name) + '    ' + text(bid.prize) + '    ' + recordAmount(bid.value),
    text(bid.games),
    layout.separator,
  ]);
  return lines([
    'Codigo:' + text(bet.code),
    ...(isCancelled(bet) ? [CANCELLED_MARK] : []),
    'Cambista:' + text(bet.dealer_name),
    'Telefone:' + text(user.phone),
    'Dia:' + recordDateTime(historyDayMs(bet.day)),
    'Extracao:' + text(bet.name) + text(bet.hour),
    '',
    layout.separator,
    ...body,
    'Total' + layout.gap + recordAmount(bet.value),
    '',
    '',
  ]);
}

/**
 * The nine lines of one draw, the same in both results receipts. A prize without an animal
 * (its last two characters are not digits) ends with the blank before the animal.
 */
export function drawResultLines(result: DrawResult, layout: PaperLayout): string[] {
  const empty = isEmptyResult(result);
  const prize = (k: number) => (empty ? '' : text(result[PRIZE_KEYS[k]]));
  const animal = (k: number) => (empty ? '' : getAnimal(prize(k)));
  const out = [text(result.name) + ' - ' + text(result.hour)];
  for (let k = 0; k < 6; k++) {
    out.push(`${k + 1} : ${empty ? '- - - -' : prize(k)} ${animal(k)}`);
  }
  out.push(`7 :  ${empty ? ' - - -' : prize(6)} ${animal(6)}`);
  out.push(layout.separator);
  return out;
}

/** The receipt of one draw, headed by the date of the day that holds it. */
export function drawResultReceipt(
  result: DrawResult,
  day: number | string,
  layout: PaperLayout,
): string {
  return lines([
    'Resultados do dia ' + recordDate(day),
    '',
    layout.separator,
    ...drawResultLines(result, layout),
    '',
  ]);
}

/** Lines per chunk of a day's results, so that no single write is too long for the printer. */
export const CHUNK_LINES = 70;

/**
 * The receipt of a whole day, as the chunks written one after another: the text split at each
 * LF (the last element is the empty text after the final LF), cut into groups of 70, each group
 * joined by LF and ended by one LF. End to end the chunks are the text plus one LF.
 */
export function dayResultChunks(day: DayResults, layout: PaperLayout): string[] {
  const whole = lines([
    'Resultados do dia ' + recordDate(day.day),
    '',
    layout.separator,
    ...(day.results ?? []).flatMap((result) => drawResultLines(result, layout)),
  ]);
  const elements = whole.split('\n');
  const chunks: string[] = [];
  for (let i = 0; i < elements.length; i += CHUNK_LINES) {
    chunks.push(elements.slice(i, i + CHUNK_LINES).join('\n') + '\n');
  }
  return chunks;
}

/** What the report receipt is made of: what the report screen shows. */
export interface ReportSheet {
  /** The signed-in dealer's name. */
  dealer: string;
  /** The two dates of the range as the fields show them, DD/MM/YYYY. */
  start: string;
  end: string;
  /** The seven figures in the screen's order: its label and its money text. */
  figures: readonly { label: string; amount: string }[];
}

/**
 * The report on paper: heading, dealer and range, then one line per figure with the money text
 * at the right end of the separator's width (one blank at least, the line longer when the two
 * do not fit), framed by separator lines.
 */
export function reportReceipt(sheet: ReportSheet, layout: PaperLayout): string {
  const width = layout.separator.length;
  const figures = sheet.figures.map(({ label, amount }) => {
    const caption = label.trim();
    const blanks = Math.max(1, width - caption.length - amount.length);
    return caption + ' '.repeat(blanks) + amount;
  });
  return lines([
    'Relatorio',
    'Cambista:' + printable(sheet.dealer),
    'Periodo:' + sheet.start + ' a ' + sheet.end,
    layout.separator,
    ...figures,
    layout.separator,
    '',
    '',
  ]);
}
