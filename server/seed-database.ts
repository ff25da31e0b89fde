import type { DealerDatabase } from './dealer-database';
import {
  defaultCommissionRate,
  seedCashier,
  seedExtractions,
  seedGames,
  seedLimits,
  seedRegions,
} from './seed-catalogue';

/** True when `db` was empty and has just been given its catalogue, timetable and cashier. */
export function seedDatabase(db: DealerDatabase): boolean {
  if (db.getMeta('seeded')) return false;
  db.transaction(() => {
    for (const region of seedRegions) db.addRegion(region.region_id, region.name);
    seedGames.forEach((game, position) => db.addGame(game, position));
    for (const game of seedGames) {
      const limits = seedLimits[game.acronym];
      if (!limits) continue;
      seedRegions.forEach((region, i) => db.addLimit(game.game_id, region.region_id, limits[i]));
    }
    seedExtractions.forEach((extraction, position) => db.addExtraction(extraction, position));
    db.addCashier(seedCashier.name, seedCashier.cashier_id);
    for (const colleague of seedCashier.dealers) {
      db.addDealer({
        ...colleague,
        // Not a digest that any password matches: these colleagues cannot sign in.
        password_hash: '!',
        cashier_id: seedCashier.cashier_id,
        commission_rate: defaultCommissionRate,
        app_version: null,
      });
    }
    db.setMeta('seeded', new Date().toISOString());
  });
  return true;
}
