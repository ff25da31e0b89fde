import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isRecord } from '../core/server-text';
import { isAbsent } from '../core/stored-value';
import { UtilService } from '../core/util-service';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { DeviceRecall, PairedDevice, PrinterKind, PrinterLink } from '../platform/printer-link';
import { PaperLayout, PaperWidth, SIZE_KEY, paperLayout, paperWidthOf } from './paper-width';

/** Storage key of the chosen printer's id, as the link reported it. */
export const PRINTER_KEY = 'selectPrinter';
/** Storage key of the chosen printer's name and traits, beside its id (JSON). */
export const PRINTER_DEVICE_KEY = 'printerDevice';
export const NO_PRINTER_MESSAGE = 'impressora não selecionada';

/**
 * Prints on the chosen printer: one connection per print, closed after the last write that
 * succeeded. Callers learn nothing of the outcome; link failures go to the log only, with no
 * retry and no disconnect after a failed write.
 */
@Injectable({ providedIn: 'root' })
export class PrinterService {
  private readonly link = inject(PrinterLink);
  private readonly store = inject(KeyValueStore);
  private readonly util = inject(UtilService);
  private readonly log = inject(DiagnosticLog);

  searchBluetoothPrinter(): Promise<PairedDevice[]> {
    return this.link.list();
  }

  connectToBluetoothPrinter(id: string, recall?: DeviceRecall): Observable<void> {
    return this.link.connect(id, recall);
  }

  disconnectBluetoothPrinter(): Promise<void> {
    return this.link.disconnect();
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
    return paperLayout(this.store.get(SIZE_KEY));
  }

  /** The paper width stored, or null before the dealer chose a printer. */
  paperWidth(): PaperWidth | null {
    return paperWidthOf(this.store.get(SIZE_KEY));
  }

  setPaperWidth(width: PaperWidth): void {
    this.store.set(SIZE_KEY, width);
  }

  /**
   * The chosen printer: its stored id, with the name and traits it was listed with when they were
   * stored beside it (a choice stored before they were has the id as its name); null when none.
   */
  chosenPrinter(): PairedDevice | null {
    const id = this.store.get(PRINTER_KEY);
    if (isAbsent(id)) return null;
    const details = readDetails(this.store.get(PRINTER_DEVICE_KEY));
    if (!details || details.id !== id) return { id, name: id };
    return details.traits === undefined
      ? { id, name: details.name }
      : { id, name: details.name, traits: details.traits };
  }

  /** Chooses the printer: the width shown is stored first, then the device. */
  choosePrinter(device: PairedDevice, width: PaperWidth): void {
    this.store.set(SIZE_KEY, width);
    this.store.set(PRINTER_KEY, device.id);
    this.store.set(
      PRINTER_DEVICE_KEY,
      JSON.stringify({ id: device.id, name: device.name, traits: device.traits }),
    );
  }

  sendToBluetoothPrinter(text: string): void {
    this.print((write) => write(text));
  }

  sendLongToBluetoothPrinter(texts: readonly string[]): void {
    // Issued back to back; the link keeps them in order.
    this.print((write) => Promise.all(texts.map((text) => write(text))));
  }

  private print(writeAll: (write: (text: string) => Promise<void>) => Promise<unknown>): void {
    const printer = this.chosenPrinter();
    if (!printer) {
      this.util.openError(NO_PRINTER_MESSAGE);
      return;
    }
    let started = false;
    let connection: Observable<void>;
    try {
      connection = this.connectToBluetoothPrinter(printer.id, printer);
    } catch (failure) {
      this.log.write('printer not connected', failure);
      return;
    }
    connection.subscribe({
      next: () => {
        if (started) return;
        started = true;
        writeAll((text) => this.link.write(text)).then(
          () =>
            this.disconnectBluetoothPrinter().catch((failure: unknown) =>
              this.log.write('printer disconnect failed', failure),
            ),
          (failure: unknown) => this.log.write('printer write failed', failure),
        );
      },
      error: (failure: unknown) => this.log.write('printer connection failed or lost', failure),
    });
  }
}

function readDetails(stored: string | null): { id: unknown; name: string; traits?: string } | null {
  if (isAbsent(stored)) return null;
  try {
    const details: unknown = JSON.parse(stored);
    if (!isRecord(details) || typeof details['name'] !== 'string') return null;
    const traits = details['traits'];
    return {
      id: details['id'],
      name: details['name'],
      ...(typeof traits === 'string' ? { traits } : {}),
    };
  } catch {
    return null;
  }
}
