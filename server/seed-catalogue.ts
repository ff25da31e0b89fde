/** Seed data of a fresh database: games, stake limits, regions and the draw timetable. */

export interface GameSeed {
  game_id: number;
  name: string;
  acronym: string;
  type: 'primary' | 'secondary' | 'combination' | 'primComb' | 'addition';
  type_bet: 'number' | 'choose';
  size_bet: string;
  /** Some are texts on purpose: the client reads counts from numbers and from digits alike. */
  min: number | string;
  max: number | string;
  prizes: string;
  fixed_prize: string | null;
  /** Reward multiplier of the stake per bid and prize position (see README). */
  payout: number;
  /** Prize positions 1…n that a fixed-prize game plays on. */
  fixed_positions: number | null;
}

function game(
  game_id: number,
  name: string,
  acronym: string,
  type: GameSeed['type'],
  type_bet: GameSeed['type_bet'],
  size_bet: string,
  min: number | string,
  max: number | string,
  prizes: string,
  payout: number,
  fixed: { fixed_prize: string; fixed_positions: number } | null = null,
): GameSeed {
  return {
    game_id,
    name,
    acronym,
    type,
    type_bet,
    size_bet,
    min,
    max,
    prizes,
    fixed_prize: fixed?.fixed_prize ?? null,
    payout,
    fixed_positions: fixed?.fixed_positions ?? null,
  };
}

const fixedOneToFive = { fixed_prize: '1 ao 5', fixed_positions: 5 };

/** The catalogue, in the order the server sends it. */
export const seedGames: readonly GameSeed[] = [
  game(1, 'Milhar', 'M', 'primary', 'number', '0000', 1, 10, '5', 4000),
  game(2, 'Centena', 'C', 'primary', 'number', '000', '1', '10', '7', 600),
  game(3, 'Dezena', 'D', 'primary', 'number', '00', 1, 10, '5', 60),
  game(4, 'Grupo', 'G', 'primary', 'choose', '00', '1', '5', '5', 18),
  game(5, 'Seninha', 'SN', 'primary', 'number', '00', '6', '10', 'fixed', 50, fixedOneToFive),
  game(6, 'Unidade', 'U', 'secondary', 'number', '0', 1, 5, '7', 8),
  game(7, 'Duque de Grupo', 'DG', 'secondary', 'choose', '00', 2, 2, '5', 16),
  game(
    8,
    'Terno de Dezena',
    'TD',
    'secondary',
    'number',
    '00',
    '3',
    '3',
    'fixed',
    30,
    fixedOneToFive,
  ),
  game(9, 'Invertida', 'INV', 'addition', 'number', '0000', 1, 10, '5', 0),
  game(10, 'Milhar e Centena', 'M C', 'primComb', 'number', '0000', 1, 10, '5', 0),
  game(11, 'Milhar, Centena e Dezena', 'M C D', 'primComb', 'number', '0000', '1', '10', '5', 0),
  game(12, 'Dezena e Grupo', 'D G', 'combination', 'number', '00', 1, 10, '5', 40),
  game(13, 'Milhar Invertida', 'M INV', 'combination', 'number', '0000', 1, 10, '5', 700),
  game(
    14,
    'Milhar e Centena Invertidas',
    'MC INV',
    'combination',
    'number',
    '0000',
    1,
    10,
    '5',
    500,
  ),
  game(15, 'Centena Invertida', 'C INV', 'combination', 'number', '000', '1', '10', '5', 100),
  game(
    16,
    'Milhar e Centena com Invertida',
    'M C INV',
    'primComb',
    'number',
    '0000',
    1,
    10,
    '5',
    0,
  ),
  game(17, 'Grupo com Dezena', 'G D', 'combination', 'number', '00', '1', '10', '7', 40),
];

export interface RegionSeed {
  region_id: number;
  name: string;
}

export const seedRegions: readonly RegionSeed[] = [
  { region_id: 1, name: 'São Paulo' },
  { region_id: 2, name: 'Campinas' },
];

/**
 * Stake limits by acronym: [region 1, region 2]. A limit is per bid, or per bet for a
 * fixed-prize game; a number or a decimal text, sent as stored. "G D" has none anywhere.
 * The limit of a split game never exceeds its members' limits times its member count, so
 * that no line of a bet the client accepted is refused here.
 */
export const seedLimits: Readonly<Record<string, readonly [number | string, number | string]>> = {
  M: [50, 20],
  C: ['12.90', '8.50'],
  D: [100, 40],
  G: [100, 40],
  SN: [20, 10],
  U: [200, 100],
  DG: [50, 20],
  TD: [10, 5],
  INV: [50, 20],
  'M C': [25, 16],
  'M C D': [30, 20],
  'D G': [100, 40],
  'M INV': [50, 20],
  'MC INV': [50, 20],
  'C INV': [50, 20],
  'M C INV': [40, 20],
};

export interface ExtractionSeed {
  /** Numbers for some draws and digit texts for others, as a server may send them. */
  extraction_id: number | string;
  name: string;
  hour: string;
  /** Week days, 0 = Sunday. No draw is held on Sunday. */
  days: readonly number[];
}

const mondayToSaturday = [1, 2, 3, 4, 5, 6];

/** The weekly draw timetable, in the order the server sends it. */
export const seedExtractions: readonly ExtractionSeed[] = [
  { extraction_id: 1, name: 'Matutina', hour: '09:30', days: mondayToSaturday },
  { extraction_id: '2', name: 'Meio-Dia', hour: '12:20', days: mondayToSaturday },
  { extraction_id: 3, name: 'Vespertina', hour: '14:30', days: mondayToSaturday },
  { extraction_id: '4', name: 'Fim de Tarde', hour: '17:57', days: mondayToSaturday },
  { extraction_id: 5, name: 'Federal', hour: '19:00', days: [3, 6] },
  { extraction_id: '6', name: 'Corujinha', hour: '21:40', days: [1, 2, 3, 4, 5] },
];

/**
 * Saturday's extra draws. They come with the results alone: the timetable does not offer
 * them, so no ticket is sold on them, and a Saturday's results hold eight draws.
 */
export const seedExtraDraws: readonly (ExtractionSeed & { id_key: string })[] = [
  { id_key: 'extra-1', extraction_id: 'E1', name: 'Extra da Manhã', hour: '11:00', days: [6] },
  { id_key: 'extra-2', extraction_id: 'E2', name: 'Extra da Tarde', hour: '16:00', days: [6] },
  { id_key: 'extra-3', extraction_id: 'E3', name: 'Extra da Noite', hour: '20:30', days: [6] },
];

export interface CashierSeed {
  cashier_id: number;
  name: string;
  /** Colleagues of the demo dealer (they have no usable password). */
  dealers: readonly { login: string; name: string; phone: string; region_id: number }[];
}

export const seedCashier: CashierSeed = {
  cashier_id: 1,
  name: 'Caixa Central',
  dealers: [
    { login: 'ana.souza', name: 'Ana Souza', phone: '(11) 97777-1010', region_id: 1 },
    { login: 'carlos.lima', name: 'Carlos Lima', phone: '(19) 96666-2020', region_id: 2 },
  ],
};

/** Commission of a dealer's sales, as a fraction of the stakes. */
export const defaultCommissionRate = 0.1;
