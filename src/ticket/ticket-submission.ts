import { Observable } from 'rxjs';
import { describeFailure, failureMessage } from '../core/api/api-failure';
import { isRefusal, wasNotSent } from '../core/api/failure-class';
import { NO_CONNECTION_MESSAGE } from '../core/load/server-load';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { LoadingHandle } from '../platform/notices/notices';
import { DrawId } from '../model/bet';
import type { TicketState } from './cart-store';
import {
  SaleDealer,
  SaleDraw,
  SubmittedTicket,
  makeSubmittedCopy,
} from '../model/submitted-ticket';

/** What the ticket screen's domain needs of the cart store (the real `CartStore` fits it). */
export interface TicketStore {
  /** The open ticket as last published; it changes only through the store's methods below. */
  getBet(): TicketState;
  /** The open ticket now, then each new one. */
  subscribeToBet(): Observable<TicketState>;
  /** Writes the draw day into the ticket, stores and publishes it. */
  setDay(day: number): void;
  /** Writes the draw id into the ticket, stores and publishes it. */
  setExtraction(id: DrawId): void;
  /** Resets the ticket and deletes its stored copy, then publishes the empty ticket. */
  clear(): void;
  /** Removes one line (the whole ticket resets with the last one), stores and publishes. */
  removeItem(position: number): void;
  /** Publishes the copy of an attempt as the sale's copy, before it is sent. */
  recordAttempt(copy: SubmittedTicket): void;
  /**
   * The sale is done: the copy with its code is kept with the ticket, the mark of a request
   * without an answer goes, and the ticket is marked submitted; stored and published at once.
   */
  completeSale(copy: SubmittedTicket): void;
  /**
   * Marks the ticket as sent without an answer, with the moment (ms, server's clock) the request
   * left, or forgets that; kept until it is cleared. A standing mark keeps its first moment.
   * Publishes the ticket with the mark.
   */
  markUnanswered(unanswered: boolean, sentAt?: number): void;
  /** Marks the ticket's check and submission as under way, or as ended; publishes it. */
  setSubmitting(submitting: boolean): void;
}

export interface TicketSubmissionPorts {
  api: { saveBets(ticket: unknown): Promise<ResponseEnvelope> };
  cart: TicketStore;
  /** Red toast. */
  openError(message: string): void;
  log: DiagnosticLog;
  /** Opens the tab shell as the new root of the navigation. */
  navigateToTabsAsRoot(): Promise<unknown> | void;
  /** The dealer and the draw of the copy, as its receipt is to name them from now on. */
  saleFacts?(copy: SubmittedTicket): { dealer?: SaleDealer; draw?: SaleDraw };
}

/**
 * Shown on the ticket screen, until the ticket is accepted or cleared, once a submission ended
 * without an answer of the dealer server: the ticket may have been recorded, and sending it again
 * could sell it twice.
 */
export const LOST_REPLY_MESSAGE =
  'Sem resposta do servidor: este bilhete pode já ter sido registrado. Confira o Histórico antes de enviar de novo.';
/** Shown when the server refused a ticket and sent no message of its own. */
export const SALE_REFUSED_MESSAGE = 'O servidor recusou a aposta';

/**
 * What a submission came to:
 * - "sold": accepted, with its code;
 * - "refused": the server refused it, so it was not recorded;
 * - "not-sent": it failed before it could leave the phone (no network);
 * - "unknown": it may have been recorded (a server failure, a reply that is not the API's, the
 *   time limit, a connection lost after it left): the ticket is marked unanswered.
 */
export type SaleOutcome = 'sold' | 'refused' | 'not-sent' | 'unknown';

/**
 * The submission of the open ticket and the ticket screen's other actions that change it. The
 * copy sent, `betPrint`, is held with the ticket by the cart store, so a screen opened later
 * (even after a restart) has the copy of the ticket sold.
 */
export class TicketSubmission {
  constructor(private readonly ports: TicketSubmissionPorts) {}

  /**
   * The copy made at the last submission attempt (with `code` once accepted); null before. A
   * copy is never changed once made: the accepted one with its code is a new copy.
   */
  get betPrint(): SubmittedTicket | null {
    return this.ports.cart.getBet().betPrint;
  }

  /**
   * Sends the ticket with `saveBets`; the overlay is already up. `sentAt` is the server's time
   * read just before (ms). On success the copy gets the reply's code (a text or number; any
   * other value leaves it without one, with a log line) and the ticket is marked submitted. A
   * refusal closes the overlay and shows the server's `msg` (else "O servidor recusou a aposta");
   * a request that could not leave the phone shows "Sem conexão com o servidor". Any other
   * failure may have been recorded: the ticket is marked so, with `sentAt`, until the server
   * accepts it or it is cleared, and the ticket screen warns while the mark stands. Every
   * failure is logged. Never rejects.
   */
  async finishBet(overlay: LoadingHandle, sentAt?: number): Promise<SaleOutcome> {
    let copy: SubmittedTicket;
    try {
      copy = makeSubmittedCopy(this.ports.cart.getBet());
    } catch (failure) {
      overlay.close();
      this.ports.log.write('ticket not submitted: no copy made', describeFailure(failure));
      return 'not-sent';
    }
    this.ports.cart.recordAttempt(copy);
    let reply: ResponseEnvelope;
    try {
      reply = await this.ports.api.saveBets(copy);
    } catch (failure) {
      overlay.close();
      this.ports.log.write('ticket not submitted', describeFailure(failure));
      if (isRefusal(failure)) {
        this.ports.openError(failureMessage(failure) ?? SALE_REFUSED_MESSAGE);
        return 'refused';
      }
      if (wasNotSent(failure)) {
        this.ports.openError(NO_CONNECTION_MESSAGE);
        return 'not-sent';
      }
      this.ports.cart.markUnanswered(true, sentAt);
      return 'unknown';
    }
    this.accept(copy, reply.data);
    overlay.close();
    return 'sold';
  }

  /**
   * "Usar este bilhete": the ticket as it stands becomes the sale the server recorded under the
   * code, as if its reply had come: the copy with that code is kept, the mark goes and the ticket
   * is submitted. Nothing is sent.
   */
  adopt(code: string | number): void {
    let copy: SubmittedTicket;
    try {
      copy = makeSubmittedCopy(this.ports.cart.getBet());
    } catch (failure) {
      this.ports.log.write('recorded ticket not taken: no copy made', describeFailure(failure));
      return;
    }
    this.accept(copy, code);
  }

  /** The sale is done: its copy with the code is kept and the ticket marked submitted. */
  private accept(copy: SubmittedTicket, code: unknown): void {
    const accepted: SubmittedTicket = { ...copy, ...this.saleFacts(copy) };
    if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) {
      accepted.code = code;
    } else {
      this.ports.log.write('ticket submitted, but its code is unreadable');
    }
    this.ports.cart.completeSale(accepted);
  }

  /** The dealer and the draw to keep with an accepted copy; only those that are known. */
  private saleFacts(copy: SubmittedTicket): Pick<SubmittedTicket, 'dealer' | 'draw'> {
    let facts: { dealer?: SaleDealer; draw?: SaleDraw } = {};
    try {
      facts = this.ports.saleFacts?.(copy) ?? {};
    } catch (failure) {
      this.ports.log.write('receipt facts not kept', describeFailure(failure));
    }
    return {
      ...(facts.dealer ? { dealer: facts.dealer } : {}),
      ...(facts.draw ? { draw: facts.draw } : {}),
    };
  }

  /** "Fazer nova aposta": the tab shell as new root, then the ticket cleared. */
  newBet(): void {
    this.navigateHome();
    this.ports.cart.clear();
  }

  /** " Voltar ao início ": the ticket cleared, then the tab shell as new root. */
  goHome(): void {
    this.ports.cart.clear();
    this.navigateHome();
  }

  /**
   * A line's delete icon; the submitted copy is not touched. A submitted ticket keeps its lines,
   * so that the screen shows what the server stored and the receipt prints.
   */
  deleteBet(position: number): void {
    if (this.ports.cart.getBet().end) {
      this.ports.log.write('deletion ignored: the ticket is submitted');
      return;
    }
    this.ports.cart.removeItem(position);
  }

  private navigateHome(): void {
    try {
      const navigation = this.ports.navigateToTabsAsRoot();
      if (navigation) {
        navigation.then(undefined, (failure: unknown) =>
          this.ports.log.write('navigation to the tab shell failed', describeFailure(failure)),
        );
      }
    } catch (failure) {
      this.ports.log.write('navigation to the tab shell failed', describeFailure(failure));
    }
  }
}
