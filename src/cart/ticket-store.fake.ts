import { Observable } from 'rxjs';
import { Published } from '../core/state/published';
import { Bet, DrawId, initialBet, removeItem } from '../model/bet';
import type { TicketState } from './cart-store';
import type { TicketStore } from './ticket-submission';
import type { SubmittedTicket } from '../model/submitted-ticket';

/**
 * The cart store in memory, without the device: the ticket's own operations, each change
 * published, and every call that changes the ticket noted in `calls`.
 */
export class FakeTicketStore implements TicketStore {
  readonly calls: unknown[][] = [];
  private readonly state: Published<TicketState>;
  /** The submitted copy kept with the ticket. */
  kept: SubmittedTicket | null = null;

  constructor(bet: Bet = initialBet) {
    this.state = new Published<TicketState>({ ...bet, unanswered: false });
  }

  getBet(): TicketState {
    return this.state.value;
  }

  subscribeToBet(): Observable<TicketState> {
    return this.state.changes;
  }

  /** Puts back a ticket published before, as that same object. */
  restore(ticket: TicketState): void {
    this.state.set(ticket);
  }

  setDay(day: number): void {
    this.calls.push(['setDay', day]);
    this.change({ day });
  }

  setExtraction(id: DrawId): void {
    this.calls.push(['setExtraction', id]);
    this.change({ extraction: id });
  }

  setEnd(): void {
    this.calls.push(['setEnd']);
    this.change({ end: true });
  }

  clear(): void {
    this.calls.push(['clear']);
    this.kept = null;
    this.sentAt = null;
    this.state.set({ ...initialBet, unanswered: false });
  }

  removeItem(position: number): void {
    this.calls.push(['removeItem', position]);
    const next = removeItem(this.getBet(), position);
    if (next === initialBet) this.state.set({ ...initialBet, unanswered: false });
    else this.change(next);
  }

  keepSubmitted(copy: SubmittedTicket): void {
    this.kept = copy;
  }

  getSubmitted(): SubmittedTicket | null {
    return this.kept;
  }

  /** When the first request without an answer left, while the mark stands. */
  sentAt: number | null = null;

  markUnanswered(unanswered: boolean, sentAt?: number): void {
    if (!unanswered) this.sentAt = null;
    else if (!this.getBet().unanswered) this.sentAt = sentAt ?? null;
    this.change({ unanswered });
  }

  unansweredSince(): number | null {
    return this.getBet().unanswered ? this.sentAt : null;
  }

  private change(next: Partial<TicketState>): void {
    this.state.set({ ...this.getBet(), ...next });
  }
}
