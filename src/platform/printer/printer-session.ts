import { PrinterLinkError } from './printer-link';

/** An open connection to one device, as an adapter makes it. */
export interface OpenConnection {
  /** Writes the bytes; resolves once the device has taken them. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection. */
  close(): Promise<void>;
}

/** One connection's life: opening, the writes in the order issued, its end. */
export class PrinterSession {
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
    /** What the connection was opened for: the device's id, and its traits when given. */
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
