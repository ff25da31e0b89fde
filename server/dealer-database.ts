import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { GameSeed } from './seed-catalogue';

// Columns declared without a type keep each value's own kind: the catalogue sends some
// numbers as numbers and others as digit texts, and the client must meet both.
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS regions (region_id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cashiers (cashier_id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dealers (
  dealer_id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  region_id,
  cashier_id INTEGER NOT NULL REFERENCES cashiers,
  commission_rate REAL NOT NULL,
  app_version TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  dealer_id INTEGER NOT NULL REFERENCES dealers,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS games (
  game_id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  acronym TEXT NOT NULL,
  type TEXT NOT NULL,
  type_bet TEXT NOT NULL,
  size_bet TEXT NOT NULL,
  min,
  max,
  prizes TEXT NOT NULL,
  fixed_prize TEXT,
  payout REAL NOT NULL,
  fixed_positions INTEGER
);
CREATE TABLE IF NOT EXISTS game_limits (
  game_id INTEGER NOT NULL REFERENCES games,
  region_key TEXT NOT NULL,
  limit_bet,
  PRIMARY KEY (game_id, region_key)
);
CREATE TABLE IF NOT EXISTS extractions (
  id_key TEXT PRIMARY KEY,
  extraction_id,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  hour TEXT NOT NULL,
  days TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  ticket_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  dealer_id INTEGER NOT NULL REFERENCES dealers,
  sold_at INTEGER NOT NULL,
  sold_wall TEXT NOT NULL,
  draw_date TEXT NOT NULL,
  day_seconds INTEGER NOT NULL,
  extraction_key TEXT NOT NULL REFERENCES extractions,
  value REAL NOT NULL,
  status TEXT NOT NULL,
  raw TEXT NOT NULL,
  prize_cents INTEGER DEFAULT -1
);
CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (last_used_at);
CREATE INDEX IF NOT EXISTS tickets_by_dealer ON tickets (dealer_id, sold_at DESC, ticket_id DESC);
-- A report sums this index alone, never the rows with their raw bodies.
CREATE INDEX IF NOT EXISTS tickets_by_sale_wall ON tickets
  (dealer_id, sold_wall, status, value, draw_date, extraction_key, prize_cents);
CREATE INDEX IF NOT EXISTS tickets_without_prize ON tickets (ticket_id) WHERE prize_cents = -1;
CREATE TABLE IF NOT EXISTS ticket_lines (
  ticket_id INTEGER NOT NULL REFERENCES tickets,
  position INTEGER NOT NULL,
  game_id INTEGER NOT NULL REFERENCES games,
  value REAL NOT NULL,
  bids TEXT NOT NULL,
  positions TEXT NOT NULL,
  prize_text TEXT NOT NULL,
  games_text TEXT NOT NULL,
  line_json TEXT NOT NULL,
  PRIMARY KEY (ticket_id, position)
);
CREATE TABLE IF NOT EXISTS results (
  draw_date TEXT NOT NULL,
  extraction_key TEXT NOT NULL,
  prizes TEXT NOT NULL,
  PRIMARY KEY (draw_date, extraction_key)
);
CREATE TABLE IF NOT EXISTS ledger (
  entry_id INTEGER PRIMARY KEY,
  dealer_id INTEGER NOT NULL REFERENCES dealers,
  at_wall TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'debit')),
  amount REAL NOT NULL,
  note TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_by_dealer ON ledger (dealer_id, at_wall, kind, amount);
`;

/**
 * Creates the database file readable by its owner only, and narrows an existing one and its
 * journal files: they hold password digests and every dealer's tickets. SQLite gives the
 * journal files it creates the mode of the database file. The folder is made 0700, and an
 * existing one narrowed to it when it is the database's own (it holds nothing else), so that
 * a folder shared with other files (the project's, /tmp) is never changed.
 */
function keepPrivate(file: string): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const name = basename(file);
  if (readdirSync(folder).every((entry) => entry.startsWith(name))) chmodSync(folder, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Brings a database made by an earlier version of this server up to the schema above. */
function migrate(db: Database.Database): void {
  const columns = db.pragma('table_info(sessions)') as { name: string }[];
  if (columns.length > 0 && !columns.some((column) => column.name === 'last_used_at')) {
    db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
             UPDATE sessions SET last_used_at = created_at;`);
  }
  // Tickets stored before prizes were kept with them get theirs at start (`pendingPrizes`).
  const ticketColumns = db.pragma('table_info(tickets)') as { name: string }[];
  if (ticketColumns.length > 0 && !ticketColumns.some((column) => column.name === 'prize_cents')) {
    db.exec('ALTER TABLE tickets ADD COLUMN prize_cents INTEGER DEFAULT -1');
  }
}

export interface DealerRow {
  dealer_id: number;
  login: string;
  password_hash: string;
  name: string;
  phone: string;
  region_id: number | string;
  cashier_id: number;
  commission_rate: number;
  app_version: string | null;
}

/** A catalogue row holds exactly what the seed gives a game. */
export type GameRow = GameSeed;

export interface ExtractionRow {
  id_key: string;
  extraction_id: number | string;
  name: string;
  hour: string;
  days: number[];
}

export interface TicketRow {
  ticket_id: number;
  code: string;
  dealer_id: number;
  sold_at: number;
  sold_wall: string;
  draw_date: string;
  day_seconds: number;
  extraction_key: string;
  value: number;
  status: 'active' | 'cancel';
  raw: string;
  /**
   * What the ticket's lines win once its draw has numbers, cents; null for a draw that never
   * has any, -1 while not yet worked out (a ticket of an older database).
   */
  prize_cents: number | null;
}

export interface TicketLineRow {
  ticket_id: number;
  position: number;
  game_id: number;
  value: number;
  bids: (string | number)[];
  positions: number[];
  prize_text: string;
  games_text: string;
  line_json: string;
}

export type NewDealer = Omit<DealerRow, 'dealer_id'>;

export type NewTicket = Omit<TicketRow, 'ticket_id'>;
export type NewTicketLine = Omit<TicketLineRow, 'ticket_id' | 'position'>;

export interface LedgerSums {
  credit: number;
  debit: number;
}

/** Stakes and prizes of a dealer's tickets that are not cancelled. */
export interface SalesSums {
  /** Stakes, reais. */
  input: number;
  /** Prizes of the tickets whose draws have numbers, cents. */
  prize_cents: number;
}

/** Which draws have numbers at a moment: every day before `today`, and these draws of it. */
export interface DrawnBy {
  today: string;
  drawnToday: readonly string[];
}

interface RawExtraction extends Omit<ExtractionRow, 'days'> {
  days: string;
}

interface RawLine extends Omit<TicketLineRow, 'bids' | 'positions'> {
  bids: string;
  positions: string;
}

function extractionFrom(raw: RawExtraction | undefined): ExtractionRow | undefined {
  return raw && { ...raw, days: JSON.parse(raw.days) as number[] };
}

function lineFrom(raw: RawLine): TicketLineRow {
  return {
    ...raw,
    bids: JSON.parse(raw.bids) as (string | number)[],
    positions: JSON.parse(raw.positions) as number[],
  };
}

/** The identity of a draw or region id: a number and a text of the same digits are one id. */
export function idKey(id: number | string): string {
  return String(id).trim();
}

interface SalesQuery {
  dealer_id: number;
  from: string;
  to: string;
  today: string;
  /** JSON list of the keys of today's draws that have numbers. */
  drawn_today: string;
}

const salesSums = `
  COALESCE(SUM(value), 0) AS input,
  COALESCE(SUM(CASE WHEN prize_cents > 0 AND (draw_date < @today OR (draw_date = @today
    AND extraction_key IN (SELECT value FROM json_each(@drawn_today)))) THEN prize_cents END), 0)
    AS prize_cents`;

function prepareStatements(db: Database.Database) {
  return {
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    insertRegion: db.prepare('INSERT INTO regions (region_id, name) VALUES (?, ?)'),
    insertCashier: db.prepare<[string]>('INSERT INTO cashiers (name) VALUES (?)'),
    insertCashierWithId: db.prepare('INSERT INTO cashiers (cashier_id, name) VALUES (?, ?)'),
    cashierName: db.prepare<[number], { name: string }>(
      'SELECT name FROM cashiers WHERE cashier_id = ?',
    ),
    insertDealer: db.prepare<NewDealer>(
      `INSERT INTO dealers (login, password_hash, name, phone, region_id, cashier_id,
         commission_rate, app_version)
       VALUES (@login, @password_hash, @name, @phone, @region_id, @cashier_id,
         @commission_rate, @app_version)`,
    ),
    updateDealerProfile: db.prepare(
      `UPDATE dealers SET password_hash = @password_hash, name = @name, phone = @phone,
         region_id = @region_id WHERE dealer_id = @dealer_id`,
    ),
    dealerByLogin: db.prepare<[string], DealerRow>('SELECT * FROM dealers WHERE login = ?'),
    dealerById: db.prepare<[number], DealerRow>('SELECT * FROM dealers WHERE dealer_id = ?'),
    dealersOfCashier: db.prepare<[number], DealerRow>(
      'SELECT * FROM dealers WHERE cashier_id = ? ORDER BY name, dealer_id',
    ),
    insertSession: db.prepare<[string, number, number, number]>(
      `INSERT INTO sessions (token_hash, dealer_id, created_at, last_used_at)
       VALUES (?, ?, ?, ?)`,
    ),
    sessionDealer: db.prepare<[string, number], DealerRow>(
      `SELECT dealers.* FROM sessions JOIN dealers USING (dealer_id)
       WHERE sessions.token_hash = ? AND sessions.last_used_at > ?`,
    ),
    touchSession: db.prepare<[number, string, number]>(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
    ),
    pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?'),
    deleteSessions: db.prepare<[number]>('DELETE FROM sessions WHERE dealer_id = ?'),
    insertGame: db.prepare(
      `INSERT INTO games (game_id, position, name, acronym, type, type_bet, size_bet, min, max,
         prizes, fixed_prize, payout, fixed_positions)
       VALUES (@game_id, @position, @name, @acronym, @type, @type_bet, @size_bet, @min, @max,
         @prizes, @fixed_prize, @payout, @fixed_positions)`,
    ),
    listGames: db.prepare<[], GameRow>(
      `SELECT game_id, name, acronym, type, type_bet, size_bet, min, max, prizes, fixed_prize,
         payout, fixed_positions FROM games ORDER BY position`,
    ),
    gameById: db.prepare<[number], GameRow>(
      `SELECT game_id, name, acronym, type, type_bet, size_bet, min, max, prizes, fixed_prize,
         payout, fixed_positions FROM games WHERE game_id = ?`,
    ),
    insertLimit: db.prepare(
      'INSERT INTO game_limits (game_id, region_key, limit_bet) VALUES (?, ?, ?)',
    ),
    limitOf: db.prepare<[number, string], { limit_bet: number | string | null }>(
      'SELECT limit_bet FROM game_limits WHERE game_id = ? AND region_key = ?',
    ),
    insertExtraction: db.prepare(
      `INSERT INTO extractions (id_key, extraction_id, position, name, hour, days)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    listExtractions: db.prepare<[], RawExtraction>(
      'SELECT id_key, extraction_id, name, hour, days FROM extractions ORDER BY position',
    ),
    extractionByKey: db.prepare<[string], RawExtraction>(
      'SELECT id_key, extraction_id, name, hour, days FROM extractions WHERE id_key = ?',
    ),
    codeTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM tickets WHERE code = ?'),
    insertTicket: db.prepare<NewTicket>(
      `INSERT INTO tickets (code, dealer_id, sold_at, sold_wall, draw_date, day_seconds,
         extraction_key, value, status, raw, prize_cents)
       VALUES (@code, @dealer_id, @sold_at, @sold_wall, @draw_date, @day_seconds,
         @extraction_key, @value, @status, @raw, @prize_cents)`,
    ),
    ticketsWithoutPrize: db.prepare<[], TicketRow>(
      'SELECT * FROM tickets WHERE prize_cents = -1 ORDER BY ticket_id',
    ),
    setPrize: db.prepare<[number | null, number]>(
      'UPDATE tickets SET prize_cents = ? WHERE ticket_id = ?',
    ),
    salesBetween: db.prepare<[SalesQuery], SalesSums>(
      `SELECT ${salesSums} FROM tickets INDEXED BY tickets_by_sale_wall
       WHERE dealer_id = @dealer_id AND sold_wall >= @from AND sold_wall <= @to
         AND status <> 'cancel'`,
    ),
    salesBefore: db.prepare<[SalesQuery], SalesSums>(
      `SELECT ${salesSums} FROM tickets INDEXED BY tickets_by_sale_wall
       WHERE dealer_id = @dealer_id AND sold_wall < @from AND status <> 'cancel'`,
    ),
    insertLine: db.prepare(
      `INSERT INTO ticket_lines (ticket_id, position, game_id, value, bids, positions,
         prize_text, games_text, line_json)
       VALUES (@ticket_id, @position, @game_id, @value, @bids, @positions, @prize_text,
         @games_text, @line_json)`,
    ),
    countTickets: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM tickets WHERE dealer_id = ?',
    ),
    ticketPage: db.prepare<[number, number, number], TicketRow>(
      `SELECT * FROM tickets WHERE dealer_id = ?
       ORDER BY sold_at DESC, ticket_id DESC LIMIT ? OFFSET ?`,
    ),
    ticketByCode: db.prepare<[string], TicketRow>('SELECT * FROM tickets WHERE code = ?'),
    linesOf: db.prepare<[number], RawLine>(
      'SELECT * FROM ticket_lines WHERE ticket_id = ? ORDER BY position',
    ),
    getResult: db.prepare<[string, string], { prizes: string }>(
      'SELECT prizes FROM results WHERE draw_date = ? AND extraction_key = ?',
    ),
    putResult: db.prepare(
      'INSERT OR IGNORE INTO results (draw_date, extraction_key, prizes) VALUES (?, ?, ?)',
    ),
    insertLedger: db.prepare(
      `INSERT INTO ledger (dealer_id, at_wall, kind, amount, note)
       VALUES (@dealer_id, @at_wall, @kind, @amount, @note)`,
    ),
    ledgerBetween: db.prepare<[number, string, string], LedgerSums>(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'credit' THEN amount END), 0) AS credit,
              COALESCE(SUM(CASE WHEN kind = 'debit' THEN amount END), 0) AS debit
       FROM ledger WHERE dealer_id = ? AND at_wall >= ? AND at_wall <= ?`,
    ),
    ledgerBefore: db.prepare<[number, string], LedgerSums>(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'credit' THEN amount END), 0) AS credit,
              COALESCE(SUM(CASE WHEN kind = 'debit' THEN amount END), 0) AS debit
       FROM ledger WHERE dealer_id = ? AND at_wall < ?`,
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

/** The dealer server's store: one SQLite file, prepared statements only. */
export class DealerDatabase {
  readonly db: Database.Database;

  private readonly stmt: Statements;

  constructor(file: string) {
    if (file !== ':memory:') keepPrivate(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    this.db.exec(schema);
    this.stmt = prepareStatements(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  getMeta(key: string): string | undefined {
    return this.stmt.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt.setMeta.run(key, value);
  }

  addRegion(regionId: number, name: string): void {
    this.stmt.insertRegion.run(regionId, name);
  }

  addCashier(name: string, cashierId?: number): number {
    if (cashierId !== undefined) {
      this.stmt.insertCashierWithId.run(cashierId, name);
      return cashierId;
    }
    return Number(this.stmt.insertCashier.run(name).lastInsertRowid);
  }

  cashierName(cashierId: number): string | undefined {
    return this.stmt.cashierName.get(cashierId)?.name;
  }

  addDealer(dealer: NewDealer): number {
    return Number(this.stmt.insertDealer.run(dealer).lastInsertRowid);
  }

  updateDealerProfile(
    dealerId: number,
    profile: Pick<DealerRow, 'password_hash' | 'name' | 'phone' | 'region_id'>,
  ): void {
    this.stmt.updateDealerProfile.run({ ...profile, dealer_id: dealerId });
  }

  dealerByLogin(login: string): DealerRow | undefined {
    return this.stmt.dealerByLogin.get(login);
  }

  dealerById(dealerId: number): DealerRow | undefined {
    return this.stmt.dealerById.get(dealerId);
  }

  dealersOfCashier(cashierId: number): DealerRow[] {
    return this.stmt.dealersOfCashier.all(cashierId);
  }

  addSession(tokenHash: string, dealerId: number, createdAt: number): void {
    this.stmt.insertSession.run(tokenHash, dealerId, createdAt, createdAt);
  }

  /** The dealer of a session last used after `usedAfter` (ms), or undefined. */
  sessionDealer(tokenHash: string, usedAfter: number): DealerRow | undefined {
    return this.stmt.sessionDealer.get(tokenHash, usedAfter);
  }

  /** Marks a session used at `now` (a later use already marked stays). */
  touchSession(tokenHash: string, now: number): void {
    this.stmt.touchSession.run(now, tokenHash, now);
  }

  /** Removes the sessions last used at or before `usedBy` (ms); answers how many. */
  pruneSessions(usedBy: number): number {
    return this.stmt.pruneSessions.run(usedBy).changes;
  }

  /** Ends every session of a dealer; answers how many there were. */
  revokeSessions(dealerId: number): number {
    return this.stmt.deleteSessions.run(dealerId).changes;
  }

  addGame(game: GameRow, position: number): void {
    this.stmt.insertGame.run({ ...game, position });
  }

  games(): GameRow[] {
    return this.stmt.listGames.all();
  }

  /** The game with this id, given as a number or as its digits. */
  game(gameId: number | string): GameRow | undefined {
    const key = idKey(gameId);
    return /^\d{1,9}$/.test(key) ? this.stmt.gameById.get(Number(key)) : undefined;
  }

  addLimit(gameId: number, regionId: number | string, limit: number | string): void {
    this.stmt.insertLimit.run(gameId, idKey(regionId), limit);
  }

  /** The stake limit of a game in a region as stored (number or text), or null. */
  limit(gameId: number, regionId: number | string): number | string | null {
    return this.stmt.limitOf.get(gameId, idKey(regionId))?.limit_bet ?? null;
  }

  addExtraction(
    extraction: Omit<ExtractionRow, 'id_key' | 'days'> & { days: readonly number[] },
    position: number,
  ): void {
    this.stmt.insertExtraction.run(
      idKey(extraction.extraction_id),
      extraction.extraction_id,
      position,
      extraction.name,
      extraction.hour,
      JSON.stringify(extraction.days),
    );
  }

  extractions(): ExtractionRow[] {
    return this.stmt.listExtractions.all().map((raw) => extractionFrom(raw)!);
  }

  extraction(id: number | string): ExtractionRow | undefined {
    return extractionFrom(this.stmt.extractionByKey.get(idKey(id)));
  }

  codeTaken(code: string): boolean {
    return this.stmt.codeTaken.get(code) !== undefined;
  }

  /** Stores a ticket and its lines in one transaction; answers the ticket id. */
  addTicket(ticket: NewTicket, lines: readonly NewTicketLine[]): number {
    return this.transaction(() => {
      const ticketId = Number(this.stmt.insertTicket.run(ticket).lastInsertRowid);
      lines.forEach((line, position) =>
        this.stmt.insertLine.run({
          ...line,
          ticket_id: ticketId,
          position,
          bids: JSON.stringify(line.bids),
          positions: JSON.stringify(line.positions),
        }),
      );
      return ticketId;
    });
  }

  countTickets(dealerId: number): number {
    return this.stmt.countTickets.get(dealerId)!.n;
  }

  /** Tickets newest first. */
  ticketPage(dealerId: number, limit: number, offset: number): TicketRow[] {
    return this.stmt.ticketPage.all(dealerId, limit, offset);
  }

  /**
   * Sums of the tickets not cancelled sold from `from` to `to` inclusive (both
   * "YYYY-MM-DD HH:MM:SS" wall times), prizes counted for the draws `drawn` names.
   */
  salesBetween(dealerId: number, from: string, to: string, drawn: DrawnBy): SalesSums {
    return this.stmt.salesBetween.get(this.salesQuery(dealerId, from, to, drawn))!;
  }

  /** The same sums over the tickets sold before `before`. */
  salesBefore(dealerId: number, before: string, drawn: DrawnBy): SalesSums {
    return this.stmt.salesBefore.get(this.salesQuery(dealerId, before, before, drawn))!;
  }

  private salesQuery(dealerId: number, from: string, to: string, drawn: DrawnBy): SalesQuery {
    return {
      dealer_id: dealerId,
      from,
      to,
      today: drawn.today,
      drawn_today: JSON.stringify(drawn.drawnToday),
    };
  }

  /** Tickets whose prizes were never worked out (stored by an older version of this server). */
  ticketsWithoutPrize(): TicketRow[] {
    return this.stmt.ticketsWithoutPrize.all();
  }

  setPrize(ticketId: number, prizeCents: number | null): void {
    this.stmt.setPrize.run(prizeCents, ticketId);
  }

  ticketByCode(code: string): TicketRow | undefined {
    return this.stmt.ticketByCode.get(code);
  }

  lines(ticketId: number): TicketLineRow[] {
    return this.stmt.linesOf.all(ticketId).map(lineFrom);
  }

  result(date: string, extractionKey: string): string[] | undefined {
    const row = this.stmt.getResult.get(date, extractionKey);
    return row && (JSON.parse(row.prizes) as string[]);
  }

  putResult(date: string, extractionKey: string, prizes: readonly string[]): void {
    this.stmt.putResult.run(date, extractionKey, JSON.stringify(prizes));
  }

  addLedgerEntry(entry: {
    dealer_id: number;
    at_wall: string;
    kind: 'credit' | 'debit';
    amount: number;
    note: string;
  }): void {
    this.stmt.insertLedger.run(entry);
  }

  ledgerBetween(dealerId: number, from: string, to: string): LedgerSums {
    return this.stmt.ledgerBetween.get(dealerId, from, to)!;
  }

  ledgerBefore(dealerId: number, before: string): LedgerSums {
    return this.stmt.ledgerBefore.get(dealerId, before)!;
  }
}
