import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  WritableSignal,
  effect,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ApiService } from '../core/api/api-service';
import { Reconnection } from '../core/load/reconnection';
import { UserService } from '../core/session/user-service';
import { UtilService } from '../core/notices/util-service';
import { PrinterService } from '../print/printer-service';
import { reportReceipt } from '../print/receipts';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { eventValue, refreshWith } from '../ui/ionic-event';
import { recordText } from '../core/text/record-text';
import { ReportRange, dateMask, reportFigures } from './report-range';
import { defineElements } from '../ui/ionic-elements';
import { LoadStatus } from '../ui/load-status';

defineElements(
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineButton,
  defineButtons,
  defineIcon,
  defineModal,
  defineDatetime,
);

/**
 * Portuguese for the English that Ionic's date picker gives its controls for screen readers
 * (the month toggle, the month arrows, the wheels of the month and the year).
 */
const PICKER_LABELS: Readonly<Record<string, string>> = {
  'Show year picker': 'Mostrar seletor de ano',
  'Hide year picker': 'Ocultar seletor de ano',
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a month': 'Selecione o mês',
  'Select a year': 'Selecione o ano',
  'Select a day': 'Selecione o dia',
  'Select a date': 'Selecione a data',
};

/**
 * Keeps the labels of a date picker's controls in Portuguese: those it has, and those it sets
 * again as it redraws, for as long as it is in the page.
 */
function portugueseLabels(datetime: HTMLElement): void {
  const root = datetime.shadowRoot;
  if (!root) return;
  const translate = () => {
    for (const control of root.querySelectorAll('[aria-label]')) {
      const label = PICKER_LABELS[control.getAttribute('aria-label') ?? ''];
      if (label) control.setAttribute('aria-label', label);
    }
  };
  translate();
  new MutationObserver(translate).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/** One of the two date pickers, and whether it is open. */
interface DatePicker {
  readonly edits: 'start' | 'end';
  /** Set by the field and the close control; any dismissal of the modal clears it. */
  readonly open: WritableSignal<boolean>;
}

function datePicker(edits: DatePicker['edits']): DatePicker {
  return { edits, open: signal(false) };
}

/** The financial report: the server's current week at first, any range the pickers hold. */
@Component({
  selector: 'app-report-page',
  imports: [NgTemplateOutlet, LoadStatus],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './report-page.html',
  styleUrl: './report-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportPage {
  private readonly util = inject(UtilService);
  private readonly printer = inject(PrinterService);
  private readonly users = inject(UserService);

  protected readonly range = new ReportRange({
    api: inject(ApiService),
    log: inject(DiagnosticLog),
    openError: (message) => this.util.openError(message),
  });
  /** Range and figures, as the range last published them. */
  protected readonly state = toSignal(this.range.changes, { requireSync: true });
  /** Where the week and its figures stand, shown above them. */
  protected readonly reportState = toSignal(this.range.reportLoad, { requireSync: true });
  protected readonly figures = reportFigures;
  protected readonly dateMask = dateMask;
  protected readonly startPicker = datePicker('start');
  protected readonly endPicker = datePicker('end');

  /** The two pickers' calendars, whose controls are named in Portuguese once they are drawn. */
  private readonly calendars = viewChildren<ElementRef<HTMLElement>>('calendar');
  private readonly translated = new WeakSet<HTMLElement>();

  constructor() {
    addIcons({ close });
    effect(() => {
      for (const { nativeElement: calendar } of this.calendars()) {
        if (this.translated.has(calendar)) continue;
        this.translated.add(calendar);
        // Its shadow root is there from its creation; what it draws there later is observed.
        portugueseLabels(calendar);
      }
    });
    void this.range.init();
    inject(Reconnection).watch(this.range);
    // The next dealer to sign in sees nothing of the one who left.
    this.users.signedOut.pipe(takeUntilDestroyed()).subscribe(() => this.range.reset());
  }

  protected refresh(event: Event): void {
    void refreshWith(event, () => this.range.refresh());
  }

  /** "Tentar de novo" when the week or its figures could not load: as the pull-down. */
  protected askAgain(): void {
    void this.range.refresh();
  }

  /** Called by the tab shell each time this tab comes into view. */
  ionViewWillEnter(): void {
    void this.range.viewEntered();
  }

  /**
   * " Imprimir ": the report shown, on the receipt printer, under the range its figures were
   * asked for (the pickers may hold another that has not been asked for, or not come yet).
   */
  protected printReport(): void {
    const { report, reportRange } = this.range.state;
    if (!report || !reportRange) return;
    const sheet = {
      dealer: recordText(this.users.current().name),
      start: dateMask(reportRange.startDate),
      end: dateMask(reportRange.endDate),
      figures: reportFigures(report),
    };
    void this.printer.sendToBluetoothPrinter(reportReceipt(sheet, this.printer.paperLayout()));
  }

  protected changeReport(): void {
    void this.range.changeReport();
  }

  protected pick(picker: DatePicker, event: Event): void {
    const value = eventValue(event);
    if (picker.edits === 'start') this.range.setStartDate(value);
    else this.range.setEndDate(value);
  }
}
