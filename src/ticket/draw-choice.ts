import { Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { Published, Readable, derived, readable } from '../core/state/published';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { isNoDraw, sameDrawId } from '../model/draw-id';
import { DAY_MS, localMidnight, serverNow } from '../core/time/server-time';
import { logText } from '../core/text/server-text';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { Notices } from '../platform/notices/notices';
import { DrawId } from '../model/bet';
import { describeFailure } from '../core/api/api-failure';
import {
  LoadOutcome,
  LoadState,
  NO_CONNECTION_MESSAGE,
  Retryable,
  ServerLoad,
  failedOutcome,
  isConnectionFailure,
  shownLoad,
} from '../core/load/server-load';
import { isDrawClosed, isDrawOffered } from './cut-off';
import { Extraction, holdsWeekDay, isReadableDraw } from '../model/extraction';
import { submissionUnderWay, whileSubmitting } from './submission-guard';
import { SaleOutcome, TicketStore, TicketSubmission } from './ticket-submission';
import { SaleLookup, SaleLookupState, SaleMatch } from './sale-lookup';
import { SubmittedTicket, saleDealer, saleDraw } from '../model/submitted-ticket';

export interface DrawChoicePorts {
  api: {
    getTime(): Promise<ResponseEnvelope>;
    getAllExtractions(): Promise<ResponseEnvelope>;
    saveBets(ticket: unknown): Promise<ResponseEnvelope>;
    getAllBets(page: number): Promise<ResponseEnvelope>;
  };
  cart: TicketStore;
  /** Red toast. */
  openError(message: string): void;
  notices: Pick<Notices, 'loading' | 'ask'>;
  log: DiagnosticLog;
  /** Opens the tab shell as the new root of the navigation. */
  navigateToTabsAsRoot(): Promise<unknown> | void;
  /** The signed-in dealer's record as it stands; a sale's receipt keeps its name and phone. */
  dealer?(): { name?: unknown; phone?: unknown };
}

export const SUBMIT_MESSAGE = 'Gerando aposta...';
export const SUBMIT_LIMIT_MS = 20_000;
/** Shown at "Finalizar" while the ticket's request is still under way after its overlay closed. */
export const WAITING_MESSAGE = 'Aguardando resposta do servidor...';
/** Shown while the history is read for a ticket that may have been recorded. */
export const LOOKUP_MESSAGE = 'Procurando no histórico...';
/** Shown at "Finalizar" for today's ticket when the draws could not be read from the server. */
export const DRAWS_FAILED_MESSAGE = 'Não foi possível carregar as extrações';
/** Asked at "Finalizar" while the ticket was sent before and no answer came back. */
export const RESEND_QUESTION = {
  message: 'Este bilhete pode já ter sido registrado. Enviar de novo?',
  confirm: 'Enviar de novo',
  cancel: 'Cancelar',
} as const;

/** The seven selectable days: today and six more, in fixed steps of 24 hours. */
export function sevenDays(today: number): number[] {
  return Array.from({ length: 7 }, (_, k) => today + k * DAY_MS);
}

/** What the draw choice holds of its own: the day and draw pickers and what fills them. */
interface ChoiceState {
  /** The seven selectable days (ms of each local midnight); empty until the server time came. */
  readonly days: readonly number[];
  /** The day shown in the day picker; 0 while none is shown. */
  readonly day: number;
  /** Every draw from the server, in its order, exactly as it came; empty until loaded. */
  readonly extractions: readonly Extraction[];
  /** The draws offered for the shown day. */
  readonly hours: readonly Extraction[];
  /**
   * The draw id shown in the draw picker; undefined shows its placeholder. After each list
   * computation it is the ticket's draw only when that is one of `hours`.
   */
  readonly extraction: DrawId | undefined;
}

/** One published state of the draw choice; each change publishes a new one. */
export interface DrawChoiceState extends ChoiceState {
  /** The copy of the ticket sent at the last attempt, with `code` once accepted; null before. */
  readonly betPrint: SubmittedTicket | null;
  /**
   * True while the ticket was sent and no answer came back (it may already be recorded): the
   * screen warns, and "Finalizar" asks before sending it again.
   */
  readonly unanswered: boolean;
  /** What the history says of a ticket sent without an answer. */
  readonly lookup: SaleLookupState;
}

/**
 * Draw day and draw choice of the ticket screen, its cut-off check and its submission.
 * The screen owns one instance per opening and reads the published state.
 */
export class DrawChoice implements Retryable {
  private readonly submission: TicketSubmission;
  private readonly lookup: SaleLookup;
  private readonly own = new Published<ChoiceState>({
    days: [],
    day: 0,
    extractions: [],
    hours: [],
    extraction: undefined,
  });
  /** The pickers, with the submission's copy and the ticket's mark beside them. */
  private readonly view: Readable<DrawChoiceState>;
  /** The draw choice now and after each change. */
  readonly changes: Observable<DrawChoiceState>;
  /** True once the draws have come. */
  private drawsLoaded = false;
  /** True once the day list was built from the server's today. */
  private dayListLoaded = false;
  /** True while the resend question is up. */
  private asking = false;
  /** How the last request for the draws failed: for lack of connection, or otherwise. */
  private drawsFailure: 'unreachable' | 'failed' = 'unreachable';
  /** The day list and the draws of this visit: what is still missing is what gets asked. */
  private readonly opening = new ServerLoad(() =>
    this.dayListLoaded ? this.fetchExtractions() : this.openDays(),
  );
  /** The draw list of the shown day; each computation starts anew, the latest one counts. */
  private readonly listing = new ServerLoad((_, isLatest) => this.computeHours(isLatest));
  /**
   * Where the day list and the draws of the shown day stand, as one: until it is "loaded" the
   * pickers' lists are not known (an empty draw list then means nothing).
   */
  readonly drawsLoad: Observable<LoadState> = combineLatest([
    this.opening.changes,
    this.listing.changes,
  ]).pipe(map(shownLoad), distinctUntilChanged());

  constructor(private readonly ports: DrawChoicePorts) {
    this.submission = new TicketSubmission({
      api: ports.api,
      cart: ports.cart,
      openError: (message) => ports.openError(message),
      log: ports.log,
      navigateToTabsAsRoot: () => ports.navigateToTabsAsRoot(),
      saleFacts: (copy) => ({
        dealer: saleDealer(ports.dealer?.()),
        draw: saleDraw(copy.extraction, this.state.extractions),
      }),
    });
    this.lookup = new SaleLookup({
      api: ports.api,
      cart: ports.cart,
      log: ports.log,
      draw: () => saleDraw(ports.cart.getBet().extraction, this.state.extractions),
    });
    // The sale's copy and mark are the cart store's; the screen shows them beside the pickers.
    const ticket = readable(() => ports.cart.getBet(), ports.cart.subscribeToBet());
    const betPrint = derived([ticket], (sale) => sale.betPrint);
    const unanswered = derived([ticket], (sale) => sale.unanswered);
    const lookup = readable(() => this.lookup.state, this.lookup.changes);
    this.view = derived([this.own, betPrint, unanswered, lookup], (own, copy, mark, found) => ({
      ...own,
      betPrint: copy,
      unanswered: mark,
      lookup: found,
    }));
    this.changes = this.view.changes;
    this.showKeptSale();
  }

  /**
   * A submitted ticket shows its day and draw from the copy kept with it until (or unless, for
   * lack of connection) the server's day list and draws come.
   */
  private showKeptSale(): void {
    const ticket = this.ports.cart.getBet();
    const copy = this.submission.betPrint;
    if (!ticket.end || !copy || !ticket.day) return;
    const draw = copy.draw
      ? [{ extraction_id: ticket.extraction, name: copy.draw.name, hour: copy.draw.hour, days: [] }]
      : [];
    this.change({
      days: [ticket.day],
      day: ticket.day,
      hours: draw,
      extraction: draw.length ? ticket.extraction : undefined,
    });
  }

  /** The draw choice as it stands now. */
  get state(): DrawChoiceState {
    return this.view.value;
  }

  /**
   * Run once when the ticket screen opens: the day list from the server's today, the shown day
   * (the ticket's, else today written into the ticket) and the draws. Resolves when all of it
   * has settled; never rejects.
   */
  async setDays(): Promise<void> {
    await Promise.all([this.opening.load(), this.lookUpUnanswered()]);
  }

  /** While the ticket is marked as sent without an answer, reads the history for it. */
  private async lookUpUnanswered(): Promise<void> {
    if (this.ports.cart.getBet().unanswered) await this.lookup.lookUp();
  }

  /**
   * Asks again, once, what this visit could not load for lack of connection: the day list and
   * the draws, else the draw list of the shown day. Never rejects.
   */
  async retry(): Promise<void> {
    const lookup = this.lookup.retry();
    if (this.opening.state === 'unreachable') await this.opening.retry();
    else await this.listing.retry();
    await lookup;
  }

  /**
   * The dealer pulled the screen down: what this visit loads is asked once more, whatever the
   * last request came to: the day list and the draws while the day list is missing, else the
   * draws and the list of the shown day. A request under way is joined. Without a connection
   * the dealer is told. Never rejects.
   */
  async refresh(): Promise<void> {
    await Promise.all([this.opening.refresh(), this.lookUpUnanswered()]);
    if (this.opening.state === 'unreachable' || this.listing.state === 'unreachable') {
      this.ports.openError(NO_CONNECTION_MESSAGE);
    }
  }

  private async openDays(): Promise<LoadOutcome> {
    let now: Date;
    try {
      now = await this.serverNow();
    } catch (failure) {
      this.ports.log.write('day list not built: server time not known', describeFailure(failure));
      return failedOutcome(failure);
    }
    const today = localMidnight(now);
    this.dayListLoaded = true;
    this.change({ days: sevenDays(today) });
    const ticketDay = this.ports.cart.getBet().day;
    let dayChange: Promise<unknown> = Promise.resolve();
    if (ticketDay) {
      this.change({ day: ticketDay });
    } else if (this.showDay(today)) {
      dayChange = this.listing.start();
    }
    const [, draws] = await Promise.all([dayChange, this.fetchExtractions()]);
    return draws;
  }

  /**
   * Loads every draw, then computes the draw list. Draws that cannot be read are left out, with
   * one log line. Never rejects.
   */
  async getExtractions(): Promise<void> {
    await this.fetchExtractions();
  }

  private async fetchExtractions(): Promise<LoadOutcome> {
    try {
      const reply = await this.ports.api.getAllExtractions();
      if (!Array.isArray(reply.data)) throw new Error('draw list is not a list');
      const draws = reply.data.filter(isReadableDraw);
      const skipped = reply.data.length - draws.length;
      if (skipped > 0) this.ports.log.write(`draw list: ${skipped} unreadable entries left out`);
      this.drawsLoaded = true;
      this.change({ extractions: draws });
    } catch (failure) {
      this.ports.log.write('draw list not loaded', describeFailure(failure));
      const outcome = failedOutcome(failure);
      this.drawsFailure = outcome === 'unreachable' ? 'unreachable' : 'failed';
      return outcome;
    }
    await this.listing.start();
    return 'loaded';
  }

  /**
   * Recomputes the draws offered for the shown day, with a fresh server time: for today only
   * those still open, for any other day (or a submitted ticket) all of its week day. When
   * computations overlap, the one started last wins. Never rejects.
   */
  async setHours(): Promise<void> {
    await this.listing.start();
  }

  private async computeHours(isLatest: () => boolean): Promise<LoadOutcome> {
    // A submitted ticket keeps showing its draw until the list is computed anew.
    if (!this.ports.cart.getBet().end) this.change({ hours: [] });
    let now: Date;
    try {
      now = await this.serverNow();
    } catch (failure) {
      this.ports.log.write(
        'draw list not computed: server time not known',
        describeFailure(failure),
      );
      return failedOutcome(failure);
    }
    if (!isLatest()) return 'loaded';
    try {
      const { day, extractions } = this.state;
      const weekDay = new Date(day).getDay();
      // A submitted ticket is only shown, so its draw stays listed after its cut-off.
      const isToday = day === localMidnight(now) && !this.ports.cart.getBet().end;
      const hours = extractions.filter(
        (draw) => holdsWeekDay(draw, weekDay) && (!isToday || isDrawOffered(draw.hour, now)),
      );
      // "Sem horario disponível" is no draw: a ticket's 0 or "0" shows the placeholder.
      const held = this.ports.cart.getBet().extraction;
      const shown = hours.some((draw) => sameDrawId(draw.extraction_id, held));
      this.change({ hours, extraction: shown ? held : undefined });
    } catch (failure) {
      this.ports.log.write('draw list not computed', describeFailure(failure));
      return 'failed';
    }
    return 'loaded';
  }

  /**
   * The day picker's handler. A day other than the ticket's is written into the ticket and the
   * draw list is computed again; the ticket's draw is kept as it is. A submitted ticket keeps its
   * day. Never rejects.
   */
  async setDay(day: number): Promise<void> {
    if (this.showDay(day)) await this.listing.start();
  }

  /** Shows the day; true when it was written into the ticket, so the draw list must follow. */
  private showDay(day: number): boolean {
    if (this.isSubmitted('day change')) return false;
    this.change({ day });
    if (day === this.ports.cart.getBet().day) return false;
    this.ports.cart.setDay(day);
    return true;
  }

  /**
   * The draw picker's handler: the picked id goes into the ticket as it is ("0" included).
   * A submitted ticket keeps its draw.
   */
  setExtraction(id: DrawId): void {
    if (this.isSubmitted('draw change')) return;
    this.change({ extraction: id });
    this.ports.cart.setExtraction(id);
  }

  /**
   * "Finalizar": the cut-off check against a fresh server time, then the submission. A ticket
   * sent before without an answer is first looked up in the history, then sent again only once
   * the dealer has answered "Enviar de novo" to the question. While a question, check or
   * submission of this ticket is under way, a further call sends nothing: it says that the
   * server's answer is awaited, until it comes. Never rejects.
   */
  async checkBet(): Promise<void> {
    const cart = this.ports.cart;
    if (this.isSubmitted('Finalizar')) return;
    const underWay = submissionUnderWay(cart);
    if (underWay && this.asking) {
      // The question is on screen, or on its way out after its answer.
      this.ports.log.write('Finalizar ignored: the resend question stands');
      return;
    }
    if (underWay) {
      this.ports.log.write('Finalizar held: this ticket is already being submitted');
      const overlay = this.ports.notices.loading(WAITING_MESSAGE, SUBMIT_LIMIT_MS);
      void underWay.finally(() => overlay.close());
      return;
    }
    if (isNoDraw(cart.getBet().extraction)) {
      this.ports.openError('Extração não selecionada');
      return;
    }
    let outcome: SaleOutcome | undefined;
    await whileSubmitting(cart, async () => {
      if (cart.getBet().unanswered) {
        await this.lookUpBeforeResend();
        if (!(await this.resendAnswered())) return;
      }
      outcome = await this.checkCutOff();
    });
    // What was found for an earlier request stands no more: a new one may have been recorded.
    if (outcome === 'sold') this.lookup.forget();
    if (outcome === 'unknown') await this.lookup.lookUp();
  }

  /** Reads the history for the ticket, under an overlay, before the dealer is asked to resend. */
  private async lookUpBeforeResend(): Promise<void> {
    if (this.ports.cart.getBet().unansweredSince === null) return;
    const overlay = this.ports.notices.loading(LOOKUP_MESSAGE, SUBMIT_LIMIT_MS);
    try {
      await this.lookup.lookUp();
    } finally {
      overlay.close();
    }
  }

  /**
   * "Usar este bilhete": the ticket becomes the sale the history holds under the match's code,
   * when that is one of the matches found for it. Nothing is sent.
   */
  useTicket(match: SaleMatch): void {
    if (this.isSubmitted('Usar este bilhete')) return;
    const found = this.lookup.state;
    if (submissionUnderWay(this.ports.cart) || found.status !== 'found') {
      this.ports.log.write('recorded ticket not taken: no match stands');
      return;
    }
    if (!found.matches.some((m) => m.code === match.code)) {
      this.ports.log.write('recorded ticket not taken: not among the matches');
      return;
    }
    this.submission.adopt(match.code);
    this.lookup.forget();
  }

  /** Asks whether to send again a ticket that may be recorded: true only for "Enviar de novo". */
  private async resendAnswered(): Promise<boolean> {
    let resend = false;
    this.asking = true;
    try {
      resend = await this.ports.notices.ask(RESEND_QUESTION);
    } catch (failure) {
      this.ports.log.write('resend question not shown', describeFailure(failure));
    } finally {
      this.asking = false;
    }
    if (!resend) this.ports.log.write('Finalizar cancelled: the ticket may be recorded already');
    return resend;
  }

  /** "Fazer nova aposta": the tab shell as new root, then the ticket cleared. */
  newBet(): void {
    this.submission.newBet();
  }

  /** " Voltar ao início ": the ticket cleared, then the tab shell as new root. */
  goHome(): void {
    this.submission.goHome();
  }

  /** A line's delete icon. */
  deleteBet(position: number): void {
    this.submission.deleteBet(position);
  }

  /** The cut-off check, then the submission; what the sale came to, undefined when not sent. */
  private async checkCutOff(): Promise<SaleOutcome | undefined> {
    // Nothing is sent without the server time, nor for today without the draws: the overlay
    // closes at once with the notice, and the dealer may tap "Finalizar" again. An unknown draw
    // of a loaded list ends with a log line only, the overlay left to its own limit.
    const overlay = this.ports.notices.loading(SUBMIT_MESSAGE, SUBMIT_LIMIT_MS);
    let now: Date;
    try {
      now = await this.serverNow();
    } catch (failure) {
      overlay.close();
      this.ports.log.write('cut-off check: server time not known', describeFailure(failure));
      if (isConnectionFailure(failure)) this.ports.openError(NO_CONNECTION_MESSAGE);
      return undefined;
    }
    if (this.state.day === localMidnight(now)) {
      const id = this.ports.cart.getBet().extraction;
      if (!this.drawsLoaded && this.opening.state === 'loading') await this.opening.load();
      if (!this.drawsLoaded) {
        overlay.close();
        this.ports.log.write('cut-off check: the draws have not loaded');
        this.ports.openError(
          this.drawsFailure === 'unreachable' ? NO_CONNECTION_MESSAGE : DRAWS_FAILED_MESSAGE,
        );
        return undefined;
      }
      const draw = this.state.extractions.find((d) => sameDrawId(d.extraction_id, id));
      if (!draw) {
        this.ports.log.write('cut-off check: draw not in the draw list', logText(id, 40));
        return undefined;
      }
      if (isDrawClosed(draw.hour, now)) {
        overlay.close();
        this.ports.openError('Já passou o horario da aposta');
        return undefined;
      }
    }
    return this.submission.finishBet(overlay, now.getTime());
  }

  /** Asks the server time anew; rejects when it fails or cannot be read. */
  private serverNow(): Promise<Date> {
    return serverNow(this.ports.api);
  }

  /** True, with a log line, once the ticket is submitted: its lines, day and draw are final. */
  private isSubmitted(what: string): boolean {
    if (!this.ports.cart.getBet().end) return false;
    this.ports.log.write(`${what} ignored: the ticket is submitted`);
    return true;
  }

  private change(next: Partial<ChoiceState>): void {
    this.own.update((state) => ({ ...state, ...next }));
  }
}
