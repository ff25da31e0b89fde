import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ApiService } from '../core/api-service';
import { Clock } from '../platform/clock';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PrinterService } from '../print/printer-service';
import { dayResultChunks, drawResultReceipt } from '../print/receipts';
import { ViewUpdates } from '../ui/view-updates';
import { DayResults, DrawResult } from './draw-result';
import { ResultsChoice, dayTitle, drawTitle, prizeLines } from './results-choice';

/** A month of draw results by day, with their animals; one draw or a whole day printed. */
@Component({
  selector: 'app-results-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonButton,
  ],
  templateUrl: './results-page.html',
  styleUrl: './results-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultsPage {
  private readonly view = new ViewUpdates();
  private readonly printer = inject(PrinterService);

  protected readonly choice = new ResultsChoice({
    api: inject(ApiService),
    log: inject(DiagnosticLog),
    clock: inject(Clock),
    onChange: this.view.redraw,
  });
  protected readonly prizeLines = prizeLines;
  protected readonly dayTitle = dayTitle;
  protected readonly drawTitle = drawTitle;

  constructor() {
    void this.choice.getResults();
  }

  protected pickMonth(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (typeof value === 'number') void this.choice.setMonth(value);
  }

  protected pickYear(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (typeof value === 'number') void this.choice.setYear(value);
  }

  /** "Imprimir Tudo": the day's receipt in chunks, for the paper width stored now. */
  protected printFullResult(day: DayResults): void {
    this.printer.sendLongToBluetoothPrinter(dayResultChunks(day, this.printer.paperLayout()));
  }

  /** "Imprimir Extração": one draw, headed by the date of the day that holds it. */
  protected printResult(result: DrawResult, day: DayResults['day']): void {
    this.printer.sendToBluetoothPrinter(drawResultReceipt(result, day, this.printer.paperLayout()));
  }
}
