import { toSignal } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, from, takeUntil } from 'rxjs';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { NavController } from '../ui/ionic-navigation';
import { IonBackButton } from '../ui/ion-back-button';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { eventValue, refreshWith } from '../ui/ionic-event';
import { ApiService } from '../core/api/api-service';
import { Reconnection } from '../core/load/reconnection';
import { formatCompleteDate, formatPrice } from '../core/text/format';
import { weekDayNames } from '../core/text/tables';
import { UserService } from '../core/session/user-service';
import { UtilService } from '../core/notices/util-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { Notices } from '../platform/notices/notices';
import { PrintView } from '../print/print-view';
import { PRINT_FAILED_MESSAGE, PrinterService } from '../print/printer-service';
import { formatPrizes } from '../print/receipt-format';
import { ticketReceipt } from '../print/receipts';
import { SharingOutcome } from '../print/receipt-sharing';
import { SharingService } from '../print/sharing-service';
import { DrawId } from '../model/bet';
import { BetItem } from '../model/bet-item';
import { BetService } from './bet-service';
import { sameDrawId } from '../model/draw-id';
import { DrawChoice } from './draw-choice';
import { SaleMatch } from './sale-lookup';
import { LOST_REPLY_MESSAGE } from './ticket-submission';
import { defineElements } from '../ui/ionic-elements';
import { LoadStatus } from '../ui/load-status';
import { SubmittedTicket, joinBids } from '../model/submitted-ticket';

// The back button keeps its Angular wrapper, which steps back through the app's navigation stack.
defineElements(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineTitle,
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineButton,
  defineSelect,
  defineSelectOption,
  defineGrid,
  defineRow,
  defineCol,
  defineIcon,
);

/** The ticket screen: lines, draw day and draw, submission, and what follows it. */
@Component({
  selector: 'app-bet-page',
  imports: [IonBackButton, PrintView, LoadStatus],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './bet-page.html',
  styleUrl: './bet-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BetPage {
  private readonly betService = inject(BetService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly util = inject(UtilService);
  private readonly log = inject(DiagnosticLog);
  private readonly printer = inject(PrinterService);
  private readonly sharing = inject(SharingService);
  private readonly receiptView = viewChild.required(PrintView);

  protected readonly choice = new DrawChoice({
    api: inject(ApiService),
    cart: this.betService,
    openError: (message) => this.util.openError(message),
    notices: inject(Notices),
    log: this.log,
    // Replaces the ticket screen in the browser's history: the phone's back must not return to a
    // ticket that was left by its buttons.
    navigateToTabsAsRoot: () => this.nav.navigateRoot('/tabs', { replaceUrl: true }),
    dealer: () => this.users.current(),
  });
  /** Days, draws and the submitted copy, as the draw choice last published them. */
  protected readonly state = toSignal(this.choice.changes, { requireSync: true });
  /** Where the day list and the draws stand, shown under their pickers. */
  protected readonly drawsState = toSignal(this.choice.drawsLoad, { requireSync: true });
  protected readonly ticket = this.betService.current;
  private readonly user = this.users.current;
  protected readonly sameDraw = sameDrawId;
  protected readonly lostReply = LOST_REPLY_MESSAGE;
  /** Settles once the day list and the draws have loaded, or failed to. */
  private readonly drawsLoaded: Promise<void>;

  constructor() {
    addIcons({ trash });
    this.drawsLoaded = this.choice.setDays().catch(() => undefined);
    inject(Reconnection).watch(this.choice);
  }

  protected refresh(event: Event): void {
    void refreshWith(event, () => this.choice.refresh());
  }

  /** "Tentar de novo" under days or draws that could not load: as the pull-down. */
  protected askDrawsAgain(): void {
    void this.choice.refresh();
  }

  protected dayLabel(day: number): string {
    const date = new Date(day);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${weekDayNames[date.getDay()]} - ${two(date.getDate())}/${two(date.getMonth() + 1)}`;
  }

  protected pickDay(event: Event): void {
    const value = eventValue(event);
    void this.choice.setDay(Number(value));
  }

  protected pickDraw(event: Event): void {
    const value = eventValue(event);
    this.choice.setExtraction(value as DrawId);
  }

  protected checkBet(): void {
    void this.choice.checkBet();
  }

  /** The tickets of the history that match one sent without an answer; null while none. */
  protected readonly found = computed((): readonly SaleMatch[] | null => {
    const lookup = this.state().lookup;
    return lookup.status === 'found' ? lookup.matches : null;
  });

  protected soldTime(time: number): string {
    return Number.isFinite(time) ? formatCompleteDate(time) : '';
  }

  /** "Usar este bilhete": the ticket becomes the sale the history holds under that code. */
  protected useTicket(match: SaleMatch): void {
    this.choice.useTicket(match);
  }

  /** The warning's way to the history, where a ticket that may be recorded can be looked for. */
  protected openHistory(): void {
    void this.nav.navigateForward('/history');
  }

  /** The code of the ticket sold from this screen, so the dealer can read it out; else null. */
  protected ticketCode(): string | null {
    const code = this.state().betPrint?.code;
    return code === undefined || code === null || code === '' ? null : String(code);
  }

  protected money(value: number | string): string {
    return formatPrice(value);
  }

  protected bids(line: BetItem): string {
    return joinBids(line.bids);
  }

  protected prizes(line: BetItem): string {
    return formatPrizes(line);
  }

  /**
   * "Imprimir": the ticket receipt of the submitted copy, for the paper width stored when it is
   * built. The printer is asked for in the tap itself; a copy kept by an earlier version, which
   * names no draw of its own, is built once the draws have loaded (right after a reload or a
   * restart they may still be on their way).
   */
  protected printBet(): void {
    const copy = this.choice.state.betPrint;
    if (!copy) {
      this.log.write('nothing to print: no submitted copy');
      this.util.openError(PRINT_FAILED_MESSAGE);
      return;
    }
    const ready = copy.draw ? Promise.resolve() : this.drawsCame();
    void this.printer.sendToBluetoothPrinter(
      ready.then(() =>
        ticketReceipt(copy, this.user(), this.choice.state.extractions, this.printer.paperLayout()),
      ),
    );
  }

  /** Settles once the draws are in (the day's list may still be on its way), or failed to come. */
  private drawsCame(): Promise<unknown> {
    return firstValueFrom(
      this.choice.changes.pipe(
        filter((state) => state.extractions.length > 0),
        takeUntil(from(this.drawsLoaded)),
      ),
      { defaultValue: undefined },
    );
  }

  /**
   * The submitted copy for the receipt view, once the server accepted it: with its code, or
   * with none when the reply's code was unreadable.
   */
  protected readonly receiptCopy = computed((): SubmittedTicket | null => {
    const copy = this.state().betPrint;
    return copy && (copy.code !== undefined || this.ticket().end) ? copy : null;
  });

  /** "Compartilhar": the receipt view of the submitted copy, captured and shared as a picture. */
  protected PrepareBlob(): Promise<SharingOutcome> {
    return this.sharing.share(
      'ticket',
      () => this.receiptView().element(),
      this.choice.state.betPrint?.code,
    );
  }
}
