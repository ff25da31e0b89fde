import { dadosBody } from './dados-body';
import { ApiRefusal, success } from './envelope';
import { nowFor, type DealerApp, type ServerContext } from './server-context';
import { idSchema } from './id-schema';
import { ticketBody } from './ticket-body';
import { checkTicket, DEFAULT_MAX_STAKE } from './ticket-check';
import { newTicketCode } from './ticket-code';
import { ticketPrizeCents } from './ticket-prizes';
import { moneyText } from './ticket-history';

/** Past tickets per page of the history. */
export const PAGE_SIZE = 10;

const pageQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['page'],
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
} as const;

const checkBody = dadosBody({ required: ['code'], properties: { code: idSchema } });

function limitValue(limit: number | string | null): number | null {
  if (limit === null) return null;
  const value = typeof limit === 'number' ? limit : parseFloat(limit);
  return Number.isFinite(value) ? value : null;
}

/** Ticket submission, the dealer's past tickets and the check of a ticket by its code. */
export function registerTicketRoutes(app: DealerApp, ctx: ServerContext): void {
  app.post(
    '/api/bet/saveBetApp.php',
    { schema: { body: ticketBody }, config: { guarded: true } },
    async (request) => {
      const { dealer } = request;
      if (!ctx.saleRate.admit(dealer.dealer_id)) {
        throw new ApiRefusal(429, 'Muitas apostas em pouco tempo, aguarde um instante');
      }
      const now = nowFor(ctx, request);
      const ticket = request.body.dados;
      const check = checkTicket(
        ticket,
        {
          game: (id) => ctx.db.game(id),
          extraction: (id) => ctx.db.extraction(id),
          limit: (gameId) => limitValue(ctx.db.limit(gameId, dealer.region_id)),
          maxStake: ctx.options.maxStake ?? DEFAULT_MAX_STAKE,
        },
        now,
      );
      if (!check.ok) throw new ApiRefusal(422, check.msg);
      const code = newTicketCode(ctx.db);
      ctx.db.addTicket(
        {
          code,
          dealer_id: dealer.dealer_id,
          sold_at: now.instant,
          sold_wall: now.text,
          draw_date: check.drawDate,
          day_seconds: ticket.day,
          extraction_key: check.extraction.id_key,
          value: ticket.value,
          status: 'active',
          raw: request.rawBody ?? JSON.stringify(request.body),
          prize_cents: ticketPrizeCents(
            ctx.results,
            check.drawDate,
            check.extraction,
            check.lines.map((line) => ({ line, game: line.game })),
          ),
        },
        check.lines.map((line) => ({
          game_id: line.game.game_id,
          value: line.value,
          bids: line.bids,
          positions: line.positions,
          prize_text: line.prize_text,
          games_text: line.games_text,
          line_json: JSON.stringify(line.line),
        })),
      );
      return success(code, 'Aposta registrada com sucesso');
    },
  );

  app.get(
    '/api/bet/list_bets.php',
    { schema: { querystring: pageQuery }, config: { guarded: true } },
    async (request) => {
      const { dealer } = request;
      const now = nowFor(ctx, request);
      const page = Number(request.query.page);
      const quantPg = Math.max(1, Math.ceil(ctx.db.countTickets(dealer.dealer_id) / PAGE_SIZE));
      const tickets = ctx.db.ticketPage(dealer.dealer_id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
      return success({
        page,
        quantPg,
        bets: tickets.map((ticket) => ctx.history.historyBet(ticket, dealer.name, now)),
      });
    },
  );

  app.post('/api/bet/dealerCheck.php', { schema: { body: checkBody } }, async (request) => {
    const ticket = ctx.db.ticketByCode(String(request.body.dados.code).trim().toUpperCase());
    if (!ticket) throw new ApiRefusal(404, 'Aposta não encontrada');
    const now = nowFor(ctx, request);
    const bet = ctx.history.historyBet(ticket, '', now);
    const decided = bet.bids.every((bid) => bid.win !== '');
    const reward = ctx.history
      .judgedLines(ticket, now)
      .reduce((sum, { outcome }) => sum + (outcome.reward ?? 0), 0);
    return success({
      code: bet.code,
      status: bet.status,
      day: bet.day,
      extraction_id: bet.extraction_id,
      name: bet.name,
      hour: bet.hour,
      value: bet.value,
      win: decided ? (bet.bids.some((bid) => bid.win === '1') ? '1' : '0') : '',
      reward: decided ? moneyText(reward) : null,
    });
  });
}
