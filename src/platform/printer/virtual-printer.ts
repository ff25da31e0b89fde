import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ConnectionAdapter } from './connection-adapter';
import { PairedDevice, PrinterLinkError } from './printer-link';
import { OpenConnection } from './printer-session';

/** The one device of the virtual printer. */
export const VIRTUAL_PRINTER: PairedDevice = { name: 'Impressora virtual', id: 'virtual:1' };

/** What the paper strip reads of the virtual printer. */
export abstract class VirtualPrinterJobs {
  /**
   * Every job of the run, oldest first, as the text the link wrote: one job per connection, its
   * writes end to end, now and after each change. A new job opens the strip.
   */
  abstract readonly jobs: Observable<readonly string[]>;
}

/**
 * A printer on the screen, always offered, for trying the app and for training without hardware:
 * the writes of each connection are one job, kept for the run and shown on the paper strip
 * exactly as written.
 */
@Injectable({ providedIn: 'root' })
export class VirtualPrinter extends ConnectionAdapter implements VirtualPrinterJobs {
  readonly prefix = 'virtual';
  private readonly written = new BehaviorSubject<readonly string[]>([]);
  readonly jobs = this.written.asObservable();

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
    // The writes of one connection are one job, as a printer prints them on one strip of paper.
    let job = -1;
    return Promise.resolve({
      write: (bytes) => {
        const text = this.decoder.decode(bytes);
        const jobs = this.written.value;
        if (job < 0) {
          job = jobs.length;
          this.written.next([...jobs, text]);
        } else {
          this.written.next(jobs.map((written, at) => (at === job ? written + text : written)));
        }
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
  }
}
