import { describe, expect, it } from 'vitest';
import { HistoryBet } from '../records/history-bet';
import { receiptPicture, receiptSource } from './receipt-picture';

const user = { name: 'Ana Souza', phone: '(11) 91234-5678' };

// Submitted day of 5 March 2024: its local midnight (-03:00) in seconds, less 10800.
const MARCH_5 = 1_709_596_800;

const pastTicket: HistoryBet = {
  code: 'ZX98YW76VU',
  time: 1_709_640_000_000,
  day: MARCH_5,
  name: 'Federal',
  hour: '19:00',
  value: '4.50',
  bids: [{ game_name: 'Milhar', prize: '1', value: '4.5', games: '1234' }],
};

describe('receiptPicture of a past ticket', () => {
  it.each<[string, unknown]>([
    ['a list of junk', [null, 7]],
    ['a list of ticket lines', [{ game: { name: 'Dezena' }, value: 9, bids: ['05'] }]],
  ])('shows its bids when the server sends an "items" member with %s', (_case, items) => {
    const picture = receiptPicture(receiptSource({ ...pastTicket, items }, true, []), user);
    expect(picture?.rows).toEqual([{ game: 'Milhar', prizes: '1', amount: '4,50', bids: '1234' }]);
    expect(picture?.total).toBe('R$ 4,50');
  });

  it('shows "" for members that do not read as their kind', () => {
    const noText = JSON.parse('{"toString":1,"valueOf":1}');
    const junk = {
      code: noText,
      day: {},
      name: noText,
      hour: ['19:00'],
      value: 'abc',
      bids: [{ game_name: noText, prize: {}, value: noText, games: [1] }],
    } as unknown as HistoryBet;
    expect(receiptPicture({ kind: 'history', bet: junk }, user)).toEqual({
      code: '',
      dealer: 'Cambista: Ana Souza',
      phone: 'Telefone: (11) 91234-5678',
      draw: 'Extração:  ',
      rows: [{ game: '', prizes: '', amount: '', bids: '' }],
      total: 'R$ ',
    });
  });
});
