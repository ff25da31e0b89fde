import { Injectable, inject, signal } from '@angular/core';
import { UtilService } from '../core/util-service';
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
    const util = inject(UtilService);
    super({
      store: inject(KeyValueStore),
      log: inject(DiagnosticLog),
      openError: (message) => util.openError(message),
    });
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
