import { Observable } from 'rxjs';

/** Newer versions of the installed application, fetched in the background. */
export abstract class AppUpdates {
  /**
   * Emits each time a newer version has been downloaded in full and is ready to run; a late
   * subscriber hears at once of the last one that came before. Never emits where the
   * application is not installed with its service worker (development builds).
   */
  abstract readonly versionReady: Observable<void>;
  /**
   * Switches this window to the newest version and reloads the application into it. Resolves
   * only if the reload could not be started.
   */
  abstract activateAndReload(): Promise<void>;
}
