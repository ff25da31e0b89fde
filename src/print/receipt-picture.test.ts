/*
 * Checks the texts that the receipt view shows for the two kinds of record. Raw data goes through
 * `receiptSource`, which tags it as a ticket copy or a past ticket by the flag given, and
 * `receiptPicture` turns that source into strings. The ticket cases turn on where dealer and draw
 * come from; the past ticket cases turn on the cancelled mark, stray server members and unreadable
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { User } from '../core/session/user-session';
import { HistoryBet } from '../model/history-bet';
import { receiptPicture, receiptSource } from './receipt-picture';
import { Extraction } from '../model/extraction';
import { SubmittedTicket } from '../model/submitted-ticket';

const user = { name: 'Ana Souza', phone: '(11) 91234-5678' };

// Submitted day of 5 March 2024: its local midnight (-03:00) in seconds, less 10800.
const MARCH_5 = 1_709_596_800;

/**
 * It has no `status`, so it carries no mark unless a case adds one.
 */
const pastTicket: HistoryBet = {
  code: 'ZX98YW76VU',
  time: 1_709_640_000_000,
  day: MARCH_5,
  name: 'Federal',
  hour: '19:00',
  value: '4.50',
  bids: [{ game_name: 'Milhar', prize: '1', value: '4.5', games: '1234' }],
};

describe('receiptPicture of a ticket copy', () => {
  // Without `dealer` and `draw`, both must come from the arguments: the user, and the loaded draw
  // whose id matches 3.
  const copy: SubmittedTicket = {
    code: 'AB12CD34EF',
    day: MARCH_5,
    extraction: 3,
    value: 2,
    end: false,
    items: [{ value: 2, game: { name: 'Dezena' } as Game, bids: ['05'], joinBids: '05' }],
  };
  const kept: SubmittedTicket = {
    ...copy,
    dealer: { name: 'Ana Souza', phone: '(11) 91234-5678' },
    draw: { name: 'Vespertina', hour: '14:30' },
  };
  // The id is text here and a number in the copy, so finding this draw relies on loose id
  // equality.
  const draws: Extraction[] = [
    { extraction_id: '3', name: 'Vespertina', hour: '14:30', days: [2] },
  ];
  const header = (dealer: string, phone: string, draw: string | null) => ({
    dealer: 'Cambista: ' + dealer,
    phone: 'Telefone: ' + phone,
    draw,
  });
  const SALE_LINE = 'Extração:05/03/2024 Vespertina 14:30';

  it.each<[string, SubmittedTicket, User, Extraction[], ReturnType<typeof header>]>([
    [
      'of an earlier version names the user and draws of now',
      copy,
      user,
      draws,
      header('Ana Souza', '(11) 91234-5678', SALE_LINE),
    ],
    [
      'of an earlier version has no draw line before the draws came',
      copy,
      {},
      [],
      header('', '', null),
    ],
    [
      'that kept its dealer and draw shows them with nothing loaded',
      kept,
      {},
      [],
      header('Ana Souza', '(11) 91234-5678', SALE_LINE),
    ],
    [
      'that kept its dealer and draw shows them over another user and draws',
      kept,
      { name: 'Bruno Lima', phone: '(21) 99999-0000' },
      [{ extraction_id: 3, name: 'Outra', hour: '09:00', days: [2] }],
      header('Ana Souza', '(11) 91234-5678', SALE_LINE),
    ],
  ])('%s', (_case, data, now, loaded, expected) => {
    // The flag false selects the ticket form. With no kept draw and an empty list, the draw line
    // is null rather than the bare id 3.
    const picture = receiptPicture(receiptSource(data, false, loaded), now);
    expect(picture).toMatchObject({ code: 'AB12CD34EF', mark: null, ...expected });
  });
});

describe('receiptPicture of a past ticket', () => {
  it.each<[string, unknown, string | null]>([
    ['no status', undefined, null],
    ['"open"', 'open', null],
    ['"cancelled"', 'cancelled', null],
    ['"cancel"', 'cancel', 'CANCELADO'],
  ])('with %s carries the mark %j beside its code', (_case, status, mark) => {
    // The key is left out altogether for the first case, as in a record that never had a status.
    const bet = status === undefined ? pastTicket : { ...pastTicket, status };
    const picture = receiptPicture(receiptSource(bet, true, []), user);
    expect(picture?.code).toBe('ZX98YW76VU');
    expect(picture?.mark).toBe(mark);
  });

  it.each<[string, unknown]>([
    ['a list of junk', [null, 7]],
    ['a list of ticket lines', [{ game: { name: 'Dezena' }, value: 9, bids: ['05'] }]],
  ])('shows its bids when the server sends an "items" member with %s', (_case, items) => {
    // Only the flag true makes `bids` the source of the rows; choosing by the presence of `items`
    // would print the Dezena line or fail on null.
    const picture = receiptPicture(receiptSource({ ...pastTicket, items }, true, []), user);
    expect(picture?.rows).toEqual([{ game: 'Milhar', prizes: '1', amount: '4,50', bids: '1234' }]);
    expect(picture?.total).toBe('R$ 4,50');
  });

  it('shows "" for members that do not read as their kind', () => {
    // Plain text conversion of this object throws a TypeError, since neither of its conversion
    // members is a function.
    const noText = JSON.parse('{"toString":1,"valueOf":1}');
    const junk = {
      code: noText,
      day: {},
      name: noText,
      hour: ['19:00'],
      value: 'abc',
      bids: [{ game_name: noText, prize: {}, value: noText, games: [1] }],
    } as unknown as HistoryBet;
    // Labels and joining blanks stay when the values are empty: date, name and hour are all "",
    // which leaves the two blanks after "Extração:". The one-element arrays must not be read as
    // their content.
    expect(receiptPicture({ kind: 'history', bet: junk }, user)).toEqual({
      code: '',
      mark: null,
      dealer: 'Cambista: Ana Souza',
      phone: 'Telefone: (11) 91234-5678',
      draw: 'Extração:  ',
      rows: [{ game: '', prizes: '', amount: '', bids: '' }],
      total: 'R$ ',
    });
  });
});
