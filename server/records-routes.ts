/*
 * Serves three guarded reads: a month of draw results, money figures over a range of wall-clock
 * times, and the dealers who share a cashier. The schemas check the form of the input first; the
 * handlers then check what a pattern cannot, such as a day that does not exist, and refuse with
 * ApiRefusal. The report takes its time from `nowFor` once, so that the default week and the
 * figures rest on the same moment.
 */
import { dadosBody } from './dados-body';
import { ApiRefusal, success } from './envelope';
import { financialReport } from './financial-report';
import { nowFor, type DealerApp, type ServerContext } from './server-context';
import { addDays, FIRST_YEAR, LAST_YEAR, parseRequestWall } from './wall-time';

/**
 * `m` counts from 0, so 2 is March and 12 is refused; "02" is accepted as well.
 */
const monthQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['m', 'y'],
  properties: {
    m: { type: 'string', pattern: '^(0?[0-9]|1[01])$' },
    y: { type: 'string', pattern: '^[0-9]{4}$' },
  },
} as const;

const wallText = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
} as const;

const reportBody = dadosBody({ properties: { starter_date: wallText, end_date: wallText } });

/** Monday 00:00:00 to Sunday 23:59:59 of the week of `date` (a Sunday closes its week). */
export function weekAround(date: string, weekDay: number): { from: string; to: string } {
  // Wednesday 2024-03-06 has weekDay 3 and goes back 2 days, Sunday 2024-03-10 has 0 and goes back
  // 6: both give 2024-03-04.
  const monday = addDays(date, weekDay === 0 ? -6 : 1 - weekDay);
  return { from: `${monday} 00:00:00`, to: `${addDays(monday, 6)} 23:59:59` };
}

/** Draw results, the financial report and the dealers of the dealer's cashier. */
export function registerRecordsRoutes(app: DealerApp, ctx: ServerContext): void {
  app.get(
    '/api/results/list_results.php',
    { schema: { querystring: monthQuery }, config: { guarded: true } },
    async (request) => {
      const month = Number(request.query.m);
      const year = Number(request.query.y);
      if (year < FIRST_YEAR || year > LAST_YEAR) throw new ApiRefusal(400, 'Ano inválido');
      return success(ctx.results.month(month, year, nowFor(ctx, request)));
    },
  );

  app.post(
    '/api/cashier/dealer_financial_record.php',
    { schema: { body: reportBody }, config: { guarded: true } },
    async (request) => {
      const now = nowFor(ctx, request);
      const week = weekAround(now.date, now.weekDay);
      // Each end falls back by itself: a body with a start alone runs to the end of the current
      // week.
      const from = request.body.dados.starter_date ?? week.from;
      const to = request.body.dados.end_date ?? week.to;
      if (parseRequestWall(from) === null || parseRequestWall(to) === null) {
        throw new ApiRefusal(400, 'Data inválida');
      }
      // Comparing as text works because the pattern fixes the width and puts the largest unit
      // first; equal ends pass.
      if (from > to) throw new ApiRefusal(422, 'Período inválido: início depois do fim');
      return success(financialReport(ctx.db, request.dealer, from, to, now));
    },
  );

  app.get(
    '/api/cashier/list_cashier_dealer.php',
    { config: { guarded: true } },
    async (request) => {
      const { dealer } = request;
      const cashierName = ctx.db.cashierName(dealer.cashier_id) ?? '';
      return success(
        ctx.db.dealersOfCashier(dealer.cashier_id).map((colleague) => ({
          dealer_id: colleague.dealer_id,
          name: colleague.name,
          phone: colleague.phone,
          region_id: colleague.region_id,
          cashier_id: colleague.cashier_id,
          cashier_name: cashierName,
        })),
      );
    },
  );
}
