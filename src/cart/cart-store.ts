import { Observable, Subject } from 'rxjs';
import { BetItem } from '../bet/bet-item';
import { describeFailure } from '../core/api-failure';
import { isRecord } from '../core/server-text';
import { isAbsent } from '../core/stored-value';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { Published } from '../core/published';
import { Bet, DrawId } from './bet';
import type { SubmittedTicket } from './ticket-submission';

/** Storage key of the open ticket. */
export const BET_KEY = 'userBet';
/** Where a stored ticket that cannot be read back is kept, so no sale vanishes unseen. */
export const UNREADABLE_BET_KEY = 'userBet.unreadable';
/**
 * The copy of the submitted ticket, with its code, kept beside it so that its receipt can still
 * be printed or shared after the app was closed. Removed with the ticket.
 */
export const SUBMITTED_KEY = 'userBetPrint';
/**
 * Set while the ticket was sent and no answer of the server came back: it may have been recorded,
 * and sending it again could sell it twice. Removed with the ticket, or once the server accepts it.
 */
export const UNANSWERED_KEY = 'userBetUnanswered';

export interface CartStorePorts {
  store: KeyValueStore;
  log: DiagnosticLog;
  /** Red toast, for a ticket that could not be written to the device. */
  openError?: (message: string) => void;
}

/** Shown when the ticket could not be written to the device (its storage is full). */
export const STORE_FAILED_MESSAGE = 'Não foi possível guardar a aposta neste aparelho';

/** One published state of the open ticket; each change, `clear` included, publishes a new one. */
export interface TicketState {
  readonly items: readonly Readonly<BetItem>[];
  /** Local midnight of the chosen draw day, in ms; 0 while none is chosen. */
  readonly day: number;
  /** 0 while no draw is chosen. */
  readonly extraction: DrawId;
  readonly value: number;
  readonly end: boolean;
}

function snapshotOf(bet: Bet): TicketState {
  const { items, day, extraction, value, end } = bet;
  return Object.freeze({ items: Object.freeze([...items]), day, extraction, value, end });
}

/** The stored form of a ticket: exactly these five members, in this order. */
interface StoredBet {
  items: BetItem[];
  day: number;
  extraction: DrawId;
  value: number;
  end: boolean;
}

function readStoredBet(text: string): StoredBet | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isStoredBet(parsed) ? parsed : undefined;
}

/** A stored ticket holds every member of a ticket, with its lines as a list. */
function isStoredBet(value: unknown): value is StoredBet {
  if (!isRecord(value) || !Array.isArray(value['items'])) return false;
  return ['day', 'extraction', 'value', 'end'].every((member) => member in value);
}

/** A kept submitted copy is an object with its lines as a list. */
function isSubmittedCopy(value: unknown): value is SubmittedTicket {
  return isRecord(value) && Array.isArray(value['items']);
}

/**
 * The cart store: owns the one open ticket of the run, keeps it on the device under "userBet"
 * and tells its listeners, in registration order and before returning, after each change.
 * `clear` stores nothing and tells nobody. Views read the ticket from `ticket`, which
 * publishes every change, `clear` included.
 */
export class CartStore {
  private readonly bet: Bet;
  private readonly changes = new Subject<Bet>();
  private readonly published: Published<TicketState>;
  /** The open ticket now and after each change. */
  readonly ticket: Observable<TicketState>;
  /** The ticket was sent and got no answer (see {@link UNANSWERED_KEY}). */
  private unanswered = false;

  constructor(private readonly ports: CartStorePorts) {
    this.bet = new Bet(() => this.removeStored());
    this.getBetData();
    this.published = new Published(snapshotOf(this.bet));
    this.ticket = this.published.changes;
  }

  /**
   * Restores the stored ticket. An absent value starts an empty ticket; so does a text that is
   * not a ticket, which is logged and moved to "userBet.unreadable".
   */
  getBetData(): void {
    let text: string | null;
    try {
      text = this.ports.store.get(BET_KEY);
    } catch (error) {
      this.ports.log.write('stored ticket not read', describeFailure(error));
      return;
    }
    if (isAbsent(text)) return;
    const stored = readStoredBet(text);
    if (!stored) {
      this.ports.log.write(`stored ticket unreadable, kept under ${UNREADABLE_BET_KEY}`);
      try {
        this.ports.store.set(UNREADABLE_BET_KEY, text);
        this.ports.store.remove(BET_KEY);
      } catch (error) {
        this.ports.log.write('unreadable ticket not moved', describeFailure(error));
      }
      return;
    }
    this.bet.setBet(stored.items, stored.day, stored.extraction, stored.value, stored.end);
    try {
      this.unanswered = !isAbsent(this.ports.store.get(UNANSWERED_KEY));
    } catch (error) {
      this.ports.log.write('unanswered mark not read', describeFailure(error));
    }
  }

  /**
   * Marks the ticket as sent without an answer of the server, or (once the server accepted it)
   * forgets that. The mark is kept on the device and goes with the ticket.
   */
  markUnanswered(unanswered: boolean): void {
    this.unanswered = unanswered;
    try {
      if (unanswered) this.ports.store.set(UNANSWERED_KEY, '1');
      else this.ports.store.remove(UNANSWERED_KEY);
    } catch (error) {
      // Kept in memory for this run all the same.
      this.ports.log.write('unanswered mark not stored', describeFailure(error));
    }
  }

  /** True while the ticket was sent and no answer came back (it may be recorded). */
  isUnanswered(): boolean {
    return this.unanswered;
  }

  /** Keeps the submitted copy on the device until the ticket is cleared. */
  keepSubmitted(copy: SubmittedTicket): void {
    try {
      this.ports.store.set(SUBMITTED_KEY, JSON.stringify(copy));
    } catch (error) {
      // The receipt can still be printed and shared until the app is closed.
      this.ports.log.write('submitted copy not kept', describeFailure(error));
    }
  }

  /**
   * The kept submitted copy of a submitted ticket; null when the ticket is not submitted or no
   * readable copy is kept (logged).
   */
  getSubmitted(): SubmittedTicket | null {
    if (!this.bet.end) return null;
    try {
      const text = this.ports.store.get(SUBMITTED_KEY);
      if (isAbsent(text)) return null;
      const copy: unknown = JSON.parse(text);
      if (isSubmittedCopy(copy)) return copy;
    } catch {
      // falls through to the log line
    }
    this.ports.log.write('kept submitted copy unreadable');
    return null;
  }

  /** The open ticket: always the same object. */
  getBet(): Bet {
    return this.bet;
  }

  /** Appends a line and adds its value, then stores and publishes. */
  addToBet(item: BetItem): void {
    this.bet.addItem(item);
    this.publishCart();
  }

  /** Removes the line at the position (the last one clears the ticket), then stores and publishes. */
  removeItem(position: number): void {
    this.bet.removeItem(position);
    this.publishCart();
  }

  /** Sets the draw day (local midnight in ms), then stores and publishes. */
  setDay(day: number): void {
    this.bet.setDay(day);
    this.publishCart();
  }

  /** Sets the draw id exactly as given (number or text), then stores and publishes. */
  setExtraction(extraction: DrawId): void {
    this.bet.setExtraction(extraction);
    this.publishCart();
  }

  /** Marks the ticket submitted, then stores and publishes. */
  setEnd(): void {
    this.bet.setEnd();
    this.publishCart();
  }

  /** Empties the ticket and deletes its stored copy; no listener is told. */
  clear(): void {
    this.bet.clear();
    this.published.set(snapshotOf(this.bet));
  }

  /** The change channel: each later `publishCart` passes the ticket; nothing is replayed. */
  subscribeToBet(): Observable<Bet> {
    return this.changes.asObservable();
  }

  /**
   * Stores the ticket under "userBet", then calls every listener with it. A write that fails
   * (the device's storage is full) is shown in a red notice; the ticket in memory stays as it
   * is and the next change writes it again.
   */
  publishCart(): void {
    const { items, day, extraction, value, end } = this.bet;
    const stored: StoredBet = { items, day, extraction, value, end };
    try {
      this.ports.store.set(BET_KEY, JSON.stringify(stored));
    } catch (error) {
      this.ports.log.write('ticket not stored', describeFailure(error));
      this.ports.openError?.(STORE_FAILED_MESSAGE);
    }
    this.published.set(snapshotOf(this.bet));
    this.changes.next(this.bet);
  }

  private removeStored(): void {
    this.unanswered = false;
    try {
      this.ports.store.remove(BET_KEY);
      this.ports.store.remove(SUBMITTED_KEY);
      this.ports.store.remove(UNANSWERED_KEY);
    } catch (error) {
      this.ports.log.write('stored ticket not removed', describeFailure(error));
    }
  }
}
