import { Observable } from 'rxjs';
import { DiagnosticLog } from '../system/diagnostic-log';
import { encodeForPrinter } from './printer-ascii';
import { PrinterAdapter } from './printer-adapter';
import {
  DeviceRecall,
  PairedDevice,
  PrinterKind,
  PrinterLink,
  PrinterLinkError,
} from './printer-link';

/**
 * The link over several adapters: their devices merged, each id routed back to its adapter. An
 * adapter's failure is logged; a kind whose devices cannot be read keeps those it listed last.
 */
export class MergedPrinterLink extends PrinterLink {
  private current: PrinterAdapter | null = null;
  private readonly lastListed = new Map<PrinterAdapter, PairedDevice[]>();

  constructor(
    private readonly adapters: readonly PrinterAdapter[],
    private readonly log: DiagnosticLog,
  ) {
    super();
  }

  async list(): Promise<PairedDevice[]> {
    const lists = await Promise.all(
      this.usable().map((adapter) =>
        adapter.list().then(
          (devices) => {
            this.lastListed.set(adapter, devices);
            return devices;
          },
          (failure: unknown) => {
            this.log.write(`printers of kind ${adapter.prefix} not listed`, failure);
            return this.lastListed.get(adapter) ?? [];
          },
        ),
      ),
    );
    return lists.flat().map((device) => ({ ...device }));
  }

  reaches(id: string): boolean {
    return this.adapterOf(id) !== undefined;
  }

  connect(id: string, recall?: DeviceRecall): Observable<void> {
    const adapter = this.adapterOf(id);
    if (!adapter) {
      return new Observable((subscriber) =>
        subscriber.error(new PrinterLinkError('no printer link for ' + String(id))),
      );
    }
    const previous = this.current;
    if (previous && previous !== adapter) {
      void previous
        .disconnect()
        .catch((failure: unknown) =>
          this.log.write(`printer of kind ${previous.prefix} not disconnected`, failure),
        );
    }
    this.current = adapter;
    return adapter.connect(id, recall);
  }

  chosenAgain(id: string): PairedDevice | null {
    return this.adapterOf(id)?.chosenAgain?.(id) ?? null;
  }

  write(text: string): Promise<void> {
    if (!this.current) return Promise.reject(new PrinterLinkError('no printer connected'));
    return this.current.write(encodeForPrinter(text));
  }

  async disconnect(): Promise<void> {
    const adapter = this.current;
    this.current = null;
    await adapter?.disconnect();
  }

  addableKinds(): PrinterKind[] {
    return this.usable()
      .filter((adapter) => typeof adapter.request === 'function')
      .map((adapter) => ({ prefix: adapter.prefix, label: adapter.label ?? adapter.prefix }));
  }

  add(prefix: string): Promise<PairedDevice | null> {
    const adapter = this.usable().find((a) => a.prefix === prefix);
    if (!adapter?.request) {
      return Promise.reject(
        new PrinterLinkError('printers of kind ' + prefix + ' cannot be added'),
      );
    }
    return adapter.request();
  }

  private adapterOf(id: string): PrinterAdapter | undefined {
    return this.usable().find((a) => String(id).startsWith(a.prefix + ':'));
  }

  private usable(): PrinterAdapter[] {
    return this.adapters.filter((adapter) => {
      try {
        return adapter.available();
      } catch (failure) {
        this.log.write(`printers of kind ${adapter.prefix} not available`, failure);
        return false;
      }
    });
  }
}
