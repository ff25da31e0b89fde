import { Observable } from 'rxjs';
import { describeFailure } from '../core/api/api-failure';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { isConnectionFailure } from '../core/load/server-load';
import { Published } from '../core/state/published';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { readBetsPage } from '../model/history-bet';
import { SaleDraw } from '../model/submitted-ticket';
import { isOlderThan, matchesSale, soldAt } from './sale-match';
import type { TicketState } from './cart-store';
import type { TicketStore } from './ticket-submission';

/** A past ticket of the history that may be the lost sale: its code and when it was sold. */
export interface SaleMatch {
  code: string | number;
  /** ms since 1970. */
  time: number;
}

/**
 * What the history says of a ticket sent without an answer:
 * - "idle": nothing to look up (no mark, or a mark whose moment is not known), or not yet;
 * - "looking": the history is being read;
 * - "found": the tickets that match, one or more, newest first;
 * - "not-found": none matches;
 * - "unreadable": the history could not be read; `unreachable` when for lack of connection.
 */
export type SaleLookupState =
  | { readonly status: 'idle' | 'looking' | 'not-found' }
  | { readonly status: 'found'; readonly matches: readonly SaleMatch[] }
  | { readonly status: 'unreadable'; readonly unreachable: boolean };

export interface SaleLookupPorts {
  api: { getAllBets(page: number): Promise<ResponseEnvelope> };
  cart: TicketStore;
  log: DiagnosticLog;
  /** The ticket's draw by name and hour, where the draws have loaded. */
  draw?(): SaleDraw | undefined;
}

const IDLE: SaleLookupState = { status: 'idle' };

/** What the lookup compares of the open ticket, as one text. */
function ticketOf(ticket: TicketState): string {
  const { items, day, extraction, value, end, unanswered } = ticket;
  return JSON.stringify({ items, day, extraction, value, end, unanswered });
}

/**
 * Looks in the history for the open ticket while it is marked as sent without an answer: reads
 * `getAllBets` page by page, newest first, while the records are newer than the moment the
 * lost request left, and keeps the records that match (`matchesSale`). Only reads: nothing is
 * sent or adopted here.
 */
export class SaleLookup {
  private readonly published = new Published<SaleLookupState>(IDLE);
  /** The lookup now and after each change. */
  readonly changes: Observable<SaleLookupState> = this.published.changes;
  private running: Promise<SaleLookupState> | null = null;

  constructor(private readonly ports: SaleLookupPorts) {}

  get state(): SaleLookupState {
    return this.published.value;
  }

  /**
   * Reads the history for the ticket as it stands now; joins a lookup under way. Resolves with
   * what it found; never rejects. Without a mark, or with one whose moment is not known, it is
   * "idle" and reads nothing.
   */
  lookUp(): Promise<SaleLookupState> {
    this.running ??= this.search().finally(() => (this.running = null));
    return this.running;
  }

  /** Looks again, once, after a lookup that found no connection. */
  async retry(): Promise<void> {
    const state = this.state;
    if (state.status === 'unreadable' && state.unreachable) await this.lookUp();
  }

  /** Forgets what was found (the ticket was sold, cleared or sent again). */
  forget(): void {
    this.published.set(IDLE);
  }

  private async search(): Promise<SaleLookupState> {
    const sentAt = this.ports.cart.getBet().unansweredSince;
    if (sentAt === null) return this.settle(IDLE);
    const ticket = this.ports.cart.getBet();
    const sale = { ticket, sentAt, draw: this.ports.draw?.() };
    this.published.set({ status: 'looking' });
    const matches: SaleMatch[] = [];
    try {
      for (let page = 1; ; page++) {
        const { bets, quantPg } = readBetsPage((await this.ports.api.getAllBets(page)).data);
        for (const record of bets) {
          const code = record.code;
          if (matchesSale(record, sale) && (typeof code === 'string' || typeof code === 'number')) {
            matches.push({ code, time: soldAt(record) });
          }
        }
        const older = bets.some((record) => isOlderThan(record, sentAt));
        if (older || bets.length === 0 || page >= quantPg) break;
      }
    } catch (failure) {
      this.ports.log.write('history not read for the unanswered ticket', describeFailure(failure));
      return this.settle({ status: 'unreadable', unreachable: isConnectionFailure(failure) });
    }
    // The ticket may have been sold, cleared or changed meanwhile: what was found is not its.
    if (ticketOf(this.ports.cart.getBet()) !== ticketOf(ticket)) return this.settle(IDLE);
    matches.sort((a, b) => b.time - a.time);
    return this.settle(matches.length ? { status: 'found', matches } : { status: 'not-found' });
  }

  private settle(state: SaleLookupState): SaleLookupState {
    this.published.set(state);
    return state;
  }
}
