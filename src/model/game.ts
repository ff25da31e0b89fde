import { isRecord } from '../core/text/server-text';

/** Roles of catalogue entries. */
export type GameType = 'primary' | 'secondary' | 'combination' | 'primComb' | 'addition';

/** One entry of the game catalogue, as the server sends it (members the client does not read are kept). */
export interface Game {
  game_id: number | string;
  name: string;
  /** Short code; for a combination, its members' acronyms joined by single blanks. */
  acronym: string;
  type: GameType | string;
  /** "number": digit bids; "choose": animal numbers 1 to 25. */
  type_bet: 'number' | 'choose' | string;
  /** Digit mask of one bid, such as "0000"; its length is the number of digits. */
  size_bet: string;
  min: number | string;
  max: number | string;
  /** "fixed", or the number of prize positions, as a number or as its digits. */
  prizes: number | string;
  fixed_prize?: string;
  /**
   * Stake limit of the dealer's region, the reply's `limit_bet`: set by the client on the games
   * of the ticket lines it makes, which carry it to the stored and the submitted ticket.
   */
  limit?: unknown;
  [member: string]: unknown;
}

/** Most bids, and most prize positions, that a readable catalogue entry may ask for. */
export const MAX_GAME_COUNT = 100;

function isId(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isCount(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const count = parseInt(String(value), 10);
  return count >= 0 && count <= MAX_GAME_COUNT;
}

/**
 * True for a catalogue entry the bet composition can work with: an object whose identifier is a
 * number or text, whose name is a text or number, whose acronym, roles and bid mask are texts,
 * whose counts (`min`, `max`, the prize positions unless "fixed") read as whole numbers from 0
 * to {@link MAX_GAME_COUNT}, and whose `fixed_prize`, when present, is a text or number.
 */
export function isReadableGame(game: unknown): game is Game {
  if (!isRecord(game)) return false;
  const fixedPrize = game['fixed_prize'];
  return (
    isId(game['game_id']) &&
    isId(game['name']) &&
    typeof game['acronym'] === 'string' &&
    typeof game['type'] === 'string' &&
    typeof game['type_bet'] === 'string' &&
    typeof game['size_bet'] === 'string' &&
    isCount(game['min']) &&
    isCount(game['max']) &&
    (game['prizes'] === 'fixed' || isCount(game['prizes'])) &&
    (fixedPrize === undefined || fixedPrize === null || isId(fixedPrize))
  );
}

/**
 * The catalogue from a reply's `data`: its readable entries, in the server's order, and how
 * many were left out. Undefined when `data` is not a list.
 */
export function readGames(data: unknown): { games: Game[]; skipped: number } | undefined {
  if (!Array.isArray(data)) return undefined;
  const games = data.filter(isReadableGame);
  return { games, skipped: data.length - games.length };
}
