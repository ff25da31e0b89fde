import { Observable } from 'rxjs';
import { Published } from '../core/state/published';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { textOf } from '../core/text/server-text';
import { describeFailure } from '../core/api/api-failure';
import {
  failedOutcome,
  LoadOutcome,
  LoadState,
  NO_CONNECTION_MESSAGE,
  Retryable,
  ServerLoad,
} from '../core/load/server-load';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import {
  HistoryBet,
  HistoryBid,
  historyDayMs,
  isCancelled,
  isLost,
  isWon,
  readBetsPage,
} from '../model/history-bet';
import { recordAmount, recordDate, recordDateTime, recordText } from '../core/text/record-text';

/** How a bid box looks: won, lost, cancelled, or none of these (a thin grey frame). */
export type BidMark = 'won' | 'lost' | 'cancelled' | 'plain';

/** The mark of a bid on its ticket's card; a cancelled ticket looks cancelled whatever its `win`. */
export function bidMark(bet: Pick<HistoryBet, 'status'>, bid: Pick<HistoryBid, 'win'>): BidMark {
  if (isCancelled(bet)) return 'cancelled';
  if (isWon(bid)) return 'won';
  if (isLost(bid)) return 'lost';
  return 'plain';
}

/**
 * The labels after a bid's prize and game once it has a `reward`: "R$" and the reward exactly as
 * the server wrote it, and "Venceu" or "Perdeu". None while `reward` is null (or missing), nor
 * for a `reward` that is neither a text nor a number.
 */
export function bidOutcome(
  bid: Pick<HistoryBid, 'win' | 'reward'>,
): { reward: string; verdict: 'Venceu' | 'Perdeu' } | null {
  const reward = textOf(bid.reward);
  if (reward === undefined) return null;
  return { reward: 'R$' + reward, verdict: isWon(bid) ? 'Venceu' : 'Perdeu' };
}

/** The texts of one bid box on a history card, and its mark. */
export interface BidCard {
  /** "R$ " and the stake as money text. */
  stake: string;
  prize: string;
  game: string;
  /** The bid's numbers, in large type under the labels. */
  games: string;
  mark: BidMark;
  outcome: ReturnType<typeof bidOutcome>;
}

/** The texts of one history card, top to bottom. */
export interface HistoryCard {
  code: string;
  /** "Dia: " and the date and time of the sale. */
  sale: string;
  /** "Extração: ", the draw day, the draw's name and hour. */
  draw: string;
  /** "Total: R$ " and the total as money text. */
  total: string;
  bids: BidCard[];
}

/**
 * Everything a history card shows of a past ticket. A member that does not read as its kind
 * (a date or an amount that is no number, an object where a text belongs) is shown as "".
 */
export function historyCard(bet: HistoryBet): HistoryCard {
  const draw = [recordDate(historyDayMs(bet.day)), recordText(bet.name), recordText(bet.hour)];
  return {
    code: recordText(bet.code),
    sale: 'Dia: ' + recordDateTime(bet.time),
    draw: 'Extração: ' + draw.join(' '),
    total: 'Total: R$ ' + recordAmount(bet.value),
    bids: bet.bids.map((bid) => ({
      stake: 'R$ ' + recordAmount(bid.value),
      prize: recordText(bid.prize),
      game: recordText(bid.game_name),
      games: recordText(bid.games),
      mark: bidMark(bet, bid),
      outcome: bidOutcome(bid),
    })),
  };
}

/** The endless-scroll request that is waiting for the list to grow. */
export interface ScrollWait {
  /** Ends the wait, so the area can fire again. */
  complete(): void;
}

export interface HistoryListPorts {
  api: { getAllBets(page: number): Promise<ResponseEnvelope> };
  log: DiagnosticLog;
  /** Red toast; none where it is not given. */
  openError?(message: string): void;
}

/** One published state of the history; each page that arrives publishes a new one. */
export interface HistoryState {
  /** Every record loaded so far, in order of arrival. */
  readonly bets: readonly HistoryBet[];
  /** The last page loaded. */
  readonly page: number;
  /** The number of pages. */
  readonly pageLimit: number;
}

/**
 * The dealer's past tickets as far as they are loaded: page 1 when the screen opens, further
 * pages as the dealer scrolls. Pages are only appended. The counters follow the replies alone,
 * so a page that fails to load is asked for again at the next scroll.
 */
export class HistoryList implements Retryable {
  private readonly published = new Published<HistoryState>({ bets: [], page: 1, pageLimit: 1 });
  /** The records and counters now and after each change. */
  readonly changes: Observable<HistoryState> = this.published.changes;

  /** Set while a further page is on its way; a scroll then asks for nothing more. */
  private loadingFurther = false;
  /**
   * The first page, asked for when the screen opens, again once the connection is back, and
   * when the dealer pulls the list down; it starts the list anew.
   */
  private readonly firstPage = new ServerLoad(() => this.fetchPage(1));
  /** Where the first page stands, now and after each change. */
  readonly firstPageLoad: Observable<LoadState> = this.firstPage.changes;
  /** Counts the times the list started anew: a further page asked for before is not appended. */
  private listRuns = 0;

  constructor(private readonly ports: HistoryListPorts) {}

  /** The records and counters as they stand now. */
  get state(): HistoryState {
    return this.published.value;
  }

  /**
   * Asks for page n and appends it. On success `page` and `pageLimit` become the reply's (even
   * when its page differs from the one asked for); on failure a log line, and nothing changes.
   * Either way the scroll wait, if any, ends. Never rejects.
   */
  async getBets(n: number, wait?: ScrollWait): Promise<void> {
    try {
      if (n === 1) await this.firstPage.load();
      else await this.fetchPage(n);
    } finally {
      wait?.complete();
    }
  }

  /** Asks again, once, for a first page that found no connection. Never rejects. */
  async retry(): Promise<void> {
    await this.firstPage.retry();
  }

  /**
   * The dealer pulled the list down: the first page is asked once more and, when it comes,
   * replaces the list (the newest tickets first); until then the list stays as it is. A first
   * page under way is joined. Without a connection the dealer is told. Never rejects.
   */
  async refresh(): Promise<void> {
    if ((await this.firstPage.load()) === 'unreachable') {
      this.ports.openError?.(NO_CONNECTION_MESSAGE);
    }
  }

  /** After a sign-out: the records shown go, and a request under way is dropped. */
  reset(): void {
    this.listRuns++;
    this.firstPage.forget();
    this.published.set({ bets: [], page: 1, pageLimit: 1 });
  }

  private async fetchPage(n: number): Promise<LoadOutcome> {
    const run = n === 1 ? ++this.listRuns : this.listRuns;
    try {
      const reply = await this.ports.api.getAllBets(n);
      const { page, quantPg, bets, skipped } = readBetsPage(reply.data);
      if (skipped > 0) this.ports.log.write(`history page ${n}: ${skipped} records left out`);
      if (run !== this.listRuns) {
        this.ports.log.write(`history page ${n} dropped: the list started anew`);
        return 'loaded';
      }
      const before = n === 1 ? [] : this.state.bets;
      this.published.set({ bets: [...before, ...bets], page, pageLimit: quantPg });
      return 'loaded';
    } catch (failure) {
      this.ports.log.write(`history page ${n} not loaded`, describeFailure(failure));
      return failedOutcome(failure);
    }
  }

  /**
   * The endless-scroll handler: the next page while there is one, else the wait ends at once.
   * A scroll while a further page is still on its way ends at once too, so a page is never
   * asked for twice. Never rejects.
   */
  async loadData(wait: ScrollWait): Promise<void> {
    const { page, pageLimit } = this.state;
    if (this.loadingFurther || page >= pageLimit) {
      wait.complete();
      return;
    }
    this.loadingFurther = true;
    try {
      await this.getBets(page + 1, wait);
    } finally {
      this.loadingFurther = false;
    }
  }
}
