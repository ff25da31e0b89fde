import { Observable } from 'rxjs';
import {
  DeviceRecall,
  PairedDevice,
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
  /** What a connect reports: the connection up, or an error. */
  connection: 'up' | 'fails' = 'up';

  list(): Promise<PairedDevice[]> {
    return Promise.resolve(this.devices.map((device) => ({ ...device })));
  }

  /** What each connect was given besides the id, in order. */
  readonly recalls: (DeviceRecall | undefined)[] = [];

  connect(id: string, recall?: DeviceRecall): Observable<void> {
    this.calls.push('connect ' + id);
    this.recalls.push(recall);
    return new Observable<void>((subscriber) => {
      queueMicrotask(() => {
        if (this.connection === 'up') subscriber.next();
        else subscriber.error(new PrinterLinkError('cannot connect to ' + id));
      });
    });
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
