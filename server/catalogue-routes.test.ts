import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerHarness } from './server-harness';

interface Game {
  game_id: number;
  name: string;
  acronym: string;
  type: string;
  type_bet: string;
  size_bet: string;
  min: number | string;
  max: number | string;
  prizes: string;
  fixed_prize: string | null;
}

interface Extraction {
  extraction_id: number | string;
  name: string;
  hour: string;
  days: number[];
}

let server: ServerHarness;
let token: string;
let games: Game[];

beforeAll(async () => {
  server = new ServerHarness();
  token = await server.login(await server.newDealer());
  games = await server.data<Game[]>('/api/game/list_games.php', { token });
});

afterAll(() => server.close());

const byAcronym = (acronym: string) => games.find((game) => game.acronym === acronym)!;
const members = (game: Game) => game.acronym.split(' ');

describe('game catalogue', () => {
  it('opens with the primary games a dealer sells most', () => {
    const primary = games.filter((game) => game.type === 'primary').map((game) => game.acronym);
    expect(primary.slice(0, 4)).toEqual(['M', 'C', 'D', 'G']);
    expect(byAcronym('M')).toMatchObject({ name: 'Milhar', size_bet: '0000', prizes: '5' });
    expect(byAcronym('C')).toMatchObject({ name: 'Centena', size_bet: '000', prizes: '7' });
    expect(byAcronym('G')).toMatchObject({ name: 'Grupo', type_bet: 'choose' });
  });

  it('covers every type, both bid kinds and masks of one to four digits', () => {
    const types = new Set(games.map((game) => game.type));
    expect([...types].sort()).toEqual([
      'addition',
      'combination',
      'primComb',
      'primary',
      'secondary',
    ]);
    expect(new Set(games.map((game) => game.type_bet))).toEqual(new Set(['number', 'choose']));
    const masks = new Set(games.filter((g) => g.type_bet === 'number').map((g) => g.size_bet));
    expect(masks).toEqual(new Set(['0', '00', '000', '0000']));
  });

  it('has games with 5 and 7 prize positions and fixed-prize games', () => {
    const prizes = new Set(games.map((game) => game.prizes));
    expect(prizes).toEqual(new Set(['5', '7', 'fixed']));
    for (const game of games.filter((g) => g.prizes === 'fixed')) {
      expect(game.fixed_prize).toBeTruthy();
    }
    expect(games.some((g) => g.type === 'primary' && g.prizes === 'fixed')).toBe(true);
  });

  it('sends min and max as numbers for some games and as digit texts for others', () => {
    const kinds = new Set(games.flatMap((game) => [typeof game.min, typeof game.max]));
    expect(kinds).toEqual(new Set(['number', 'string']));
    for (const game of games) expect(String(game.max)).toMatch(/^\d+$/);
  });

  it('gives every member of a combination a game', () => {
    const combinations = games.filter((g) => g.type === 'combination' || g.type === 'primComb');
    const orphans = combinations
      .filter((game) => game.acronym !== 'MC INV')
      .flatMap(members)
      .filter((member) => !games.some((game) => game.acronym === member));
    expect(orphans).toEqual([]);
  });

  it('has the combination games that the lines of a primComb with an addition need', () => {
    const additions = games.filter((g) => g.type === 'addition').map((g) => g.acronym);
    const withAddition = games.filter(
      (g) => g.type === 'primComb' && members(g).some((m) => additions.includes(m)),
    );
    expect(withAddition.length).toBeGreaterThan(0);
    for (const game of withAddition) {
      const addition = members(game)
        .filter((m) => additions.includes(m))
        .pop()!;
      for (const kept of members(game).filter((m) => !additions.includes(m))) {
        const line = games.find(
          (g) =>
            g.type === 'combination' && g.acronym.includes(kept) && g.acronym.includes(addition),
        );
        expect(line, `${game.acronym}: line of ${kept}`).toBeDefined();
      }
    }
  });

  it('has a combination whose acronym holds another acronym inside a longer piece', () => {
    // "C" is inside "MC": the client's substring test then picks "MC INV" for the C line.
    const line = games.find(
      (g) => g.type === 'combination' && g.acronym.includes('C') && g.acronym.includes('INV'),
    );
    expect(line?.acronym).toBe('MC INV');
  });
});

describe('stake limits', () => {
  const limitOf = (dados: Record<string, unknown>) =>
    server.call('/api/game/getRegionGame.php', { body: { dados } });

  it.each([
    ['M', 1, 50],
    ['C', 1, '12.90'],
    ['C', '2', '8.50'],
    ['G D', 1, null],
  ])('%s in region %s is %s', async (acronym, region_id, limit) => {
    const envelope = await limitOf({ game_id: byAcronym(acronym).game_id, region_id });
    expect(envelope).toMatchObject({ code: 201, data: { limit_bet: limit } });
  });

  it('has no limit in a region it does not know', async () => {
    expect((await limitOf({ game_id: 1, region_id: 99 })).data).toMatchObject({ limit_bet: null });
  });

  it.each([
    ['an unknown game', { game_id: 999, region_id: 1 }, 404],
    ['a game id that is SQL', { game_id: '1 OR 1=1', region_id: 1 }, 404],
    ['no region', { game_id: 1 }, 400],
    ['an object as game id', { game_id: { $ne: 1 }, region_id: 1 }, 400],
  ])('refuses %s', async (_case, dados, code) => {
    expect((await limitOf(dados)).code).toBe(code);
  });
});

describe('draw timetable', () => {
  let extractions: Extraction[];
  beforeAll(async () => {
    const reply = await server.request('/api/results/list_extraction.php');
    extractions = reply.json<{ data: Extraction[] }>().data;
  });

  it('holds several draws a day, one of them at :57, with ids as numbers and as texts', () => {
    const monday = extractions.filter((e) => e.days.includes(1));
    expect(monday.length).toBeGreaterThan(3);
    expect(extractions.some((e) => e.hour.endsWith(':57'))).toBe(true);
    expect(new Set(extractions.map((e) => typeof e.extraction_id))).toEqual(
      new Set(['number', 'string']),
    );
  });

  it('holds no draw on Sunday and some draws only on some days', () => {
    expect(extractions.filter((e) => e.days.includes(0))).toEqual([]);
    expect(extractions.find((e) => e.name === 'Federal')?.days).toEqual([3, 6]);
  });
});

describe('server time', () => {
  it('answers the wall clock of the zone without a zone', async () => {
    // 02:30 UTC on 1 January 2028 is still 31 December in São Paulo.
    const fixed = new ServerHarness({ realNow: () => Date.UTC(2028, 0, 1, 2, 30, 15) });
    try {
      const text = await fixed.data<string>('/api//functions/serverTime.php');
      expect(text).toBe('2027-12-31 23:30:15');
    } finally {
      await fixed.close();
    }
  });

  it('follows the test clock of the caller only', async () => {
    const scope = await server.scopeAt('2024-03-05 14:35:00');
    const scoped = await server.data<string>('/api//functions/serverTime.php', { scope });
    expect(scoped.slice(0, 16)).toBe('2024-03-05 14:35');
    const real = await server.data<string>('/api//functions/serverTime.php');
    expect(real.startsWith('2024-03-05 14:35')).toBe(false);
  });
});
