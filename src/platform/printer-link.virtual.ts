import { Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PairedDevice, PrinterAdapter, PrinterLinkError } from './printer-link';

/** The one device of the virtual printer. */
export const VIRTUAL_PRINTER: PairedDevice = { name: 'Impressora virtual', id: 'virtual:1' };

/**
 * A printer on the screen, always offered, for trying the app and for training without hardware:
 * each write is one job, kept for the run and shown on the paper strip exactly as written.
 */
@Injectable({ providedIn: 'root' })
export class VirtualPrinter implements PrinterAdapter {
  readonly prefix = 'virtual';
  /** Every job of the run, oldest first, as the text the link wrote. */
  readonly jobs = signal<readonly string[]>([]);
  /** Whether the paper strip is shown. */
  readonly stripOpen = signal(false);

  private connection: Subject<void> | null = null;
  private readonly decoder = new TextDecoder();

  available(): boolean {
    return true;
  }

  list(): Promise<PairedDevice[]> {
    return Promise.resolve([{ ...VIRTUAL_PRINTER }]);
  }

  connect(id: string): Observable<void> {
    return new Observable<void>((subscriber) => {
      if (id !== VIRTUAL_PRINTER.id) {
        subscriber.error(new PrinterLinkError('unknown virtual printer ' + id));
        return;
      }
      this.connection?.complete();
      const connection = new Subject<void>();
      this.connection = connection;
      const subscription = connection.subscribe(subscriber);
      // Reported on a later turn, like a real link.
      queueMicrotask(() => connection.next());
      return () => subscription.unsubscribe();
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!this.connection)
      return Promise.reject(new PrinterLinkError('virtual printer not connected'));
    this.jobs.update((jobs) => [...jobs, this.decoder.decode(bytes)]);
    this.stripOpen.set(true);
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.connection?.complete();
    this.connection = null;
    return Promise.resolve();
  }

  /** Shows the strip with every job of the run. */
  openStrip(): void {
    this.stripOpen.set(true);
  }

  closeStrip(): void {
    this.stripOpen.set(false);
  }
}
