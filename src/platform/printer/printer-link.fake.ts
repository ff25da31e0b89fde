import { Observable } from 'rxjs';
import {
  DeviceRecall,
  PairedDevice,
  PrinterChooserClosed,
  PrinterKind,
  PrinterLink,
  PrinterLinkError,
} from './printer-link';

/** One write the fake link took, ended by the test. */
export interface FakeWrite {
  text: string;
  done: boolean;
  complete(): void;
  fail(failure?: unknown): void;
}

/**
 * A printer link for tests: it records every call in `calls` ("connect virtual:1",
 * "write …", "disconnect") and leaves each write pending until the test completes or fails it.
 */
export class FakePrinterLink extends PrinterLink {
  readonly calls: string[] = [];
  readonly writes: FakeWrite[] = [];
  devices: PairedDevice[] = [];
  kinds: PrinterKind[] = [];
  /** What a connect reports: the connection up, an error, or nothing yet (`connectNow`). */
  connection: 'up' | 'fails' | 'chooser closed' | 'held' = 'up';
  /** Devices the browser gave again for stored ids, as `chosenAgain` reports them. */
  readonly again = new Map<string, PairedDevice>();
  private held: (() => void)[] = [];

  list(): Promise<PairedDevice[]> {
    return Promise.resolve(this.devices.map((device) => ({ ...device })));
  }

  /** Ids of devices this browser could not reach (a kind of printer it lacks). */
  readonly unreachable = new Set<string>();

  reaches(id: string): boolean {
    return !this.unreachable.has(id);
  }

  /** What each connect was given besides the id, in order. */
  readonly recalls: (DeviceRecall | undefined)[] = [];

  connect(id: string, recall?: DeviceRecall): Observable<void> {
    this.calls.push('connect ' + id);
    this.recalls.push(recall);
    return new Observable<void>((subscriber) => {
      const report = () => {
        if (this.connection === 'up' || this.connection === 'held') subscriber.next();
        else if (this.connection === 'chooser closed')
          subscriber.error(new PrinterChooserClosed('not chosen: ' + id));
        else subscriber.error(new PrinterLinkError('cannot connect to ' + id));
      };
      if (this.connection === 'held') this.held.push(report);
      else queueMicrotask(report);
    });
  }

  /** Brings up the connections held so far. */
  connectNow(): void {
    for (const report of this.held.splice(0)) report();
  }

  chosenAgain(id: string): PairedDevice | null {
    const device = this.again.get(id);
    return device ? { ...device } : null;
  }

  write(text: string): Promise<void> {
    this.calls.push('write ' + text);
    return new Promise<void>((resolve, reject) => {
      const write: FakeWrite = {
        text,
        done: false,
        complete: () => {
          write.done = true;
          resolve();
        },
        fail: (failure = new PrinterLinkError('write failed')) => {
          write.done = true;
          reject(failure);
        },
      };
      this.writes.push(write);
    });
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }

  addableKinds(): PrinterKind[] {
    return [...this.kinds];
  }

  add(prefix: string): Promise<PairedDevice | null> {
    this.calls.push('add ' + prefix);
    return Promise.resolve(null);
  }
}
