import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { UtilService } from '../core/notices/util-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { Notices } from '../platform/notices/notices';
import {
  DeviceRecall,
  PairedDevice,
  PrinterChooserClosed,
  PrinterKind,
  PrinterLink,
  PrinterLinkError,
} from '../platform/printer/printer-link';
import { PaperLayout } from './paper-width';
import { PrinterChoice } from './printer-choice';

export { PRINTER_DEVICE_KEY, PRINTER_KEY } from './printer-choice';
export const NO_PRINTER_MESSAGE = 'impressora não selecionada';
/** The overlay of a print waiting for its text or for the link. */
export const PRINTING_MESSAGE = 'Imprimindo...';
export const PRINT_LIMIT_MS = 20_000;
/** Shown once when a print did not reach the printer whole. */
export const PRINT_FAILED_MESSAGE = 'Não foi possível imprimir';

/**
 * Prints on the chosen printer: one connection per print, closed after the last write that
 * succeeded. Callers learn nothing of the outcome: a failure is logged and told to the dealer
 * once, with no retry and no disconnect after a failed write.
 */
@Injectable({ providedIn: 'root' })
export class PrinterService {
  private readonly link = inject(PrinterLink);
  private readonly util = inject(UtilService);
  private readonly notices = inject(Notices);
  private readonly log = inject(DiagnosticLog);
  /** The chosen printer and the paper width: the one store the printer screen reads too. */
  readonly choice = new PrinterChoice(inject(KeyValueStore));

  searchBluetoothPrinter(): Promise<PairedDevice[]> {
    return this.link.list();
  }

  connectToBluetoothPrinter(id: string, recall?: DeviceRecall): Observable<void> {
    return this.link.connect(id, recall);
  }

  disconnectBluetoothPrinter(): Promise<void> {
    return this.link.disconnect();
  }

  /** False for a printer whose kind this browser lacks (Web Bluetooth, Web Serial): it never prints here. */
  canReach(id: string): boolean {
    return this.link.reaches(id);
  }

  /** The kinds of printer the browser can add here; empty where only the virtual one works. */
  printerKinds(): PrinterKind[] {
    return this.link.addableKinds();
  }

  /**
   * Opens the browser's chooser for another printer of the kind; must run in a tap's handler.
   * Resolves with the device, or null when the dealer chose none.
   */
  addBluetoothPrinter(prefix: string): Promise<PairedDevice | null> {
    return this.link.add(prefix);
  }

  /** The layout of the paper width stored now. */
  paperLayout(): PaperLayout {
    return this.choice.layout();
  }

  /**
   * Prints one text on the chosen printer. The link is asked for at once, so a print must start
   * in the handler of a tap (a browser's chooser needs it); the text may still be on its way
   * (a receipt that waits for data), and is written once it has come and the link is up.
   * Settles when the print has ended, however it ended; never rejects.
   */
  sendToBluetoothPrinter(text: string | PromiseLike<string>): Promise<void> {
    return this.print(Promise.resolve(text).then((one) => [one]));
  }

  /** Prints the texts in order, issued back to back over one connection; as above. */
  sendLongToBluetoothPrinter(
    texts: readonly string[] | PromiseLike<readonly string[]>,
  ): Promise<void> {
    return this.print(Promise.resolve(texts));
  }

  /**
   * One print action: "Imprimindo..." while it waits for its turn, its text or the link, then
   * the writes and, once all of them succeeded, the disconnect. A failure is logged and told once
   * ("Não foi possível imprimir"); a chooser the dealer closed ends it without a word. After a
   * failed write the connection is left as it is (the next print opens it anew).
   *
   * Prints take turns: one started while another is connecting or writing (a second tap on
   * "Imprimir" included, which prints a second copy) waits until that one has ended, then makes
   * its own connection, so that each receipt is a print of its own. The first of a row starts at
   * once, within the tap that a browser's chooser needs.
   */
  private print(content: Promise<readonly string[]>): Promise<void> {
    const printer = this.choice.read().device;
    if (!printer) {
      content.catch((failure: unknown) => this.log.write('receipt not built', failure));
      this.util.openError(NO_PRINTER_MESSAGE);
      return Promise.resolve();
    }
    if (!this.link.reaches(printer.id)) {
      content.catch((failure: unknown) => this.log.write('receipt not built', failure));
      this.log.write('print failed: this browser cannot reach the printer ' + printer.id);
      this.util.openError(PRINT_FAILED_MESSAGE);
      return Promise.resolve();
    }
    const overlay = this.notices.loading(PRINTING_MESSAGE, PRINT_LIMIT_MS);
    const run = () => this.printOnce(printer, content).finally(() => overlay.close());
    const ended = this.printing === 0 ? run() : this.lastPrint.then(run);
    this.printing++;
    this.lastPrint = ended.finally(() => this.printing--);
    return ended;
  }

  /** Prints under way or waiting for their turn. */
  private printing = 0;
  /** The end of the print started last; the next one waits for it. */
  private lastPrint: Promise<void> = Promise.resolve();

  /** Connects, writes the texts and disconnects: settles once that has ended; never rejects. */
  private async printOnce(
    printer: PairedDevice,
    content: Promise<readonly string[]>,
  ): Promise<void> {
    let connected: Promise<void>;
    try {
      connected = firstSignal(this.connectToBluetoothPrinter(printer.id, printer));
    } catch (failure) {
      connected = Promise.reject(failure);
    }
    try {
      const [, texts] = await Promise.all([connected, content]);
      this.keepChosenAgain(printer);
      // Issued back to back; the link keeps them in order.
      await Promise.all(texts.map((text) => this.link.write(text)));
    } catch (failure) {
      if (failure instanceof PrinterChooserClosed) {
        this.log.write('print ended: the printer was not chosen', failure);
        return;
      }
      this.log.write('print failed', failure);
      this.util.openError(PRINT_FAILED_MESSAGE);
      // A text that could not be built: the link that came up for it is closed again.
      const up = await connected.then(
        () => true,
        () => false,
      );
      if (
        up &&
        !(await content.then(
          () => true,
          () => false,
        ))
      )
        this.disconnect();
      return;
    }
    this.disconnect();
  }

  /** Asks the link to disconnect; the outcome is only logged. */
  private disconnect(): void {
    this.disconnectBluetoothPrinter().catch((failure: unknown) =>
      this.log.write('printer disconnect failed', failure),
    );
  }

  /**
   * A printer the browser had forgotten and the dealer chose again in its chooser takes the
   * place of the stored choice, so that it is listed once, as the chosen one.
   */
  private keepChosenAgain(printer: PairedDevice): void {
    const again = this.link.chosenAgain(printer.id);
    if (!again || again.id === printer.id) return;
    this.choice.choose(again, this.choice.state.width ?? '80');
  }
}

/**
 * The first signal of a connection: resolves once it is up, rejects when it cannot be made (or
 * ends before it came up). A loss later fails the writes under way, which tell it.
 */
function firstSignal(connection: Observable<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    connection.subscribe({
      next: () => resolve(),
      error: (failure: unknown) => reject(failure),
      complete: () => reject(new PrinterLinkError('printer connection ended before it was up')),
    });
  });
}
