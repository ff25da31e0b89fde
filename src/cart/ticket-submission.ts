import { Observable } from 'rxjs';
import { Published } from '../core/published';
import { Bid, BetItem } from '../bet/bet-item';
import { describeFailure, failureMessage, hasEnvelope } from '../core/api-failure';
import { ResponseEnvelope } from '../core/response-envelope';
import { toSubmittedDay } from '../core/submitted-day';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { LoadingHandle } from '../platform/notices';
import { sameDrawId } from '../core/draw-id';
import { textOf } from '../core/server-text';
import { Bet, DrawId } from './bet';

/** The shared ticket as the ticket screen's domain reads it. */
export type TicketView = Readonly<Pick<Bet, 'day' | 'extraction' | 'value' | 'end'>> & {
  readonly items: readonly BetItem[];
};

/** What the ticket screen's domain needs of the cart store (the real `CartStore` fits it). */
export interface TicketStore {
  /** The one shared ticket, to read; it changes only through the store's methods below. */
  getBet(): TicketView;
  /** Writes the draw day into the ticket, stores and publishes it. */
  setDay(day: number): void;
  /** Writes the draw id into the ticket, stores and publishes it. */
  setExtraction(id: DrawId): void;
  /** Marks the ticket submitted, stores and publishes it. */
  setEnd(): void;
  /** Resets the ticket and deletes its stored copy, without publishing. */
  clear(): void;
  /** Removes one line (the whole ticket resets with the last one), stores and publishes. */
  removeItem(position: number): void;
  /** Keeps the submitted copy on the device until the ticket is cleared. */
  keepSubmitted(copy: SubmittedTicket): void;
  /** The kept copy of the submitted ticket; null when there is none. */
  getSubmitted(): SubmittedTicket | null;
  /** Marks the ticket as sent without an answer, or forgets that; kept until it is cleared. */
  markUnanswered(unanswered: boolean): void;
  /** True while the ticket was sent and no answer came back: it may already be recorded. */
  isUnanswered(): boolean;
}

/** One line of the submitted copy: the line's own members, then the two joined texts. */
export interface SubmittedLine extends BetItem {
  joinBids: string;
  joinPrizes?: string;
}

/** The dealer as the receipt of a sale names them. */
export interface SaleDealer {
  name: string;
  phone: string;
}

/** The draw as the receipt of a sale names it. */
export interface SaleDraw {
  name: string;
  hour: string;
}

/**
 * The copy of the ticket that was sent, completed once the server answered with its code and
 * with what its receipt prints besides the ticket (`dealer`, `draw`), so that every later print
 * or share of the sale gives the same paper and picture.
 */
export interface SubmittedTicket {
  items: SubmittedLine[];
  /** Seconds: the chosen day's local midnight / 1000, rounded, minus 10800. */
  day: number;
  extraction: DrawId;
  value: number;
  end: boolean;
  /** The ticket's code from the reply, as it came; absent until the server accepted it. */
  code?: string | number;
  /**
   * The signed-in dealer when the reply came; absent when their record had not come yet, and in
   * copies kept by earlier versions (the receipt then names the dealer signed in when it prints).
   */
  dealer?: SaleDealer;
  /**
   * The chosen draw when the reply came; absent when it was not among the loaded draws, and in
   * copies kept by earlier versions (the receipt then looks the id up in the draws loaded).
   */
  draw?: SaleDraw;
}

/** What the receipt keeps of the dealer's record: its name and phone; none before it came. */
export function saleDealer(
  user: { name?: unknown; phone?: unknown } | null | undefined,
): SaleDealer | undefined {
  const name = textOf(user?.name);
  const phone = textOf(user?.phone);
  if (name === undefined && phone === undefined) return undefined;
  return { name: name ?? '', phone: phone ?? '' };
}

/** What the receipt keeps of the draw with the id: the first of the loaded draws that has it. */
export function saleDraw(
  id: unknown,
  extractions: readonly { extraction_id: unknown; name: unknown; hour: unknown }[],
): SaleDraw | undefined {
  const draw = extractions.find((d) => sameDrawId(d.extraction_id, id));
  return draw ? { name: textOf(draw.name) ?? '', hour: textOf(draw.hour) ?? '' } : undefined;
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

/** The bids of a line, each as its text or decimal digits, joined by one blank: 05 17. */
export function joinBids(bids: readonly Bid[] | undefined): string {
  return (bids ?? []).map((bid) => String(bid)).join(' ');
}

/**
 * The prize text sent with a line: its flags as true/false joined by "/" when it has a prize
 * list (an empty list gives the empty text); otherwise its game's `fixed_prize`, unchanged.
 */
export function joinPrizes(line: Pick<BetItem, 'prizes' | 'game'>): string | undefined {
  if (Array.isArray(line.prizes))
    return line.prizes.map((flag) => (flag ? 'true' : 'false')).join('/');
  return line.game?.fixed_prize;
}

/**
 * The body of a submission: a deep copy of the ticket in its stored form (the ticket itself is
 * never touched), with `day` in the submitted form and `joinBids`, `joinPrizes` after each line.
 */
export function makeSubmittedCopy(ticket: TicketView): SubmittedTicket {
  const items = JSON.parse(JSON.stringify(ticket.items)) as SubmittedLine[];
  for (const line of items) {
    // Drop any earlier joined texts so that the two always come last, as the server expects.
    delete (line as Partial<SubmittedLine>).joinBids;
    delete (line as Partial<SubmittedLine>).joinPrizes;
    line.joinBids = joinBids(line.bids);
    const prizes = joinPrizes(line);
    if (prizes !== undefined) line.joinPrizes = prizes;
  }
  return {
    items,
    day: toSubmittedDay(ticket.day),
    extraction: ticket.extraction,
    value: ticket.value,
    end: ticket.end,
  };
}

/**
 * The submission of the open ticket and the ticket screen's other actions that change it.
 * Holds the submitted copy `betPrint` for as long as the screen lives.
 */
export class TicketSubmission {
  private readonly submitted: Published<SubmittedTicket | null>;
  /** `betPrint` now and after each change. */
  readonly changes: Observable<SubmittedTicket | null>;
  private readonly unanswered: Published<boolean>;
  /** Whether the ticket was sent without an answer, now and after each change. */
  readonly unansweredChanges: Observable<boolean>;

  /** A screen opened on a ticket submitted earlier (even before a restart) gets its kept copy. */
  constructor(private readonly ports: TicketSubmissionPorts) {
    this.submitted = new Published(ports.cart.getSubmitted());
    this.changes = this.submitted.changes;
    this.unanswered = new Published(ports.cart.isUnanswered());
    this.unansweredChanges = this.unanswered.changes;
  }

  /**
   * The copy made at the last submission attempt (with `code` once accepted); null before. A
   * copy is never changed once made: the accepted one with its code is a new copy.
   */
  get betPrint(): SubmittedTicket | null {
    return this.submitted.value;
  }

  /**
   * Sends the ticket with `saveBets`; the overlay is already up. On success the copy gets the
   * reply's code (a text or number; any other value leaves it without one, with a log line) and
   * the ticket is marked submitted. A refusal closes the overlay and shows the server's `msg`
   * (else "O servidor recusou a aposta"), logged. When the dealer server gave no answer of its
   * own (none at all, or an error page) the ticket may have been recorded: it is marked so until
   * the server accepts it or it is cleared, and the ticket screen warns while the mark stands.
   * Never rejects.
   */
  async finishBet(overlay: LoadingHandle): Promise<void> {
    let copy: SubmittedTicket;
    let reply: ResponseEnvelope;
    try {
      copy = makeSubmittedCopy(this.ports.cart.getBet());
      this.submitted.set(copy);
      reply = await this.ports.api.saveBets(copy);
    } catch (failure) {
      overlay.close();
      this.ports.log.write('ticket not submitted', describeFailure(failure));
      if (hasEnvelope(failure)) {
        this.ports.openError(failureMessage(failure) ?? SALE_REFUSED_MESSAGE);
      } else {
        this.ports.cart.markUnanswered(true);
        this.unanswered.set(true);
      }
      return;
    }
    const code = reply.data;
    const accepted: SubmittedTicket = { ...copy, ...this.saleFacts(copy) };
    if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) {
      accepted.code = code;
    } else {
      this.ports.log.write('ticket submitted, but its code is unreadable');
    }
    this.submitted.set(accepted);
    this.ports.cart.keepSubmitted(accepted);
    this.ports.cart.markUnanswered(false);
    this.unanswered.set(false);
    this.ports.cart.setEnd();
    overlay.close();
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

  /** True while the ticket was sent and no answer came back: it may already be recorded. */
  get isUnanswered(): boolean {
    return this.unanswered.value;
  }

  /** "Fazer nova aposta": the tab shell as new root, then the ticket cleared. */
  newBet(): void {
    this.navigateHome();
    this.ports.cart.clear();
    this.unanswered.set(false);
  }

  /** " Voltar ao início ": the ticket cleared, then the tab shell as new root. */
  goHome(): void {
    this.ports.cart.clear();
    this.unanswered.set(false);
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
    // The last line gone, the ticket starts anew.
    if (!this.ports.cart.isUnanswered()) this.unanswered.set(false);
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
