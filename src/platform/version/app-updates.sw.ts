import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Observable, ReplaySubject, filter } from 'rxjs';
import { AppUpdates } from './app-updates';
import { DiagnosticLog } from '../system/diagnostic-log';

/** Updates through Angular's service worker. */
@Injectable()
export class ServiceWorkerAppUpdates extends AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly log = inject(DiagnosticLog);

  private readonly ready = new ReplaySubject<void>(1);
  readonly versionReady: Observable<void> = this.ready.asObservable();

  constructor() {
    super();
    // The worker tells of a new version once; whoever shows it may come to life later.
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.ready.next());
    if (!this.updates.isEnabled) return;
    // The worker looks for a new version when the app is opened; a dealer who keeps it open all
    // day also gets one each time the app comes back to the foreground.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      this.updates.checkForUpdate().catch((error) => this.log.write('update check failed', error));
    });
  }

  async activateAndReload(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (error) {
      // A fresh load still gets the newest version that the worker holds.
      this.log.write('update not activated, reloading anyway', error);
    }
    location.reload();
  }
}
