import { Observable } from 'rxjs';

/** One paired printer as the link reports it. */
export interface PairedDevice {
  /** Shown to the dealer. */
  name: string;
  /** What the link takes back to connect; stored and handed back unchanged. */
  id: string;
}

/** Thrown (as a rejection or an error event) when the link cannot do what was asked. */
export class PrinterLinkError extends Error {
  override readonly name = 'PrinterLinkError';
}

/**
 * The receipt printer link: one long-lived link, at most one connection at a time. Texts are
 * folded to plain ASCII before they are written (see `foldToAscii`).
 */
export abstract class PrinterLink {
  /** The paired devices of every kind of printer this browser can reach, in a stable order. */
  abstract list(): Promise<PairedDevice[]>;
  /**
   * Connects to the device. The stream emits once when the connection is up and errors when it
   * cannot be made or is lost later; it completes when the link disconnects.
   */
  abstract connect(id: string): Observable<void>;
  /** Writes one text over the open connection; writes reach the printer in the order issued. */
  abstract write(text: string): Promise<void>;
  /** Closes the connection; harmless when none is open. */
  abstract disconnect(): Promise<void>;
}

/**
 * One kind of printer connection (virtual printer, Web Serial, Web Bluetooth). The ids it
 * reports start with its `prefix` and ":", so the link can hand each id back to its adapter.
 */
export interface PrinterAdapter {
  readonly prefix: string;
  /** False when this browser lacks what the adapter needs: it is then not offered. */
  available(): boolean;
  list(): Promise<PairedDevice[]>;
  /** As `PrinterLink.connect`, for an id of this adapter. */
  connect(id: string): Observable<void>;
  /** Writes the bytes over this adapter's open connection; rejects when none is open. */
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
}

/**
 * Plain ASCII for any printer code page: accented letters lose their accents ("João Conceição"
 * gives "Joao Conceicao"); anything else outside ASCII becomes "?".
 */
export function foldToAscii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u{80}-\u{10ffff}]/gu, '?');
}

/** The bytes written for a text: its ASCII fold, one byte per character. */
export function encodeForPrinter(text: string): Uint8Array {
  return new TextEncoder().encode(foldToAscii(text));
}

/** The link over several adapters: their devices merged, each id routed back to its adapter. */
export class MergedPrinterLink extends PrinterLink {
  private current: PrinterAdapter | null = null;

  constructor(private readonly adapters: readonly PrinterAdapter[]) {
    super();
  }

  async list(): Promise<PairedDevice[]> {
    const lists = await Promise.all(
      this.usable().map((adapter) => adapter.list().catch(() => [] as PairedDevice[])),
    );
    return lists.flat();
  }

  connect(id: string): Observable<void> {
    const adapter = this.usable().find((a) => String(id).startsWith(a.prefix + ':'));
    if (!adapter) {
      return new Observable((subscriber) =>
        subscriber.error(new PrinterLinkError('no printer link for ' + String(id))),
      );
    }
    this.current = adapter;
    return adapter.connect(id);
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

  private usable(): PrinterAdapter[] {
    return this.adapters.filter((adapter) => {
      try {
        return adapter.available();
      } catch {
        return false;
      }
    });
  }
}
