import { DestroyRef, Injectable, inject } from '@angular/core';
import { Connectivity } from '../../platform/system/connectivity';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { describeFailure } from '../api/api-failure';
import { Retryable } from './server-load';

/**
 * The one listener of the connectivity port: when the connection is back or the app returns to
 * the foreground, every live logic module that registered asks again, once, what it failed to
 * load for lack of connection.
 */
@Injectable({ providedIn: 'root' })
export class Reconnection {
  private readonly targets = new Set<Retryable>();
  private readonly log = inject(DiagnosticLog);

  constructor() {
    inject(Connectivity).returns.subscribe(() => {
      for (const target of [...this.targets]) {
        target.retry().catch((error) => this.log.write('retry failed', describeFailure(error)));
      }
    });
  }

  /** Registers a module for as long as its owner (the screen that calls this) lives. */
  watch(target: Retryable, owner: DestroyRef = inject(DestroyRef)): void {
    this.targets.add(target);
    owner.onDestroy(() => this.targets.delete(target));
  }
}
