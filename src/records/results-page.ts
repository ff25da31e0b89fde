import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ApiService } from '../core/api/api-service';
import { Reconnection } from '../core/load/reconnection';
import { UserService } from '../core/session/user-service';
import { UtilService } from '../core/notices/util-service';
import { Clock } from '../platform/system/clock';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { PrinterService } from '../print/printer-service';
import { dayResultChunks, drawResultReceipt } from '../print/receipts';
import { eventValue, refreshWith } from '../ui/ionic-event';
import { DayResults, DrawResult } from '../model/draw-result';
import { ResultsChoice, dayTitle, drawTitle, prizeLines } from './results-choice';
import { defineElements } from '../ui/ionic-elements';
import { LoadStatus } from '../ui/load-status';

defineElements(
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineSelect,
  defineSelectOption,
  defineAccordionGroup,
  defineAccordion,
  defineItem,
  defineLabel,
  defineButton,
);

/** A month of draw results by day, with their animals; one draw or a whole day printed. */
@Component({
  selector: 'app-results-page',
  imports: [LoadStatus],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './results-page.html',
  styleUrl: './results-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultsPage {
  private readonly printer = inject(PrinterService);
  private readonly util = inject(UtilService);

  protected readonly choice = new ResultsChoice({
    api: inject(ApiService),
    log: inject(DiagnosticLog),
    clock: inject(Clock),
    openError: (message) => this.util.openError(message),
  });
  /** Month, year and their results, as the choice last published them. */
  protected readonly state = toSignal(this.choice.changes, { requireSync: true });
  /** Where the month chosen last stands, shown under the drop-downs. */
  protected readonly monthState = toSignal(this.choice.monthLoad, { requireSync: true });
  protected readonly prizeLines = prizeLines;
  protected readonly dayTitle = dayTitle;
  protected readonly drawTitle = drawTitle;

  constructor() {
    void this.choice.getResults();
    inject(Reconnection).watch(this.choice);
    // The next dealer to sign in sees nothing of the one who left.
    inject(UserService)
      .signedOut.pipe(takeUntilDestroyed())
      .subscribe(() => this.choice.reset());
  }

  /** Called by the tab shell each time this tab comes into view: after a sign-out, asks anew. */
  ionViewWillEnter(): void {
    if (this.choice.isIdle) void this.choice.getResults();
  }

  protected refresh(event: Event): void {
    void refreshWith(event, () => this.choice.refresh());
  }

  protected askAgain(): void {
    void this.choice.tryAgain();
  }

  protected async pickMonth(event: Event): Promise<void> {
    const value = eventValue(event);
    if (typeof value !== 'number') return;
    await this.choice.setMonth(value);
    // A month that did not come gives way to the one shown, also when the screen was not
    // drawn in between (the drop-down would keep the dealer's pick).
    showValue(event, this.choice.state.month);
  }

  protected async pickYear(event: Event): Promise<void> {
    const value = eventValue(event);
    if (typeof value !== 'number') return;
    await this.choice.setYear(value);
    showValue(event, this.choice.state.year);
  }

  /** "Imprimir Tudo": the day's receipt in chunks, for the paper width stored now. */
  protected printFullResult(day: DayResults): void {
    void this.printer.sendLongToBluetoothPrinter(dayResultChunks(day, this.printer.paperLayout()));
  }

  /** "Imprimir Extração": one draw, headed by the date of the day that holds it. */
  protected printResult(result: DrawResult, day: DayResults['day']): void {
    void this.printer.sendToBluetoothPrinter(
      drawResultReceipt(result, day, this.printer.paperLayout()),
    );
  }
}

/** Sets the drop-down that sent the event to the value, when it shows another. */
function showValue(event: Event, value: number): void {
  const select = event.target as HTMLIonSelectElement | null;
  if (select && select.value !== value) select.value = value;
}
