import { Observable } from 'rxjs';
import { PrinterAdapter } from './printer-adapter';
import { DeviceRecall, PairedDevice, PrinterLinkError } from './printer-link';
import { OpenConnection, PrinterSession } from './printer-session';

/**
 * What the real adapters share: one connection at a time, writes kept in the order issued, a
 * connect to the device already open reusing that connection, and a connection left broken (a
 * write failed) or open to another device closed before the next one opens.
 */
export abstract class ConnectionAdapter implements PrinterAdapter {
  abstract readonly prefix: string;
  private session: PrinterSession | null = null;
  /** The end of the last close; an open waits for it. */
  private closing: Promise<unknown> = Promise.resolve();

  abstract available(): boolean;
  abstract list(): Promise<PairedDevice[]>;
  /**
   * Opens the device of the id; calls `lost` when the connection goes away later. Rejects with
   * a `PrinterLinkError` when the device is not known, cannot be reached or no longer says of
   * itself what it was listed with (`recall`).
   */
  protected abstract open(
    id: string,
    lost: (failure: unknown) => void,
    recall?: DeviceRecall,
  ): Promise<OpenConnection>;

  connect(id: string, recall?: DeviceRecall): Observable<void> {
    return new Observable<void>((subscriber) => {
      let live = true;
      const session = this.sessionFor(id, recall);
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

  private sessionFor(id: string, recall: DeviceRecall | undefined): PrinterSession {
    const current = this.session;
    const key = recall?.traits === undefined ? id : id + '\n' + recall.traits;
    if (current && current.id === key && !current.broken && !current.ended) return current;
    if (current) void this.close(current).catch(() => undefined);
    const ready = this.closing
      .catch(() => undefined)
      .then(() => this.open(id, (failure) => this.lose(session, failure), recall));
    const session = new PrinterSession(key, ready);
    this.session = session;
    return session;
  }

  private close(session: PrinterSession): Promise<void> {
    const closed = session.close();
    this.closing = closed.catch(() => undefined);
    return closed;
  }

  private lose(session: PrinterSession, failure: unknown): void {
    if (session.ended) return;
    session.end(failure ?? new PrinterLinkError('printer connection lost'));
    if (this.session === session) this.session = null;
    this.closing = session.ready.then((connection) => connection.close()).catch(() => undefined);
  }
}
