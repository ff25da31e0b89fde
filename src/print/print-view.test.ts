import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { User } from '../core/session/user-session';
import { UserService } from '../core/session/user-service';
import { HistoryBet } from '../model/history-bet';
import { PrintView } from './print-view';
import { ReceiptData } from './receipt-picture';
import { Extraction } from '../model/extraction';
import { SubmittedTicket } from '../model/submitted-ticket';

const dezena = { name: 'Dezena', acronym: 'D', prizes: '5' } as Game;
const seco = { name: 'Seco', acronym: 'S', prizes: 'fixed', fixed_prize: '1 ao 5' } as Game;

// Submitted day of 5 March 2024: its local midnight (-03:00) in seconds, less 10800.
const MARCH_5 = 1_709_596_800;

const ticket: SubmittedTicket = {
  items: [
    {
      value: 2,
      game: dezena,
      bids: ['05', '17'],
      prizes: [true, false, true, false, false],
      joinBids: '05 17',
      joinPrizes: 'true/false/true/false/false',
    },
    { value: 3.5, game: seco, bids: ['1234'], joinBids: '1234', joinPrizes: '1 ao 5' },
  ],
  day: MARCH_5,
  extraction: '3',
  value: 5.5,
  end: false,
  code: 'AB12CD34EF',
};

const draws: Extraction[] = [
  { extraction_id: 1, name: 'Matutina', hour: '09:30', days: [2] },
  { extraction_id: 3, name: 'Vespertina', hour: '14:30', days: [2] },
];

const pastTicket: HistoryBet = {
  code: 'ZX98YW76VU',
  time: 1_709_640_000_000,
  day: MARCH_5,
  name: 'Federal',
  hour: '19:00',
  value: '4.50',
  dealer_name: 'Outro Cambista',
  bids: [
    { game_name: 'Milhar', prize: '1/5', value: '4.5', games: '1234' },
    { game_name: 'Grupo', prize: '1', value: 0, games: '07' },
  ],
};

class FakeUsers {
  readonly changes = new Subject<User>();
  readonly current = signal<User>({ name: 'Ana Souza', phone: '(11) 91234-5678' });

  constructor() {
    this.changes.subscribe((user) => this.current.set(user));
  }
}

describe('PrintView', () => {
  let users: FakeUsers;

  beforeEach(() => {
    users = new FakeUsers();
    TestBed.configureTestingModule({ providers: [{ provide: UserService, useValue: users }] });
  });

  async function render(
    data: ReceiptData | null,
    options: { extractions?: Extraction[]; history?: boolean } = {},
  ) {
    const fixture = TestBed.createComponent(PrintView);
    fixture.componentRef.setInput('data', data);
    if (options.extractions) fixture.componentRef.setInput('extractions', options.extractions);
    if (options.history) fixture.componentRef.setInput('history', true);
    await fixture.whenStable();
    return fixture;
  }

  function read(host: HTMLElement) {
    const block = host.querySelector<HTMLElement>('#print_div');
    const texts = (selector: string) =>
      Array.from(block?.querySelectorAll(selector) ?? [], (el) => el.textContent ?? '');
    return {
      block,
      header: texts('.header > div'),
      rows: Array.from(block?.querySelectorAll('.row') ?? [], (row) => [
        ...Array.from(row.querySelectorAll('.cells > span'), (cell) => cell.textContent ?? ''),
        row.querySelector('.bids')?.textContent ?? '',
      ]),
      footer: texts('.footer > span'),
    };
  }

  it('shows a ticket copy with its draw line once the draws are loaded', async () => {
    const fixture = await render(ticket, { extractions: draws });
    const view = read(fixture.nativeElement);
    expect(view.header).toEqual([
      'AB12CD34EF',
      'Cambista: Ana Souza',
      'Telefone: (11) 91234-5678',
      'Extração:05/03/2024 Vespertina 14:30',
    ]);
    expect(view.rows).toEqual([
      ['Dezena', '1,3', '2,00', '05 17'],
      ['Seco', '1 ao 5', '3,50', '1234'],
    ]);
    expect(view.footer).toEqual(['Total', 'R$ 5,50']);
  });

  it('shows a ticket copy without a draw line while the draws are not loaded', async () => {
    const fixture = await render(ticket);
    const view = read(fixture.nativeElement);
    expect(view.header).toEqual(['AB12CD34EF', 'Cambista: Ana Souza', 'Telefone: (11) 91234-5678']);
    expect(view.rows).toHaveLength(2);

    fixture.componentRef.setInput('extractions', draws);
    await fixture.whenStable();
    expect(read(fixture.nativeElement).header[3]).toBe('Extração:05/03/2024 Vespertina 14:30');
  });

  it("shows a past ticket with the signed-in dealer's name, not the record's", async () => {
    const fixture = await render(pastTicket, { history: true });
    const view = read(fixture.nativeElement);
    expect(view.header).toEqual([
      'ZX98YW76VU',
      'Cambista: Ana Souza',
      'Telefone: (11) 91234-5678',
      'Extração:05/03/2024 Federal 19:00',
    ]);
    expect(fixture.nativeElement.textContent).not.toContain('Outro Cambista');
    expect(view.rows).toEqual([
      ['Milhar', '1/5', '4,50', '1234'],
      ['Grupo', '1', '0,00', '07'],
    ]);
    expect(view.footer).toEqual(['Total', 'R$ 4,50']);
  });

  it('shows "CANCELADO" beside the code of a cancelled past ticket', async () => {
    const fixture = await render({ ...pastTicket, status: 'cancel' }, { history: true });
    const code = fixture.nativeElement.querySelector('.header .code');
    expect(Array.from(code.children, (el) => (el as Element).textContent)).toEqual([
      'ZX98YW76VU',
      'CANCELADO',
    ]);
    expect(read(fixture.nativeElement).header.slice(1)).toEqual([
      'Cambista: Ana Souza',
      'Telefone: (11) 91234-5678',
      'Extração:05/03/2024 Federal 19:00',
    ]);
  });

  it('shows nothing without data, and the receipt once data comes', async () => {
    const fixture = await render(null, { extractions: draws });
    expect(fixture.nativeElement.textContent.trim()).toBe('');
    expect(fixture.componentInstance.element()).toBeNull();

    fixture.componentRef.setInput('data', ticket);
    await fixture.whenStable();
    expect(fixture.componentInstance.element()?.id).toBe('print_div');
    expect(read(fixture.nativeElement).header[0]).toBe('AB12CD34EF');
  });

  it('follows the signed-in dealer when the user record changes', async () => {
    const fixture = await render(pastTicket, { history: true });
    users.changes.next({ name: 'Bruno Lima', phone: '(21) 99999-0000' });
    await fixture.whenStable();
    expect(read(fixture.nativeElement).header.slice(1, 3)).toEqual([
      'Cambista: Bruno Lima',
      'Telefone: (21) 99999-0000',
    ]);
  });

  it('shows a code that has not come yet as empty and the next data in its place', async () => {
    const fixture = await render({ ...ticket, code: undefined }, { extractions: draws });
    expect(read(fixture.nativeElement).header[0]).toBe('');

    fixture.componentRef.setInput('data', { ...ticket, code: 'NEXT000001', items: [] });
    await fixture.whenStable();
    const view = read(fixture.nativeElement);
    expect(view.header[0]).toBe('NEXT000001');
    expect(view.rows).toEqual([]);
  });
});
