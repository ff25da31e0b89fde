import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonActionSheet,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { ActionSheetButton } from '@ionic/angular/standalone';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PairedDevice, PrinterKind } from '../platform/printer-link';
import { PaperWidth } from './paper-width';
import { PrinterService } from './printer-service';
import { testPage } from './receipts';

/** The printer screen: the paired printers, the chosen one, the paper width and the test page. */
@Component({
  selector: 'app-printer-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonActionSheet,
  ],
  templateUrl: './printer-page.html',
  styleUrl: './printer-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrinterPage {
  private readonly printer = inject(PrinterService);
  private readonly log = inject(DiagnosticLog);

  protected readonly bluetoothList = signal<PairedDevice[]>([]);
  protected readonly selectedPrinter = signal<string | null>(null);
  protected readonly size = signal<PaperWidth>('80');
  /** The kinds of printer this browser can add, when it can add any. */
  protected readonly kinds = signal<PrinterKind[]>([]);
  protected readonly kindSheetOpen = signal(false);
  protected readonly kindButtons = signal<ActionSheetButton[]>([]);

  /** Every entry, not only the first: the devices and the stored choices are read again. */
  ionViewWillEnter(): void {
    this.listPrinter();
    this.getPrint();
    this.kinds.set(this.printer.printerKinds());
  }

  /**
   * The devices the link lists. A BLE printer chosen in an earlier run that the browser no longer
   * lists is shown as well, under its stored name: its next print asks the browser for it again.
   */
  protected listPrinter(): void {
    this.printer.searchBluetoothPrinter().then(
      (devices) => {
        const chosen = this.printer.chosenPrinter();
        const forgotten =
          chosen !== null &&
          chosen.id.startsWith('ble:') &&
          !devices.some((device) => device.id === chosen.id);
        this.bluetoothList.set(forgotten ? [...devices, chosen] : devices);
      },
      (failure: unknown) => this.log.write('paired printers not read', failure),
    );
  }

  protected getPrint(): void {
    const printer = this.printer.chosenPrinter();
    if (printer) this.selectedPrinter.set(printer.id);
    const size = this.printer.paperWidth();
    if (size) this.size.set(size);
  }

  /** A tap on a row: the width shown is stored first, then the device. */
  protected selectPrinter(event: Event): void {
    const id = (event as CustomEvent<{ value?: unknown }>).detail.value;
    const device = this.bluetoothList().find((listed) => listed.id === id);
    if (!device) return;
    this.selectedPrinter.set(device.id);
    this.printer.choosePrinter(device, this.size());
  }

  protected setSize(event: Event): void {
    const size = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (size !== '80' && size !== '58') return;
    this.size.set(size);
    this.printer.setPaperWidth(size);
  }

  protected printStuff(): void {
    this.printer.sendToBluetoothPrinter(testPage(this.size()));
  }

  /** "Adicionar impressora": the browser's chooser, or first the kind when there are two. */
  protected addPrinter(): void {
    const kinds = this.kinds();
    if (kinds.length === 1) {
      this.addOfKind(kinds[0].prefix);
      return;
    }
    this.kindButtons.set([
      ...kinds.map((kind) => ({ text: kind.label, handler: () => this.addOfKind(kind.prefix) })),
      { text: 'Cancelar', role: 'cancel' },
    ]);
    this.kindSheetOpen.set(true);
  }

  protected kindSheetClosed(): void {
    this.kindSheetOpen.set(false);
  }

  private addOfKind(prefix: string): void {
    this.printer.addBluetoothPrinter(prefix).then(
      (device) => {
        if (device) this.listPrinter();
      },
      (failure: unknown) => this.log.write('printer not added', failure),
    );
  }
}
