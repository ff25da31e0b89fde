import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '../ui/ion-back-button';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { ActionSheetButton } from '@ionic/core/components';
import { UtilService } from '../core/notices/util-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { PairedDevice, PrinterKind } from '../platform/printer/printer-link';
import { PaperWidth } from './paper-width';
import { PrinterService } from './printer-service';
import { PrinterRow, printerRows } from './printer-choice';
import { testPage } from './receipts';
import { eventValue } from '../ui/ionic-event';
import { defineElements } from '../ui/ionic-elements';

/** Beside a stored printer that this browser has no way to reach. */
export const UNAVAILABLE_REASON = 'indisponível neste navegador';

/** How long the browser's chooser may take to answer before the dealer is told it did not open. */
export const CHOOSER_ANSWER_MS = 10_000;
export const CHOOSER_SILENT_MESSAGE = 'O navegador não abriu a lista de impressoras';

// The back button keeps its Angular wrapper, which steps back through the app's navigation stack.
defineElements(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineTitle,
  defineContent,
  defineList,
  defineListHeader,
  defineRadioGroup,
  defineRadio,
  defineItem,
  defineLabel,
  defineSelect,
  defineSelectOption,
  defineButton,
  defineActionSheet,
);

/** The printer screen: the paired printers, the chosen one, the paper width and the test page. */
@Component({
  selector: 'app-printer-page',
  imports: [IonBackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './printer-page.html',
  styleUrl: './printer-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrinterPage {
  private readonly printer = inject(PrinterService);
  private readonly log = inject(DiagnosticLog);
  private readonly util = inject(UtilService);

  /** The chosen printer and the paper width, as the printer store publishes them. */
  private readonly choice = this.printer.choice;
  private readonly chosen = toSignal(this.choice.changes, { requireSync: true });
  /**
   * The rows shown: the devices the link listed at the last entry (or addition, or test page),
   * with the chosen printer of that moment where the link did not list it.
   */
  protected readonly bluetoothList = signal<PrinterRow[]>([]);
  protected readonly unavailableReason = UNAVAILABLE_REASON;
  protected readonly selectedPrinter = computed(() => this.chosen().device?.id ?? null);
  /** The paper width shown: the stored one, "80" before any is stored. */
  protected readonly size = computed((): PaperWidth => this.chosen().width ?? '80');
  /** The kinds of printer this browser can add, when it can add any. */
  protected readonly kinds = signal<PrinterKind[]>([]);
  protected readonly kindSheetOpen = signal(false);
  protected readonly kindButtons = signal<ActionSheetButton[]>([]);
  /** A browser's chooser is open (or has not answered yet): "Adicionar impressora" waits. */
  protected readonly adding = signal(false);

  /** Every entry, not only the first: the devices and the stored choice are read again. */
  ionViewWillEnter(): void {
    this.listPrinter();
    this.choice.read();
    this.kinds.set(this.printer.printerKinds());
  }

  /**
   * Reads the devices the link lists. A BLE printer of the name of a forgotten chosen one that
   * was just `added` is that printer granted again: it becomes the choice, in the stored row.
   */
  protected listPrinter(added?: PairedDevice): void {
    this.printer.searchBluetoothPrinter().then(
      (devices) => {
        const chosen = this.choice.state.device;
        const unlisted = chosen !== null && !devices.some((device) => device.id === chosen.id);
        const forgotten =
          unlisted && chosen.id.startsWith('ble:') && this.printer.canReach(chosen.id);
        if (forgotten && added?.id.startsWith('ble:') && added.name === chosen.name) {
          this.choice.choose(added, this.size());
        }
        this.bluetoothList.set(
          printerRows(devices, this.choice.state.device, (id) => this.printer.canReach(id)),
        );
      },
      (failure: unknown) => this.log.write('paired printers not read', failure),
    );
  }

  /** A tap on a row: the width shown is stored first, then the device. */
  protected selectPrinter(event: Event): void {
    const id = eventValue(event);
    const device = this.bluetoothList().find((listed) => listed.id === id);
    if (!device || device.unavailable) return;
    this.choice.choose({ id: device.id, name: device.name, traits: device.traits }, this.size());
  }

  protected setSize(event: Event): void {
    const size = eventValue(event);
    if (size !== '80' && size !== '58') return;
    this.choice.setWidth(size);
  }

  /** "Imprimir Teste"; a printer the browser gave again for the chosen one now stands in its row. */
  protected printStuff(): void {
    void this.printer.sendToBluetoothPrinter(testPage(this.size())).then(() => this.listPrinter());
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

  /**
   * The browser's chooser for a printer of the kind. While it has not answered the button does
   * nothing more; after `CHOOSER_ANSWER_MS` without an answer (a browser that shows no chooser)
   * the dealer is told and the button works again. A device granted later still joins the list.
   */
  private addOfKind(prefix: string): void {
    if (this.adding()) return;
    this.adding.set(true);
    let waiting = true;
    const stopWaiting = () => {
      if (!waiting) return false;
      waiting = false;
      clearTimeout(limit);
      this.adding.set(false);
      return true;
    };
    const limit = setTimeout(() => {
      if (!stopWaiting()) return;
      this.log.write(`the chooser of kind ${prefix} did not answer`);
      this.util.openError(CHOOSER_SILENT_MESSAGE);
    }, CHOOSER_ANSWER_MS);
    let added: Promise<PairedDevice | null>;
    try {
      added = this.printer.addBluetoothPrinter(prefix);
    } catch (failure) {
      added = Promise.reject(failure);
    }
    added
      .then(
        (device) => {
          if (device) this.listPrinter(device);
        },
        (failure: unknown) => this.log.write('printer not added', failure),
      )
      .finally(stopWaiting);
  }
}
