import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonDatetime,
  IonGrid,
  IonHeader,
  IonIcon,
  IonModal,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ApiService } from '../core/api-service';
import { Reconnection } from '../core/reconnection';
import { UserService } from '../core/user-service';
import { UtilService } from '../core/util-service';
import { PrinterService } from '../print/printer-service';
import { reportReceipt } from '../print/receipts';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { recordText } from './record-text';
import { ReportRange, dateMask, reportFigures } from './report-range';

/** The financial report: the server's current week at first, any range the pickers hold. */
@Component({
  selector: 'app-report-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonButtons,
    IonIcon,
    IonModal,
    IonDatetime,
  ],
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
  /** Range, pickers and figures, as the range last published them. */
  protected readonly state = toSignal(this.range.changes, { requireSync: true });
  protected readonly figures = reportFigures;
  protected readonly dateMask = dateMask;

  constructor() {
    addIcons({ close });
    void this.range.init();
    inject(Reconnection).watch(this.range);
  }

  /** Called by the tab shell each time this tab comes into view. */
  ionViewWillEnter(): void {
    void this.range.viewEntered();
  }

  /** " Imprimir ": the report shown, on the receipt printer. */
  protected printReport(): void {
    const { report, startDate, endDate } = this.range.state;
    if (!report) return;
    const sheet = {
      dealer: recordText(this.users.current().name),
      start: dateMask(startDate),
      end: dateMask(endDate),
      figures: reportFigures(report),
    };
    this.printer.sendToBluetoothPrinter(reportReceipt(sheet, this.printer.paperLayout()));
  }

  protected changeReport(): void {
    void this.range.changeReport();
  }

  protected pickStart(event: Event): void {
    this.range.setStartDate((event as CustomEvent<{ value?: unknown }>).detail.value);
  }

  protected pickEnd(event: Event): void {
    this.range.setEndDate((event as CustomEvent<{ value?: unknown }>).detail.value);
  }
}
