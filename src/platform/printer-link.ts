import { Observable } from 'rxjs';

/** One paired printer as the link reports it. */
export interface PairedDevice {
  /** Shown to the dealer. */
  name: string;
  /** What the link takes back to connect; stored and handed back unchanged. */
  id: string;
}

/** A kind of printer whose browser chooser can add another device (Web Serial, Web Bluetooth). */
export interface PrinterKind {
  /** The prefix of the ids of this kind; what `PrinterLink.add` takes. */
  prefix: string;
  /** Shown to the dealer when there is more than one kind to choose from. */
  label: string;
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
  /** Closes the connection once the writes issued before have ended; harmless when none is open. */
  abstract disconnect(): Promise<void>;
  /** The kinds of printer that `add` can ask the browser for here; empty when none. */
  abstract addableKinds(): PrinterKind[];
  /**
   * Opens the browser's chooser for another device of the kind (it must run in the handler of a
   * tap). Resolves with the device granted, or null when the dealer closed the chooser.
   */
  abstract add(prefix: string): Promise<PairedDevice | null>;
}

/**
 * One kind of printer connection (virtual printer, Web Serial, Web Bluetooth). The ids it
 * reports start with its `prefix` and ":", so the link can hand each id back to its adapter.
 */
export interface PrinterAdapter {
  readonly prefix: string;
  /** Shown when the dealer chooses which kind of printer to add. */
  readonly label?: string;
  /** False when this browser lacks what the adapter needs: it is then not offered. */
  available(): boolean;
  list(): Promise<PairedDevice[]>;
  /** As `PrinterLink.connect`, for an id of this adapter. */
  connect(id: string): Observable<void>;
  /** Writes the bytes over this adapter's open connection; rejects when none is open. */
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
  /** As `PrinterLink.add`; absent for an adapter whose devices cannot be added. */
  request?(): Promise<PairedDevice | null>;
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

/** An open connection to one device, as an adapter makes it. */
export interface OpenConnection {
  /** Writes the bytes; resolves once the device has taken them. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection. */
  close(): Promise<void>;
}

/** One connection's life: opening, the writes in the order issued, its end. */
class Session {
  /** Set after a failed write: later writes fail too and the next connect opens anew. */
  broken = false;
  /** Set once the connection was closed, was lost or could not be made. */
  ended = false;
  /** Why it ended: undefined for a close. */
  private failure: unknown = undefined;
  /** The end of the last write issued; each write waits for the one before. */
  private tail: Promise<unknown>;
  private readonly endings: ((failure: unknown) => void)[] = [];

  constructor(
    readonly id: string,
    readonly ready: Promise<OpenConnection>,
  ) {
    this.tail = ready;
    ready.catch((failure: unknown) =>
      this.end(failure ?? new PrinterLinkError('printer not connected')),
    );
  }

  write(bytes: Uint8Array): Promise<void> {
    const run = this.tail.then(
      async () => {
        if (this.broken || this.ended) throw new PrinterLinkError('printer connection not usable');
        const connection = await this.ready;
        try {
          await connection.write(bytes);
        } catch (failure) {
          this.broken = true;
          throw failure;
        }
      },
      () => {
        throw new PrinterLinkError('printer not connected');
      },
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Waits for the writes issued so far, then closes the connection. */
  async close(): Promise<void> {
    await this.tail.catch(() => undefined);
    if (this.ended) return;
    try {
      await (await this.ready).close();
    } finally {
      this.end(undefined);
    }
  }

  /** The first end counts: a close (failure undefined), a loss or a failed open. */
  end(failure: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.failure = failure;
    for (const listener of this.endings.splice(0)) listener(failure);
  }

  onEnd(listener: (failure: unknown) => void): void {
    if (this.ended) listener(this.failure);
    else this.endings.push(listener);
  }
}

/**
 * What the real adapters share: one connection at a time, writes kept in the order issued, a
 * connect to the device already open reusing that connection, and a connection left broken (a
 * write failed) or open to another device closed before the next one opens.
 */
export abstract class ConnectionAdapter implements PrinterAdapter {
  abstract readonly prefix: string;
  private session: Session | null = null;
  /** The end of the last close; an open waits for it. */
  private closing: Promise<unknown> = Promise.resolve();

  abstract available(): boolean;
  abstract list(): Promise<PairedDevice[]>;
  /**
   * Opens the device of the id; calls `lost` when the connection goes away later. Rejects with
   * a `PrinterLinkError` when the device is not known or cannot be reached.
   */
  protected abstract open(id: string, lost: (failure: unknown) => void): Promise<OpenConnection>;

  connect(id: string): Observable<void> {
    return new Observable<void>((subscriber) => {
      let live = true;
      const session = this.sessionFor(id);
      session.ready.then(
        () => {
          if (live && !session.ended) subscriber.next();
        },
        () => undefined,
      );
      session.onEnd((failure) => {
        if (!live) return;
        if (failure === undefined) subscriber.complete();
        else subscriber.error(failure);
      });
      return () => {
        live = false;
      };
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!this.session) return Promise.reject(new PrinterLinkError('printer not connected'));
    return this.session.write(bytes);
  }

  async disconnect(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session) await this.close(session);
  }

  private sessionFor(id: string): Session {
    const current = this.session;
    if (current && current.id === id && !current.broken && !current.ended) return current;
    if (current) void this.close(current).catch(() => undefined);
    const ready = this.closing
      .catch(() => undefined)
      .then(() => this.open(id, (failure) => this.lose(session, failure)));
    const session = new Session(id, ready);
    this.session = session;
    return session;
  }

  private close(session: Session): Promise<void> {
    const closed = session.close();
    this.closing = closed.catch(() => undefined);
    return closed;
  }

  private lose(session: Session, failure: unknown): void {
    if (session.ended) return;
    session.end(failure ?? new PrinterLinkError('printer connection lost'));
    if (this.session === session) this.session = null;
    this.closing = session.ready.then((connection) => connection.close()).catch(() => undefined);
  }
}

/** True for the rejection of a browser chooser that the dealer closed without choosing. */
export function isChooserCancelled(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'NotFoundError'
  );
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
    const adapter = this.adapterOf(id);
    if (!adapter) {
      return new Observable((subscriber) =>
        subscriber.error(new PrinterLinkError('no printer link for ' + String(id))),
      );
    }
    const previous = this.current;
    if (previous && previous !== adapter) void previous.disconnect().catch(() => undefined);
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
      } catch {
        return false;
      }
    });
  }
}
