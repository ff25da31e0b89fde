import { randomInt } from 'node:crypto';
import type { DealerDatabase } from './dealer-database';

// No 0/O, 1/I/L: codes are read aloud and typed in from receipts.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 10;

/** A new ticket code not yet used in `db`: 10 random letters and digits. */
export function newTicketCode(db: DealerDatabase): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!db.codeTaken(code)) return code;
  }
}
