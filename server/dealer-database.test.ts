import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DealerDatabase } from './dealer-database';

const dir = mkdtempSync(join(tmpdir(), 'dealer-db-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database of an earlier server', () => {
  it('keeps its sessions, counted as last used when they were made', () => {
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE cashiers (cashier_id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE dealers (dealer_id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, region_id,
        cashier_id INTEGER NOT NULL, commission_rate REAL NOT NULL, app_version TEXT);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, dealer_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL);
      INSERT INTO cashiers VALUES (1, 'Caixa');
      INSERT INTO dealers VALUES (1, 'maria', '!', 'Maria', '', 1, 1, 0.1, NULL);
      INSERT INTO sessions VALUES ('recent', 1, 5000), ('stale', 1, 1000);`);
    old.close();
    const db = new DealerDatabase(file);
    try {
      expect(db.sessionDealer('recent', 4000)?.login).toBe('maria');
      expect(db.sessionDealer('stale', 4000)).toBeUndefined();
      expect(db.pruneSessions(4000)).toBe(1);
    } finally {
      db.close();
    }
  });

  it('marks its tickets as stored without their prizes', () => {
    const file = join(dir, 'tickets.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE tickets (ticket_id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE,
        dealer_id INTEGER NOT NULL, sold_at INTEGER NOT NULL, sold_wall TEXT NOT NULL,
        draw_date TEXT NOT NULL, day_seconds INTEGER NOT NULL, extraction_key TEXT NOT NULL,
        value REAL NOT NULL, status TEXT NOT NULL, raw TEXT NOT NULL);
      INSERT INTO tickets VALUES (1, 'ABC', 1, 0, '2024-03-04 09:00:00', '2024-03-04', 0, '3',
        2, 'active', '{}');`);
    old.close();
    const db = new DealerDatabase(file);
    try {
      expect(db.ticketsWithoutPrize().map((ticket) => ticket.code)).toEqual(['ABC']);
    } finally {
      db.close();
    }
  });
});

describe('the data folder', () => {
  it.each([
    ['a folder of its own left open', [], 0o700],
    ['one shared with other files', ['notes.txt'], 0o755],
  ])('narrows %s', (_case, others, mode) => {
    const folder = mkdtempSync(join(dir, 'data-'));
    chmodSync(folder, 0o755);
    for (const other of others) writeFileSync(join(folder, other), '');
    new DealerDatabase(join(folder, 'dealer.sqlite')).close();
    expect(statSync(folder).mode & 0o777).toBe(mode);
    expect(statSync(join(folder, 'dealer.sqlite')).mode & 0o777).toBe(0o600);
  });
});
