import { Injectable, signal } from '@angular/core';
import { ConnectionAdapter, OpenConnection, PairedDevice, PrinterLinkError } from './printer-link';

/** The one device of the virtual printer. */
export const VIRTUAL_PRINTER: PairedDevice = { name: 'Impressora virtual', id: 'virtual:1' };

/**
 * A printer on the screen, always offered, for trying the app and for training without hardware:
 * each write is one job, kept for the run and shown on the paper strip exactly as written.
 */
@Injectable({ providedIn: 'root' })
export class VirtualPrinter extends ConnectionAdapter {
  readonly prefix = 'virtual';
  /** Every job of the run, oldest first, as the text the link wrote. */
  readonly jobs = signal<readonly string[]>([]);
  /** Whether the paper strip is shown. */
  readonly stripOpen = signal(false);

  private readonly decoder = new TextDecoder();

  available(): boolean {
    return true;
  }

  list(): Promise<PairedDevice[]> {
    return Promise.resolve([{ ...VIRTUAL_PRINTER }]);
  }

  protected open(id: string): Promise<OpenConnection> {
    if (id !== VIRTUAL_PRINTER.id) {
      return Promise.reject(new PrinterLinkError('unknown virtual printer ' + id));
    }
    return Promise.resolve({
      write: (bytes) => {
        this.jobs.update((jobs) => [...jobs, this.decoder.decode(bytes)]);
        this.stripOpen.set(true);
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
  }

  /** Shows the strip with every job of the run. */
  openStrip(): void {
    this.stripOpen.set(true);
  }

  closeStrip(): void {
    this.stripOpen.set(false);
  }
}
