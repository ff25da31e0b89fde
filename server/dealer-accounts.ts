import { createHash, randomBytes } from 'node:crypto';
import type { DealerDatabase, DealerRow } from './dealer-database';
import { hashPassword } from './password-hash';
import type { ResultBook } from './result-book';
import { defaultCommissionRate, seedCashier } from './seed-catalogue';
import { seedHistory, seedLedger } from './seed-history';
import type { ClockReading } from './server-clock';

/** A dealer's profile as given by the settings or a test. */
export interface DealerProfile {
  name: string;
  phone: string;
  region_id: number | string;
}

/** The demo dealer of the settings: signs in with `login` and `password`. */
export interface DemoDealer extends DealerProfile {
  login: string;
  password: string;
}

/** The MD5 hex digest that the client sends in place of the typed password. */
export function clientPasswordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** A region id from a setting: digits become a number, anything else stays text. */
export function regionIdOf(text: string): number | string {
  return /^\d{1,9}$/.test(text) ? Number(text) : text;
}

/** The dealer's own record, without secrets, as `get_user` answers it. */
export function userRecord(db: DealerDatabase, dealer: DealerRow) {
  return {
    dealer_id: dealer.dealer_id,
    login: dealer.login,
    name: dealer.name,
    phone: dealer.phone,
    region_id: dealer.region_id,
    cashier_id: dealer.cashier_id,
    cashier_name: db.cashierName(dealer.cashier_id) ?? '',
  };
}

/**
 * Makes the demo dealer match the settings: created with past tickets and ledger entries on a
 * fresh database, and given the configured password, name, phone and region on every start.
 */
export async function ensureDemoDealer(
  db: DealerDatabase,
  results: ResultBook,
  demo: DemoDealer,
  now: ClockReading,
  tz: string,
): Promise<void> {
  const passwordHash = await hashPassword(clientPasswordDigest(demo.password));
  const profile = { name: demo.name, phone: demo.phone, region_id: demo.region_id };
  const existing = db.dealerByLogin(demo.login);
  if (existing) {
    db.updateDealerProfile(existing.dealer_id, { ...profile, password_hash: passwordHash });
    return;
  }
  db.transaction(() => {
    const dealerId = db.addDealer({
      ...profile,
      login: demo.login,
      password_hash: passwordHash,
      cashier_id: seedCashier.cashier_id,
      commission_rate: defaultCommissionRate,
      app_version: null,
    });
    seedHistory(db, results, dealerId, now, tz);
    seedLedger(db, dealerId, now);
  });
}

/** Options of a dealer made by a test. */
export interface TestDealerOptions {
  name?: string;
  phone?: string;
  region_id?: number | string;
  appVersion?: string;
  history?: boolean;
}

/**
 * A fresh dealer with a random login and password, in a cashier of its own; with `history`,
 * the same kind of past tickets and ledger entries as the demo dealer.
 */
export async function createTestDealer(
  db: DealerDatabase,
  results: ResultBook,
  options: TestDealerOptions,
  now: ClockReading,
  tz: string,
): Promise<{ login: string } & DealerProfile & { password: string }> {
  const login = `teste_${randomBytes(5).toString('hex')}`;
  const password = randomBytes(9).toString('base64url');
  const profile: DealerProfile = {
    name: options.name ?? 'Cambista de Teste',
    phone: options.phone ?? '(11) 90000-0000',
    region_id: options.region_id ?? 1,
  };
  const passwordHash = await hashPassword(clientPasswordDigest(password));
  db.transaction(() => {
    const cashierId = db.addCashier(`Caixa de ${login}`);
    const dealerId = db.addDealer({
      ...profile,
      login,
      password_hash: passwordHash,
      cashier_id: cashierId,
      commission_rate: defaultCommissionRate,
      app_version: options.appVersion ?? null,
    });
    if (options.history) {
      seedHistory(db, results, dealerId, now, tz);
      seedLedger(db, dealerId, now);
    }
  });
  return { login, password, ...profile };
}
