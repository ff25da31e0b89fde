import { Injectable, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { CartStore } from './cart-store';

/** The application's one cart store, holding the open ticket. */
@Injectable({ providedIn: 'root' })
export class BetService extends CartStore {
  /**
   * Counts changes of the shared ticket, `clear` included. Listeners are not told of a `clear`,
   * but views drawn from the shared ticket (cart bar, composition card) read this signal so that
   * they are drawn again and show the empty ticket.
   */
  readonly revision = signal(0);

  constructor() {
    super({ store: inject(KeyValueStore), log: inject(DiagnosticLog) });
  }

  override publishCart(): void {
    super.publishCart();
    this.revision.update((n) => n + 1);
  }

  override clear(): void {
    super.clear();
    this.revision.update((n) => n + 1);
  }
}
