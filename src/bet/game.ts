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
  /** "fixed", or the number of prize positions as text. */
  prizes: string;
  fixed_prize?: string;
  /** Stake limit of the dealer's region, written in by the client from `limit_bet`. */
  limit?: unknown;
  [member: string]: unknown;
}
