import { Bid, BetItem } from '../model/bet-item';
import { findByAcronym, membersOf } from './combination-picking';
import { Game } from '../model/game';

/** The prize mode of a bet: on the first prize and again on prizes one to five, or with extra bets. */
export type CustomPrize = 'cabeca5' | 'extraBet';

/** What a confirmed bet is made of. */
export interface ExpansionInput {
  item: BetItem;
  customPrize: CustomPrize | undefined;
  extraBets: readonly (readonly Bid[])[];
  /** The catalogue, for looking up member games. */
  games: readonly Game[];
}

/** The ticket lines of a bet, in hand-over order, or why a catalogue lookup found nothing. */
export type Expansion = { ok: true; lines: BetItem[] } | { ok: false; reason: string };

/**
 * Cuts a bid to a game's mask: its text (an animal number as its digits) keeps its last
 * mask-length characters; a shorter text, or any text for an empty mask, stays whole.
 */
export function cutBid(bid: Bid, mask: string): string {
  const text = String(bid);
  const k = mask.length;
  return k === 0 || text.length <= k ? text : text.slice(text.length - k);
}

/**
 * A ticket line with its members in the order a bet acquires them (`value`, `game`, `bids`,
 * `prizes`), which is the order the stored ticket lists them in. Lists are copied so that
 * nothing done to the composition afterwards reaches a line.
 */
function line(
  value: number,
  game: Game | undefined,
  bids: readonly Bid[],
  prizes?: boolean[],
): BetItem {
  const built: BetItem = { value, game, bids: [...bids] };
  if (prizes) built.prizes = [...prizes];
  return built;
}

const FIRST_FIVE_PRIZES = (): boolean[] => [true, true, true, true, true];

/**
 * The member lines of a "primComb" bet. Each member gets a line on its own game with the stake
 * divided by the number of members (unrounded) and the bids cut to that game's mask. When some
 * members are of type "addition" (X being the last of them), those get no line, the stake is
 * divided by the remaining members, and each remaining member A plays the first "combination"
 * game whose acronym text contains both A and X.
 */
function memberLines(item: BetItem, game: Game, games: readonly Game[]): Expansion {
  const members = membersOf(game);
  const memberGames: Game[] = [];
  for (const acronym of members) {
    const memberGame = findByAcronym(games, acronym);
    if (!memberGame)
      return { ok: false, reason: `no game for member ${acronym} of ${game.acronym}` };
    memberGames.push(memberGame);
  }

  const bids = item.bids ?? [];
  const build = (lineGame: Game, share: number): BetItem =>
    line(
      item.value / share,
      lineGame,
      bids.map((bid) => cutBid(bid, lineGame.size_bet)),
      item.prizes,
    );

  const additions = members.filter((_, i) => memberGames[i].type === 'addition');
  if (additions.length === 0) {
    return { ok: true, lines: memberGames.map((memberGame) => build(memberGame, members.length)) };
  }

  const addition = additions[additions.length - 1];
  const kept = members.filter((_, i) => memberGames[i].type !== 'addition');
  if (kept.length === 0) {
    return { ok: false, reason: `every member of ${game.acronym} is an addition` };
  }
  const lines: BetItem[] = [];
  for (const acronym of kept) {
    const combined = games.find(
      (candidate) =>
        candidate.type === 'combination' &&
        typeof candidate.acronym === 'string' &&
        candidate.acronym.includes(acronym) &&
        candidate.acronym.includes(addition),
    );
    if (!combined) {
      return { ok: false, reason: `no combination game holds ${acronym} and ${addition}` };
    }
    lines.push(build(combined, kept.length));
  }
  return { ok: true, lines };
}

/**
 * Turns a validated bet into its ticket lines, in the order they go to the ticket:
 * - a "primComb" game is split into member lines;
 * - mode "cabeca5" follows each line by a copy on exactly five true prize flags, at full stake;
 * - mode "extraBet" divides the stake by the extra bets plus one and follows the bet by one
 *   line per extra bet, with that extra bet's bids.
 * Every line is built before any is handed over, so a failed lookup gives no line at all.
 */
export function expandBet({ item, customPrize, extraBets, games }: ExpansionInput): Expansion {
  const game = item.game;
  let lines: BetItem[];
  if (game?.type === 'primComb') {
    const members = memberLines(item, game, games);
    if (!members.ok) return members;
    lines = members.lines;
  } else if (customPrize === 'extraBet') {
    const share = item.value / (extraBets.length + 1);
    lines = [item.bids ?? [], ...extraBets].map((bids) => line(share, game, bids, item.prizes));
    return { ok: true, lines };
  } else {
    lines = [line(item.value, game, item.bids ?? [], item.prizes)];
  }

  if (customPrize === 'cabeca5') {
    lines = lines.flatMap((first) => [
      first,
      line(first.value, first.game, first.bids ?? [], FIRST_FIVE_PRIZES()),
    ]);
  }
  return { ok: true, lines };
}
