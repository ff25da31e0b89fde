/*
 * Joins the session logic of UserSession to Angular: the constructor gathers the ports from the
 * injector, with one store for both token and kept record, and then turns the stream of user
 * records into a signal.
 */
import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { SessionNavigation } from './session-navigation';
import { CredentialStore } from '../../platform/storage/credential-store';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { ApiService } from '../api/api-service';
import { User, UserSession } from './user-session';
import { UtilService } from '../notices/util-service';

/** The session and the signed-in dealer's record, for the whole application. */
@Injectable({ providedIn: 'root' })
export class UserService extends UserSession {
  /** The signed-in dealer's record as it stands, for views. */
  readonly current: Signal<User>;

  constructor() {
    const util = inject(UtilService);
    super({
      api: inject(ApiService),
      credentials: inject(CredentialStore),
      records: inject(CredentialStore),
      navigation: inject(SessionNavigation),
      openError: (message) => util.openError(message),
      openSuccess: (message) => util.openSuccess(message),
      log: inject(DiagnosticLog),
    });
    // requireSync makes toSignal throw unless a value arrives during subscription, so the stream
    // must give its current record at once.
    this.current = toSignal(this.subscribeToUser(), { requireSync: true });
  }
}
