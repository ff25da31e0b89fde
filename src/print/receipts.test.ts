/*
 * Checks the printed texts character by character, because blanks, empty lines and line feeds are
 * part of the layout. The constants and sample records at the top are shared: width cases are
 * turned into layouts by `paperLayout`, or handed to `testPage` as stored, and the result is
 * compared with text written out by hand. The samples are not changed in place; a variation is a
 * spread copy, so cases do not depend on their order. Dates are fixed for a machine running at
 * UTC−03:00. The last group feeds control characters through the data values of the receipts and
 * expects the same output as without them.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../model/game';
import { User } from '../core/session/user-session';
import { DayResults, DrawResult } from '../model/draw-result';
import { HistoryBet } from '../model/history-bet';
import { paperLayout } from './paper-width';
import {
  dayResultChunks,
  drawResultReceipt,
  historyReceipt,
  reportReceipt,
  testPage,
  ticketReceipt,
} from './receipts';
import { Extraction } from '../model/extraction';
import { SubmittedTicket } from '../model/submitted-ticket';

/**
 * Besides being printed, the separator serves as the measure of a full line: report rows must be
 * exactly as long as it, 47 characters here and 32 for the narrow one.
 */
const WIDE = '*'.repeat(47);
const NARROW = '*'.repeat(32);

/** Stored widths and the separator and total gap that each gives. */
const WIDTHS: [string, string | null, string, string][] = [
  ['absent', null, WIDE, ' '.repeat(33)],
  ['"null"', 'null', WIDE, ' '.repeat(33)],
  ['"undefined"', 'undefined', WIDE, ' '.repeat(33)],
  ['empty', '', WIDE, ' '.repeat(33)],
  ['"80"', '80', WIDE, ' '.repeat(33)],
  ['"58"', '58', NARROW, ' '.repeat(21)],
  ['"57"', '57', NARROW, ' '.repeat(21)],
];

/** Monday 1 March 2027, local midnight (the tests run at UTC−03:00). */
const MONDAY_MS = new Date(2027, 2, 1).getTime();
/** The same day in the form a ticket is submitted in: seconds, less 10800. */
const MONDAY_SUBMITTED = MONDAY_MS / 1000 - 10800;

/** An object whose conversions to text are no functions, as a JSON reply can hold. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":1}');

/**
 * Only the members these receipts need are given, hence the casts. This game has no `fixed_prize`,
 * so prize text on its line can come only from the flags; the next game is the opposite case.
 */
const dezena = { name: 'Dezena' } as Game;
const grupoSeco = { name: 'Grupo Seco', fixed_prize: '1 ao 5' } as Game;

/**
 * Has neither `dealer` nor `draw`, so a receipt of it must take both from the user and the loaded
 * draws. The first line's flags [true, false, true] read as "1,3"; the second line has no flags
 * and falls back to its game's "1 ao 5". The two line values, 2 and 3.5, add up to the 5.5 total.
 */
const ticket: SubmittedTicket = {
  code: 'QB7K2',
  day: MONDAY_SUBMITTED,
  extraction: 3,
  value: 5.5,
  end: false,
  items: [
    { value: 2, game: dezena, bids: ['05', '17'], prizes: [true, false, true], joinBids: '05 17' },
    { value: 3.5, game: grupoSeco, bids: [12], joinBids: '12' },
  ],
};
const user = { name: 'João Conceição', phone: '(11) 98888-7777' };
/**
 * The ids are text while the ticket holds the number 3, so the lookup has to match across types.
 * The draw wanted is second, so taking the first one would show up as a wrong name.
 */
const draws: Extraction[] = [
  { extraction_id: '1', name: 'Matutina', hour: '09:00', days: [1] },
  { extraction_id: '3', name: 'X', hour: '14:00', days: [1] },
];

/**
 * Ends every entry with a line feed, the last one too. An empty string in a list is therefore one
 * empty printed line, and a receipt of n lines gives n + 1 pieces when split.
 */
const lines = (list: string[]) => list.map((line) => line + '\n').join('');

describe('testPage', () => {
  it.each<[string, string]>([
    ['80', WIDE],
    ['58', NARROW],
    ['57', NARROW],
  ])('for the width %s', (size, separator) => {
    // The separator is meant to fill one printed line exactly, so a wrapped separator tells the
    // dealer that the chosen size is too large. Of the three closing line feeds, one ends the
    // sentence and two leave empty lines.
    expect(testPage(size)).toBe(
      'Testando Quimbra\n' +
        separator +
        '\n' +
        'Se a linha acima ocupar mais de uma linha o tamanho do papel esta errado\n\n\n',
    );
  });
});

/** The same sale as kept at its submission: its dealer and its draw fixed in the copy. */
const keptTicket: SubmittedTicket = {
  ...ticket,
  dealer: { name: 'João Conceição', phone: '(11) 98888-7777' },
  draw: { name: 'X', hour: '14:00' },
};

/** What a receipt is built from: the copy, the user signed in and the draws loaded now. */
const SALES: [string, SubmittedTicket, Pick<User, 'name' | 'phone'>, Extraction[]][] = [
  ['a copy of an earlier version, from the user and draws of now', ticket, user, draws],
  ['a copy that kept its dealer and draw, nothing loaded now', keptTicket, {}, []],
  [
    'a copy that kept its dealer and draw, another user and draws now',
    keptTicket,
    { name: 'Outra Pessoa', phone: '(21) 90000-0000' },
    [{ extraction_id: 3, name: 'Renomeada', hour: '15:00', days: [1] }],
  ],
];

describe('ticketReceipt', () => {
  // Crosses 7 widths with 3 sales, 21 cases, all expecting the same words. That shows that a kept
  // dealer and draw win over whatever is signed in or loaded now, and that a copy without them
  // uses the current ones. The cast is needed because the mixed arrays are inferred as arrays of a
  // union, not as tuples.
  it.each(
    WIDTHS.flatMap(([width, stored, separator, gap]) =>
      SALES.map(([sale, copy, now, loaded]) => [
        width,
        sale,
        stored,
        separator,
        gap,
        copy,
        now,
        loaded,
      ]),
    ) as [string, string, string | null, string, string, SubmittedTicket, User, Extraction[]][],
  )('with the width %s, %s', (_, __, stored, separator, gap, copy, now, loaded) => {
    const receipt = ticketReceipt(copy, now, loaded, paperLayout(stored));
    // The day must come back as 01/03/2027 although it was submitted 10800 seconds earlier, and it
    // has no time beside it. The total's gap is a fixed run of blanks: 5 + 33 + 4 gives 42
    // characters on wide paper, so this line does not reach the separator's end as a report row
    // does.
    expect(receipt).toBe(
      lines([
        'Codigo:QB7K2',
        'Cambista:João Conceição',
        'Telefone:(11) 98888-7777',
        'Dia:01/03/2027',
        'Extracao:X 14:00',
        '',
        separator,
        'Dezena    1,3    2,00',
        '05 17',
        separator,
        'Grupo Seco    1 ao 5    3,50',
        '12',
        separator,
        'Total' + gap + '5,50',
        '',
        '',
      ]),
    );
    // Sixteen lines, each ended by a line feed (so 17 pieces once split): seven of header, three
    // per ticket line, the total and two empty lines.
    expect(receipt.split('\n')).toHaveLength(17);
  });

  // Covers both ways to miss: an id that no loaded draw has, and no draws loaded at all. Piece 4
  // is the draw line, after code, dealer, phone and day.
  it('prints the draw id as it stands when the draw is not among the loaded ones', () => {
    const receipt = ticketReceipt({ ...ticket, extraction: '9' }, user, draws, paperLayout('80'));
    expect(receipt.split('\n')[4]).toBe('Extracao:9');
    expect(ticketReceipt(ticket, user, [], paperLayout('80')).split('\n')[4]).toBe('Extracao:3');
  });

  // Four blanks stand on each side of the prize text, and they stay when that text is empty, which
  // makes eight. Piece 7 is the first ticket line, after five header lines, an empty line and the
  // separator.
  it('a line without any prize flag shows eight blanks between name and amount', () => {
    const line = { value: 1, game: dezena, prizes: [false, false], joinBids: '33' };
    const receipt = ticketReceipt(
      { ...ticket, items: [line], value: 1 },
      user,
      draws,
      paperLayout('58'),
    );
    expect(receipt.split('\n')[7]).toBe('Dezena        1,00');
  });
});

describe('historyReceipt', () => {
  // Amounts are given both as text and as numbers, and both must print as money. `time` lies one
  // hour before the day, at 23:00 on 28 February, so a receipt that printed it in place of `day`
  // would fail.
  const bet: HistoryBet = {
    code: 'QB7K2',
    time: MONDAY_MS - 3_600_000,
    day: MONDAY_SUBMITTED,
    name: 'X',
    hour: '14:00',
    value: '5.5',
    dealer_name: 'Maria Vendedora',
    bids: [
      { game_name: 'Dezena', prize: '1,3', value: '2', games: '05 17' },
      { game_name: 'Grupo Seco', prize: '1 ao 5', value: 3.5, games: '12' },
    ],
  };

  /** A record's `status` and the lines it adds under the code: only "cancel" adds one. */
  const STATUSES: [string, unknown, string[]][] = [
    ['none', undefined, []],
    ['"open"', 'open', []],
    ['"Cancel"', 'Cancel', []],
    ['"cancel"', 'cancel', ['CANCELADO']],
  ];

  it.each(
    WIDTHS.flatMap(([width, stored, separator, gap]) =>
      STATUSES.map(([status, value, mark]) => [width, status, stored, separator, gap, value, mark]),
    ) as [string, string, string | null, string, string, unknown, string[]][],
  )('with the width %s and the status %s', (_, __, stored, separator, gap, status, mark) => {
    // For the first status the member is left out altogether, not set to undefined, as in a record
    // that has no status.
    const record = status === undefined ? bet : { ...bet, status };
    // The user passed in has only a phone, so the dealer's name must come from the record's
    // `dealer_name`. Unlike the ticket receipt, this one prints a time after the day and puts no
    // blank between draw name and hour.
    expect(historyReceipt(record, { phone: '(11) 98888-7777' }, paperLayout(stored))).toBe(
      lines([
        'Codigo:QB7K2',
        ...mark,
        'Cambista:Maria Vendedora',
        'Telefone:(11) 98888-7777',
        'Dia:01/03/2027 00:00',
        'Extracao:X14:00',
        '',
        separator,
        'Dezena    1,3    2,00',
        '05 17',
        separator,
        'Grupo Seco    1 ao 5    3,50',
        '12',
        separator,
        'Total' + gap + '5,50',
        '',
        '',
      ]),
    );
  });

  // One day in four forms must print alike. Seconds such as 1803859200 still lack the 10800 taken
  // off at submission, which has to be added back; milliseconds such as 1803870000000 are already
  // the local midnight. Reading one form as the other would give a different date or time.
  it.each<[string, number | string]>([
    ['seconds', MONDAY_SUBMITTED],
    ['seconds as digits', String(MONDAY_SUBMITTED)],
    ['milliseconds', MONDAY_MS],
    ['milliseconds as digits', String(MONDAY_MS)],
  ])('reads a day in %s', (_, day) => {
    const receipt = historyReceipt({ ...bet, day }, {}, paperLayout('80'));
    // Piece 3 is the day line only because this record has no cancel mark; the mark would push it
    // down by one.
    expect(receipt.split('\n')[3]).toBe('Dia:01/03/2027 00:00');
  });

  // Plain string conversion would not do here: `NO_TEXT` makes it throw, and it would turn
  // ['14:00'] into "14:00" and true into "true". All of these must print as nothing while the
  // labels, separators and blanks stay, so the bid's first line is just its eight blanks.
  it('prints nothing for members that do not read as their kind', () => {
    const junk = {
      code: NO_TEXT,
      day: 'ontem',
      name: {},
      hour: ['14:00'],
      value: NO_TEXT,
      dealer_name: true,
      bids: [{ game_name: NO_TEXT, prize: [1], value: 'abc', games: {} }],
    } as unknown as HistoryBet;
    expect(historyReceipt(junk, { phone: '(11) 98888-7777' }, paperLayout('80'))).toBe(
      lines([
        'Codigo:',
        'Cambista:',
        'Telefone:(11) 98888-7777',
        'Dia:',
        'Extracao:',
        '',
        WIDE,
        '        ',
        '',
        WIDE,
        'Total' + ' '.repeat(33),
        '',
        '',
      ]),
    );
  });
});

const drawn: DrawResult = {
  name: 'Vespertina',
  hour: '14:30',
  prize1: '1234',
  prize2: '5600',
  prize3: '0197',
  prize4: '7801',
  prize5: '3396',
  prize6: '4405',
  prize7: '2022',
  empty: false,
};
/**
 * The animal follows from the last two digits, in groups of four with 00 counted as 100: 34 falls
 * in 33–36, Cobra. The samples sit on group edges: 96 is still Veado, 97 and 00 are both Vaca, and
 * 01 starts again at Avestruz. The seventh line has one more blank after its colon than the
 * others.
 */
const drawnLines = (separator: string) => [
  'Vespertina - 14:30',
  '1 : 1234 Cobra',
  '2 : 5600 Vaca',
  '3 : 0197 Vaca',
  '4 : 7801 Avestruz',
  '5 : 3396 Veado',
  '6 : 4405 Aguia',
  '7 :  2022 Cabra',
  separator,
];
const empty: DrawResult = {
  name: 'Corujinha',
  hour: '21:40',
  prize1: '',
  prize2: '',
  prize3: '',
  prize4: '',
  prize5: '',
  prize6: '',
  prize7: '',
  empty: true,
};

describe('drawResultReceipt', () => {
  // Each row of the table has four entries, but the callback takes three: a result has no total
  // line, so the gap is not used.
  it.each(WIDTHS)('a drawn result with the width %s', (_, stored, separator) => {
    expect(drawResultReceipt(drawn, MONDAY_MS, paperLayout(stored))).toBe(
      lines(['Resultados do dia 01/03/2027', '', separator, ...drawnLines(separator), '']),
    );
  });

  it('a result still empty prints dashes, each line ending in one blank', () => {
    // The day is passed as digits here and as a number in the test before, so both forms are
    // covered.
    expect(drawResultReceipt(empty, String(MONDAY_MS), paperLayout('58'))).toBe(
      lines([
        'Resultados do dia 01/03/2027',
        '',
        NARROW,
        'Corujinha - 21:40',
        '1 : - - - - ',
        '2 : - - - - ',
        '3 : - - - - ',
        '4 : - - - - ',
        '5 : - - - - ',
        '6 : - - - - ',
        '7 :   - - - ',
        NARROW,
        '',
      ]),
    );
  });

  it('a prize whose last two characters are not digits ends with the blank', () => {
    // The last two characters are "2a", which name no animal. The prize is printed all the same,
    // and the blank that would precede the animal remains.
    const receipt = drawResultReceipt({ ...drawn, prize2: '12a' }, MONDAY_MS, paperLayout('80'));
    expect(receipt.split('\n')[5]).toBe('2 : 12a ');
  });

  it('prints nothing for a day, names and numbers that do not read as their kind', () => {
    // `prize1` is an array whose string conversion would be "1234"; it must still count as no
    // text.
    const junk = { ...drawn, name: NO_TEXT, hour: {}, prize1: ['1234'], prize7: NO_TEXT };
    const receipt = drawResultReceipt(junk as unknown as DrawResult, NO_TEXT, paperLayout('80'));
    expect(receipt.split('\n').slice(0, 5)).toEqual([
      'Resultados do dia ',
      '',
      WIDE,
      ' - ',
      '1 :  ',
    ]);
    // Piece 10 is the seventh prize: heading, empty line, separator and draw name come first, then
    // prizes one to six. Two blanks follow its colon and a third stands before the missing animal.
    expect(receipt.split('\n')[10]).toBe('7 :   ');
  });
});

describe('dayResultChunks', () => {
  // Alternates drawn and empty results, beginning with a drawn one, so both kinds occur on either
  // side of a chunk border.
  const day = (draws: number): DayResults => ({
    day: MONDAY_MS,
    results: Array.from({ length: draws }, (_, i) => (i % 2 ? empty : drawn)),
  });
  // The text of the whole day except its closing empty line, which the comparison adds. It is
  // built from the same alternation as `day`, so the two must be changed together.
  const whole = (draws: number, separator: string) =>
    lines([
      'Resultados do dia 01/03/2027',
      '',
      separator,
      ...Array.from({ length: draws }, (_, i) =>
        i % 2
          ? [
              'Corujinha - 21:40',
              ...[1, 2, 3, 4, 5, 6].map((k) => `${k} : - - - - `),
              '7 :   - - - ',
              separator,
            ]
          : drawnLines(separator),
      ).flat(),
    ]);

  // A day takes 3 heading lines, 9 per draw and 1 closing empty line. Seven draws give 3 + 63 + 1
  // = 67 and fit in one chunk; eight give 76, which goes out as 70 and 6. A chunk is cut at 70
  // lines even in the middle of a draw.
  it.each<[number, number[]]>([
    [0, [4]],
    [7, [67]],
    [8, [70, 6]],
    [16, [70, 70, 8]],
  ])('a day of %i draws goes out as chunks of %j lines', (draws, sizes) => {
    for (const [, stored, separator] of WIDTHS) {
      const chunks = dayResultChunks(day(draws), paperLayout(stored));
      // One is subtracted because each chunk ends in a line feed, which leaves an empty last piece
      // after the split.
      expect(chunks.map((chunk) => chunk.split('\n').length - 1)).toEqual(sizes);
      expect(chunks.every((chunk) => chunk.endsWith('\n'))).toBe(true);
      // Joined again, the chunks must give the exact text: a cut adds nothing, drops nothing and
      // repeats no heading.
      expect(chunks.join('')).toBe(whole(draws, separator) + '\n');
    }
  });

  it('a day that is no instant heads its receipt without a date', () => {
    expect(dayResultChunks({ day: NO_TEXT, results: [] }, paperLayout('58'))).toEqual([
      'Resultados do dia \n\n' + NARROW + '\n\n',
    ]);
  });

  it('a day without draws is the heading, an empty line, the separator and an empty line', () => {
    expect(dayResultChunks(day(0), paperLayout('58'))).toEqual([
      'Resultados do dia 01/03/2027\n\n' + NARROW + '\n\n',
    ]);
  });
});

describe('reportReceipt', () => {
  // Each label ends in a blank of its own, which counts towards the line length. The empty amount
  // checks that its row is still filled up to the full width.
  const figures = [
    { label: 'Saldo Anterior: ', amount: '1.234,56' },
    { label: 'Total Apostado: ', amount: '80,00' },
    { label: 'Comissões: ', amount: '12,00' },
    { label: 'Prêmios: ', amount: '0,00' },
    { label: 'Credito: ', amount: '' },
    { label: 'Debito: ', amount: '-5,00' },
    { label: 'Saldo: ', amount: '1.297,56' },
  ];
  const sheet = { dealer: 'João Conceição', start: '04/03/2024', end: '10/03/2024', figures };

  it.each<[string, string, string[]]>([
    [
      '80',
      WIDE,
      [
        'Saldo Anterior:                        1.234,56',
        'Total Apostado:                           80,00',
        'Comissões:                                12,00',
        'Prêmios:                                   0,00',
        'Credito:                                       ',
        'Debito:                                   -5,00',
        'Saldo:                                 1.297,56',
      ],
    ],
    [
      '58',
      NARROW,
      [
        'Saldo Anterior:         1.234,56',
        'Total Apostado:            80,00',
        'Comissões:                 12,00',
        'Prêmios:                    0,00',
        'Credito:                        ',
        'Debito:                    -5,00',
        'Saldo:                  1.297,56',
      ],
    ],
  ])("at the width %s, each figure ends at the separator's end", (stored, separator, rows) => {
    const receipt = reportReceipt(sheet, paperLayout(stored));
    expect(receipt).toBe(
      [
        'Relatorio',
        'Cambista:João Conceição',
        'Periodo:04/03/2024 a 10/03/2024',
        separator,
        ...rows,
        separator,
        '',
        '',
      ]
        .map((line) => line + '\n')
        .join(''),
    );
    // Checks the rows written out above, not the receipt: a miscounted blank in the table is
    // caught here as a wrong length. For example, a label of 16 and an amount of 8 need 8 blanks
    // between them to reach 32.
    expect(rows.every((row) => row.length === separator.length)).toBe(true);
  });

  it('keeps one blank between a label and an amount too long for the line', () => {
    // The label has 16 characters and the amount 22, together 38 on a line of 32, so no room is
    // left for padding. The one blank that remains is the label's own, and the amount is not cut.
    const long = { label: 'Saldo Anterior: ', amount: '123.456.789.012.345,67' };
    const [row] = reportReceipt({ ...sheet, figures: [long] }, paperLayout('58'))
      .split('\n')
      .slice(4);
    expect(row).toBe('Saldo Anterior: 123.456.789.012.345,67');
  });
});

describe('control characters in data values', () => {
  /** ESC, GS, DLE, a lone CR, and the others the printer would take as commands. */
  const CONTROLS: [string, string][] = [
    ['ESC', '\x1b'],
    ['GS', '\x1d'],
    ['DLE', '\x10'],
    ['a lone CR', '\r'],
    ['NUL', '\x00'],
    ['TAB', '\t'],
    ['DEL', '\x7f'],
  ];
  /** A text with the control character after its first character. */
  const tainted = (clean: string, control: string) => clean.slice(0, 1) + control + clean.slice(1);

  const keptDealer = keptTicket.dealer!;
  const keptDraw = keptTicket.draw!;
  const withLine = (change: (line: SubmittedTicket['items'][number]) => object, at = 0) => ({
    ...ticket,
    items: ticket.items.map((line, i) => (i === at ? { ...line, ...change(line) } : line)),
  });
  const historyBet: HistoryBet = {
    code: 'QB7K2',
    day: MONDAY_SUBMITTED,
    name: 'Vespertina',
    hour: '14:00',
    value: 2,
    dealer_name: 'Maria Vendedora',
    bids: [{ game_name: 'Dezena', prize: '1,3', value: 2, games: '05 17' }],
  };
  const phone = '(11) 98888-7777';

  /** Each data value of each receipt, as the receipt built with that value changed to `v`. */
  const FIELDS: [string, (v: string, layout: ReturnType<typeof paperLayout>) => string][] = [
    ['ticket code', (v, l) => ticketReceipt({ ...ticket, code: v }, user, draws, l)],
    ['dealer name', (v, l) => ticketReceipt(ticket, { ...user, name: v }, draws, l)],
    ['dealer phone', (v, l) => ticketReceipt(ticket, { ...user, phone: v }, draws, l)],
    [
      'dealer kept at the sale',
      (v, l) => ticketReceipt({ ...keptTicket, dealer: { ...keptDealer, name: v } }, {}, [], l),
    ],
    [
      'phone kept at the sale',
      (v, l) => ticketReceipt({ ...keptTicket, dealer: { ...keptDealer, phone: v } }, {}, [], l),
    ],
    [
      'draw kept at the sale',
      (v, l) => ticketReceipt({ ...keptTicket, draw: { ...keptDraw, name: v } }, {}, [], l),
    ],
    ['draw name loaded', (v, l) => ticketReceipt(ticket, user, [{ ...draws[1], name: v }], l)],
    ['draw hour loaded', (v, l) => ticketReceipt(ticket, user, [{ ...draws[1], hour: v }], l)],
    [
      'game name',
      (v, l) =>
        ticketReceipt(
          withLine((line) => ({ game: { ...line.game, name: v } })),
          user,
          draws,
          l,
        ),
    ],
    [
      'fixed prize',
      (v, l) =>
        ticketReceipt(
          withLine((line) => ({ game: { ...line.game, fixed_prize: v } }), 1),
          user,
          draws,
          l,
        ),
    ],
    [
      'bids',
      (v, l) =>
        ticketReceipt(
          withLine(() => ({ joinBids: v })),
          user,
          draws,
          l,
        ),
    ],
    ['history code', (v, l) => historyReceipt({ ...historyBet, code: v }, { phone }, l)],
    ['history dealer', (v, l) => historyReceipt({ ...historyBet, dealer_name: v }, { phone }, l)],
    ['history phone', (v, l) => historyReceipt(historyBet, { phone: v }, l)],
    ['history draw name', (v, l) => historyReceipt({ ...historyBet, name: v }, { phone }, l)],
    ['history draw hour', (v, l) => historyReceipt({ ...historyBet, hour: v }, { phone }, l)],
    ...(['game_name', 'prize', 'games'] as const).map(
      (member) =>
        [
          `history bid's ${member}`,
          (v: string, l: ReturnType<typeof paperLayout>) =>
            historyReceipt(
              { ...historyBet, bids: [{ ...historyBet.bids[0], [member]: v }] },
              { phone },
              l,
            ),
        ] as [string, (v: string, layout: ReturnType<typeof paperLayout>) => string],
    ),
    ['result draw name', (v, l) => drawResultReceipt({ ...drawn, name: v }, MONDAY_MS, l)],
    ['result draw hour', (v, l) => drawResultReceipt({ ...drawn, hour: v }, MONDAY_MS, l)],
    ['result prize', (v, l) => drawResultReceipt({ ...drawn, prize3: v }, MONDAY_MS, l)],
    [
      "day's results",
      (v, l) => dayResultChunks({ day: MONDAY_MS, results: [{ ...drawn, name: v }] }, l).join(''),
    ],
    [
      'report dealer',
      (v, l) =>
        reportReceipt({ dealer: v, start: '04/03/2024', end: '10/03/2024', figures: [] }, l),
    ],
  ];
  /** The clean value each field is tried with. */
  const CLEAN = 'Ab 0197';

  // Runs 24 fields with 7 control characters at 2 widths, 336 cases. A new data value on a receipt
  // is covered only once it has its own entry in `FIELDS`.
  it.each(
    FIELDS.flatMap(([field, build]) =>
      CONTROLS.flatMap(([name, control]) =>
        ['80', '58'].map((width) => [field, name, width, build, control] as const),
      ),
    ),
  )('%s: %s is removed at %s mm', (_, __, width, build, control) => {
    const layout = paperLayout(width);
    const receipt = build(tainted(CLEAN, control), layout);
    // Equal to the clean receipt means the character is taken out, not replaced by a blank, and
    // that padding is not affected by it.
    expect(receipt).toBe(build(CLEAN, layout));
    // Without this, a builder that ignored its value would pass, since both receipts would then be
    // equal anyway.
    expect(receipt).toContain(CLEAN);
    const codes = [...receipt].map((character) => character.charCodeAt(0));
    // Looks at the whole receipt, labels included, for any code below 0x20 or equal to 0x7f. The
    // line feed, 0x0a, is let through because it ends the lines.
    expect(codes.filter((code) => (code < 0x20 && code !== 0x0a) || code === 0x7f)).toEqual([]);
  });

  // The value's own line feed splits it over two printed lines, so such a receipt has one line
  // more than usual.
  it('a line feed inside a value stays, as the value gives it', () => {
    const receipt = ticketReceipt({ ...ticket, code: 'QB\n7K2' }, user, draws, paperLayout('80'));
    expect(receipt.startsWith('Codigo:QB\n7K2\n')).toBe(true);
  });
});
