/*
 * Holds a ticket in memory for tests and publishes a new state object for each change, so
 * subscribers and getBet see the same ticket. Most changes merge a few fields into the current
 * state through one private method, while emptying the ticket replaces it whole. Beside the state
 * it keeps two records for assertions: the list of noted calls and the copy of a completed sale.
 */
import { Observable } from 'rxjs';
import { Published } from '../core/state/published';
import { Bet, DrawId, initialBet, removeItem } from '../model/bet';
import type { TicketState } from './cart-store';
import type { TicketStore } from './ticket-submission';
import type { SubmittedTicket } from '../model/submitted-ticket';

const NO_SALE = { unanswered: false, unansweredSince: null, betPrint: null, submitting: false };

/**
 * The cart store in memory, without the device: the ticket's own operations, each change
 * published, and every call that changes the ticket noted in `calls`.
 */
export class FakeTicketStore implements TicketStore {
  /**
   * Recording an attempt, marking the ticket unanswered and setting the submitting flag add no
   * entry, so a failed submission can leave this list empty.
   */
  readonly calls: unknown[][] = [];
  private readonly state: Published<TicketState>;
  /** The submitted copy kept with the ticket, as the device would hold it. */
  kept: SubmittedTicket | null = null;

  constructor(bet: Bet = initialBet) {
    this.state = new Published<TicketState>({ ...bet, ...NO_SALE });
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

  clear(): void {
    this.calls.push(['clear']);
    this.kept = null;
    // The flag is carried over because a request may still be under way when the ticket is
    // emptied; resetting it would end the wait in submissionUnderWay too early.
    this.state.set({ ...initialBet, ...NO_SALE, submitting: this.getBet().submitting });
  }

  removeItem(position: number): void {
    this.calls.push(['removeItem', position]);
    const next = removeItem(this.getBet(), position);
    // Compared by identity: when the model hands back initialBet itself, the ticket is reset as in
    // clear, sale mark and kept copy included. Otherwise the result is merged and the sale fields
    // stay.
    if (next === initialBet) {
      this.kept = null;
      this.state.set({ ...initialBet, ...NO_SALE, submitting: this.getBet().submitting });
    } else this.change(next);
  }

  recordAttempt(copy: SubmittedTicket): void {
    this.change({ betPrint: copy });
  }

  completeSale(copy: SubmittedTicket): void {
    this.calls.push(['completeSale']);
    this.kept = copy;
    this.change({ end: true, betPrint: copy, unanswered: false, unansweredSince: null });
  }

  markUnanswered(unanswered: boolean, sentAt?: number): void {
    const current = this.getBet();
    // The first moment wins: marking with 1000 and then 2000 keeps 1000, and a first mark without
    // a moment stays null until the mark is lifted.
    const since = !unanswered
      ? null
      : current.unanswered
        ? current.unansweredSince
        : (sentAt ?? null);
    this.change({ unanswered, unansweredSince: since });
  }

  setSubmitting(submitting: boolean): void {
    if (this.getBet().submitting !== submitting) this.change({ submitting });
  }

  private change(next: Partial<TicketState>): void {
    this.state.set({ ...this.getBet(), ...next });
  }
}
