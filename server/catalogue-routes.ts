import { dadosBody } from './dados-body';
import { ApiRefusal, success } from './envelope';
import { gameRecord } from './game-record';
import { idSchema } from './id-schema';
import { nowFor, type DealerApp, type ServerContext } from './server-context';

const limitBody = dadosBody({
  required: ['game_id', 'region_id'],
  properties: { game_id: idSchema, region_id: idSchema },
});

/** The game catalogue, stake limits, the draw timetable and the server time. */
export function registerCatalogueRoutes(app: DealerApp, ctx: ServerContext): void {
  app.get('/api/game/list_games.php', { config: { guarded: true } }, async () =>
    success(ctx.db.games().map(gameRecord)),
  );

  app.post('/api/game/getRegionGame.php', { schema: { body: limitBody } }, async (request) => {
    const { game_id, region_id } = request.body.dados;
    const game = ctx.db.game(game_id);
    if (!game) throw new ApiRefusal(404, 'Jogo não encontrado');
    return success({
      game_id: game.game_id,
      region_id,
      limit_bet: ctx.db.limit(game.game_id, region_id),
    });
  });

  app.get('/api/results/list_extraction.php', async () =>
    success(
      ctx.db.extractions().map(({ extraction_id, name, hour, days }) => ({
        extraction_id,
        name,
        hour,
        days,
      })),
    ),
  );

  app.get('/api/functions/serverTime.php', async (request) => success(nowFor(ctx, request).text));
}
