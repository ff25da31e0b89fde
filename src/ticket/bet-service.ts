import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { UtilService } from '../core/notices/util-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { CartStore, TicketState } from './cart-store';

/** The application's one cart store, holding the open ticket. */
@Injectable({ providedIn: 'root' })
export class BetService extends CartStore {
  /** The open ticket as it stands, for views; it changes with every change, `clear` included. */
  readonly current: Signal<TicketState>;

  constructor() {
    const util = inject(UtilService);
    super({
      store: inject(KeyValueStore),
      log: inject(DiagnosticLog),
      openError: (message) => util.openError(message),
    });
    this.current = toSignal(this.subscribeToBet(), { requireSync: true });
  }
}
