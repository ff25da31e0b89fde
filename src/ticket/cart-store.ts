import { Observable } from 'rxjs';
import { BetItem } from '../model/bet-item';
import { describeFailure } from '../core/api/api-failure';
import { isRecord } from '../core/text/server-text';
import { isAbsent } from '../core/text/stored-value';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { Published } from '../core/state/published';
import { Bet, DrawId, addItem, initialBet, removeItem } from '../model/bet';
import type { SubmittedTicket } from '../model/submitted-ticket';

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
 * and sending it again could sell it twice. Holds the instant (ms, by the server's clock) the
 * first such request left, or "1" when that is not known. Removed with the ticket, or once the
 * server accepts it.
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

/**
 * The open ticket and its sale as the store publishes them: the ticket, the request under way,
 * the mark of a request that got no answer, and the copy sent. Each change, `clear` included,
 * publishes a new one; a published one never changes.
 */
export interface TicketState extends Bet {
  /** The ticket was sent and no answer of the server came back (see {@link UNANSWERED_KEY}). */
  readonly unanswered: boolean;
  /** While the mark stands: when the first such request left (ms, server's clock); else null. */
  readonly unansweredSince: number | null;
  /**
   * The copy of the ticket sent at the last attempt, with `code` once the server accepted it;
   * null before. The accepted copy is kept on the device with the ticket (see
   * {@link SUBMITTED_KEY}).
   */
  readonly betPrint: SubmittedTicket | null;
  /**
   * True while the cut-off check or submission of this ticket runs, whichever screen started
   * it: a further "Finalizar" sends nothing. Not kept on the device, and not ended by `clear`:
   * the request under way is still under way.
   */
  readonly submitting: boolean;
}

/** What the store holds of a sale beside the ticket. */
type Sale = Omit<TicketState, keyof Bet>;

const NO_SALE: Sale = {
  unanswered: false,
  unansweredSince: null,
  betPrint: null,
  submitting: false,
};

function stateOf(bet: Bet, sale: Sale): TicketState {
  const { items, day, extraction, value, end } = bet;
  const { unanswered, unansweredSince, betPrint, submitting } = sale;
  return Object.freeze({
    items: Object.freeze([...items]),
    day,
    extraction,
    value,
    end,
    unanswered,
    unansweredSince: unanswered ? unansweredSince : null,
    betPrint,
    submitting,
  });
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
 * The cart store: owns the one open ticket of the run and its sale, keeps them on the device
 * ("userBet", with "userBetPrint" and "userBetUnanswered") and publishes them after each change,
 * once they are stored. Its one channel is `subscribeToBet`, which gives the state as it stands
 * at once and then each new one, in registration order and before the change returns; `getBet`
 * reads the one it gave last. `clear` deletes the stored ticket and publishes the empty one.
 */
export class CartStore {
  private readonly published: Published<TicketState>;

  constructor(private readonly ports: CartStorePorts) {
    this.published = new Published(this.getBetData());
  }

  /**
   * The stored ticket, with the mark and the kept copy of its sale. An absent value gives the
   * empty ticket; so does a text that is not a ticket, which is logged and moved to
   * "userBet.unreadable".
   */
  private getBetData(): TicketState {
    const empty = stateOf(initialBet, NO_SALE);
    let text: string | null;
    try {
      text = this.ports.store.get(BET_KEY);
    } catch (error) {
      this.ports.log.write('stored ticket not read', describeFailure(error));
      return empty;
    }
    if (isAbsent(text)) return empty;
    const stored = readStoredBet(text);
    if (!stored) {
      this.ports.log.write(`stored ticket unreadable, kept under ${UNREADABLE_BET_KEY}`);
      try {
        this.ports.store.set(UNREADABLE_BET_KEY, text);
        this.ports.store.remove(BET_KEY);
      } catch (error) {
        this.ports.log.write('unreadable ticket not moved', describeFailure(error));
      }
      return empty;
    }
    let unanswered = false;
    let unansweredSince: number | null = null;
    try {
      const mark = this.ports.store.get(UNANSWERED_KEY);
      unanswered = !isAbsent(mark);
      // "1" (an earlier version's mark) is no instant: the moment is not known.
      unansweredSince = mark !== null && /^\d{10,}$/.test(mark) ? Number(mark) : null;
    } catch (error) {
      this.ports.log.write('unanswered mark not read', describeFailure(error));
    }
    const betPrint = stored.end ? this.readSubmitted() : null;
    return stateOf(stored, { unanswered, unansweredSince, betPrint, submitting: false });
  }

  /** The kept copy of the submitted ticket; null when none is kept, or none readable (logged). */
  private readSubmitted(): SubmittedTicket | null {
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

  /** The open ticket and its sale as last published. */
  getBet(): TicketState {
    return this.published.value;
  }

  /** The open ticket now, then each new one; every change is published, `clear` included. */
  subscribeToBet(): Observable<TicketState> {
    return this.published.changes;
  }

  /**
   * Marks the ticket as sent without an answer of the server, with the moment (ms, server's
   * clock) that request left, or (once the server accepted it) forgets that, and publishes the
   * ticket with the mark. A mark already standing keeps its moment: the first request is the
   * oldest that may have been recorded. The mark is kept on the device and goes with the ticket.
   */
  markUnanswered(unanswered: boolean, sentAt?: number): void {
    const current = this.getBet();
    let since: number | null = null;
    if (unanswered && current.unanswered) since = current.unansweredSince;
    else if (unanswered && sentAt !== undefined && Number.isFinite(sentAt)) {
      since = Math.round(sentAt);
    }
    try {
      if (unanswered) this.ports.store.set(UNANSWERED_KEY, String(since ?? 1));
      else this.ports.store.remove(UNANSWERED_KEY);
    } catch (error) {
      // Kept in memory for this run all the same.
      this.ports.log.write('unanswered mark not stored', describeFailure(error));
    }
    this.published.set(stateOf(current, { ...current, unanswered, unansweredSince: since }));
  }

  /** The copy of an attempt, about to be sent: published as the sale's copy, not kept. */
  recordAttempt(copy: SubmittedTicket): void {
    const current = this.getBet();
    this.published.set(stateOf(current, { ...current, betPrint: copy }));
  }

  /**
   * The server accepted the sale (or it was found recorded): the copy with its code is kept on
   * the device, the mark goes, and the ticket is stored submitted; then all of it is published
   * at once.
   */
  completeSale(copy: SubmittedTicket): void {
    try {
      this.ports.store.set(SUBMITTED_KEY, JSON.stringify(copy));
    } catch (error) {
      // The receipt can still be printed and shared until the app is closed.
      this.ports.log.write('submitted copy not kept', describeFailure(error));
    }
    try {
      this.ports.store.remove(UNANSWERED_KEY);
    } catch (error) {
      this.ports.log.write('unanswered mark not removed', describeFailure(error));
    }
    const current = this.getBet();
    this.publishCart(
      { ...current, end: true },
      { ...current, unanswered: false, unansweredSince: null, betPrint: copy },
    );
  }

  /** Marks the check and submission of the ticket as under way, or as ended; publishes it. */
  setSubmitting(submitting: boolean): void {
    const current = this.getBet();
    if (current.submitting === submitting) return;
    this.published.set(stateOf(current, { ...current, submitting }));
  }

  /** Appends a line and adds its value, then stores and publishes. */
  addToBet(item: BetItem): void {
    this.publishCart(addItem(this.getBet(), item));
  }

  /**
   * Removes the line at the position, then stores and publishes. The last line gone, the ticket
   * is cleared first (with its kept copy and its mark), and the empty ticket stored.
   */
  removeItem(position: number): void {
    const next = removeItem(this.getBet(), position);
    if (next !== initialBet) {
      this.publishCart(next);
      return;
    }
    this.removeStored();
    this.publishCart(next, this.emptySale());
  }

  /** Sets the draw day (local midnight in ms), then stores and publishes. */
  setDay(day: number): void {
    this.publishCart({ ...this.getBet(), day });
  }

  /** Sets the draw id exactly as given (number or text), then stores and publishes. */
  setExtraction(extraction: DrawId): void {
    this.publishCart({ ...this.getBet(), extraction });
  }

  /** Marks the ticket submitted, then stores and publishes. */
  setEnd(): void {
    this.publishCart({ ...this.getBet(), end: true });
  }

  /** Empties the ticket and deletes its stored copy, then publishes the empty ticket. */
  clear(): void {
    this.removeStored();
    this.published.set(stateOf(initialBet, this.emptySale()));
  }

  /** The sale of an emptied ticket: no copy, no mark; a request under way is still so. */
  private emptySale(): Sale {
    return { ...NO_SALE, submitting: this.getBet().submitting };
  }

  /**
   * Stores the ticket under "userBet", then publishes it. A write that fails (the device's
   * storage is full) is shown in a red notice; the ticket is published all the same and the
   * next change writes it again.
   */
  private publishCart(bet: Bet, sale: Sale = this.getBet()): void {
    const { items, day, extraction, value, end } = bet;
    const stored: StoredBet = { items: [...items], day, extraction, value, end };
    try {
      this.ports.store.set(BET_KEY, JSON.stringify(stored));
    } catch (error) {
      this.ports.log.write('ticket not stored', describeFailure(error));
      this.ports.openError?.(STORE_FAILED_MESSAGE);
    }
    this.published.set(stateOf(bet, sale));
  }

  private removeStored(): void {
    try {
      this.ports.store.remove(BET_KEY);
      this.ports.store.remove(SUBMITTED_KEY);
      this.ports.store.remove(UNANSWERED_KEY);
    } catch (error) {
      this.ports.log.write('stored ticket not removed', describeFailure(error));
    }
  }
}
